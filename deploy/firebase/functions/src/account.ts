/** Account functions over Firestore: actions, support, password recovery, deletion. */
import crypto from 'node:crypto';
import {
  checkEmail,
  FunctionLimits,
  FunctionRefusals,
  passwordResetMail,
  supportMail,
  userDocumentPath,
} from '@reading-app/protocol';
import { getAuth } from 'firebase-admin/auth';
import { logger } from 'firebase-functions';
import * as v1 from 'firebase-functions/v1';
import { openFunction, signedInFunction } from './callable.js';
import { queueMail } from './mail.js';
import { accountRef, callerPublisher, firestore, readAccount, readPublisher, reportCollection, takeFromAccount } from './store.js';

/** Firebase's reset links work for an hour. */
const RESET_LINK_LIFETIME_MINUTES = 60;

export const recordUserAction = signedInFunction('recordUserAction', async (caller, { argument }) => {
  const { action } = argument;
  const { uid, tenantId } = caller;
  await firestore().runTransaction(async (transaction) => {
    const now = Date.now();
    const ref = accountRef(tenantId, uid);
    const account = await readAccount(transaction, ref);
    takeFromAccount(account, ['userActions'], FunctionLimits.userActions, now, FunctionRefusals.tooManyActions);
    transaction.set(ref, account);
    transaction.create(reportCollection(tenantId, 'userActions').doc(), { uid, action, time: now });
  });
  return null;
});

export const sendContactEmailFromKnownUser = signedInFunction('sendContactEmailFromKnownUser', async (caller, { argument }) => {
  const { uid, tenantId, email } = caller;
  const message = { uid, email, name: argument.name, message: argument.message };
  const publisher = await callerPublisher(tenantId);
  await firestore().runTransaction(async (transaction) => {
    const now = Date.now();
    const ref = accountRef(tenantId, uid);
    const account = await readAccount(transaction, ref);
    takeFromAccount(account, ['supportMessages'], FunctionLimits.supportMessages, now, FunctionRefusals.tooManySupportMessages);
    transaction.set(ref, account);
    transaction.create(reportCollection(tenantId, 'supportMessages').doc(), { ...message, time: now });
    const mail = supportMail(publisher.config, message);
    if (mail) queueMail(transaction, tenantId, mail, now);
  });
  return null;
});

function hashed(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/**
 * Sends a password-recovery mail when the tenant has an account with the address. Every
 * well-formed address gets the same answer, and requests are limited per address typed and per
 * client address whether or not the account exists. The link leads to the publisher's own web origin.
 */
export const forgotPassword = openFunction('forgotPassword', async ({ argument, clientAddress }) => {
  const { tenantId } = argument;
  // the app sends the address as typed; sign-in trims it, and so does this
  const email = argument.email.trim();
  const publisher = await readPublisher(tenantId);
  if (!publisher) throw FunctionRefusals.noSuchTenant();
  const address = checkEmail(email);
  const limits = firestore().collection(`publishers/${tenantId}/resetLimits`);
  await firestore().runTransaction(async (transaction) => {
    const now = Date.now();
    // the limits' documents are named by digests: no address is kept in them
    const client = limits.doc(`client-${hashed(clientAddress)}`);
    const typed = limits.doc(`address-${hashed(address)}`);
    const [clientRecord, typedRecord] = await Promise.all([readAccount(transaction, client), readAccount(transaction, typed)]);
    takeFromAccount(clientRecord, ['reset'], FunctionLimits.resetRequests, now, FunctionRefusals.tooManyResets);
    takeFromAccount(typedRecord, ['reset'], FunctionLimits.resetMails, now, FunctionRefusals.tooManyResets);
    transaction.set(client, clientRecord);
    transaction.set(typed, typedRecord);
  });
  const auth = getAuth().tenantManager().authForTenant(tenantId);
  const user = await auth.getUserByEmail(address).catch((error: { code?: string }) => {
    if (error.code === 'auth/user-not-found') return null;
    throw error;
  });
  if (!user?.email) return null;
  const link = await auth.generatePasswordResetLink(user.email, { url: publisher.origin });
  await firestore().runTransaction(async (transaction) => {
    queueMail(transaction, tenantId, passwordResetMail(publisher.config, user.email!, link, RESET_LINK_LIFETIME_MINUTES), Date.now());
  });
  return null;
});

async function deleteWhereAccount(tenantId: string, kind: 'userActions' | 'mediaInteractions', uid: string): Promise<void> {
  const query = reportCollection(tenantId, kind).where('uid', '==', uid);
  for (;;) {
    const page = await query.limit(400).get();
    if (page.empty) return;
    const batch = firestore().batch();
    page.docs.forEach((document) => batch.delete(document.ref));
    await batch.commit();
  }
}

/**
 * Removes everything the functions and the app keep of an account: every document under its user
 * document, its profile numbering and request buckets, its recorded actions and reading reports.
 * Support messages stay with the publisher, as its inbox. Readers write no files.
 */
export async function deleteAccountData(tenantId: string, uid: string): Promise<void> {
  await firestore().recursiveDelete(firestore().doc(userDocumentPath(tenantId, uid)));
  await accountRef(tenantId, uid).delete();
  await Promise.all([deleteWhereAccount(tenantId, 'userActions', uid), deleteWhereAccount(tenantId, 'mediaInteractions', uid)]);
}

/** Deletes the caller's data and then the account itself. */
export const deleteUserAccount = signedInFunction('deleteUserAccount', async ({ uid, tenantId }) => {
  await deleteAccountData(tenantId, uid);
  await getAuth().tenantManager().authForTenant(tenantId).deleteUser(uid);
  return null;
});

/** An account deleted another way (the console, an admin tool) loses its data too. */
export const onAccountDeleted = v1.auth.user().onDelete(async (user) => {
  if (!user.tenantId) {
    logger.warn('An account without a tenant was deleted; it has no reader data.', { uid: user.uid });
    return;
  }
  await deleteAccountData(user.tenantId, user.uid);
});
