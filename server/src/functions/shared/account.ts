/** The account functions' logic: reported actions, support messages, password recovery, deletion. */
import { checkEmail, FunctionRefusals, passwordResetMail, supportMail, userDocumentPath } from '@reading-app/protocol';
import type { Account, Caller, FunctionStore } from './FunctionStore.js';
import type { Step } from './steps.js';

/** Records an action of the account, such as "PASSWORD_CHANGED"; an account may report a few a minute. */
export function* recordUserAction(store: FunctionStore, account: Account, action: string): Step<null> {
  if (!(yield* store.take('userActions', { account }))) throw FunctionRefusals.tooManyActions();
  yield* store.addUserAction(account, action);
  return null;
}

/**
 * Delivers a signed-in reader's question to the publisher's support: stored with the account's
 * address, and mailed to the publisher's support address when it has one. An account may send a few an hour.
 */
export function* sendSupportMessage(store: FunctionStore, caller: Caller, text: { name: string; message: string }): Step<null> {
  const publisher = yield* store.publisher(caller.tenantId);
  if (!publisher) throw FunctionRefusals.publisherGone();
  if (!(yield* store.take('supportMessages', { account: caller }))) throw FunctionRefusals.tooManySupportMessages();
  const message = { uid: caller.uid, tenantId: caller.tenantId, email: caller.email, ...text };
  yield* store.addSupportMessage(message);
  const mail = supportMail(publisher.config, message);
  if (mail) yield* store.queueMail(caller.tenantId, mail);
  return null;
}

/**
 * Sends a password-recovery mail with a single-use link when the tenant has an account with the
 * address. Every well-formed address gets the same answer, and requests are limited per address
 * typed and per client address whether or not the account exists, so the answers tell no one which
 * accounts exist. The link leads to the publisher's own web origin, never to an address taken from
 * the request, so that a forged request cannot send a reader's link elsewhere.
 */
export function* requestPasswordReset(
  store: FunctionStore,
  request: { tenantId: string; email: string; clientAddress: string },
  linkLifetimeMinutes: number,
): Step<null> {
  const { tenantId, clientAddress } = request;
  const publisher = yield* store.publisher(tenantId);
  if (!publisher) throw FunctionRefusals.noSuchTenant();
  const address = checkEmail(request.email);
  if (!(yield* store.take('resetRequests', { tenantId, client: clientAddress })) || !(yield* store.take('resetMails', { tenantId, address }))) {
    throw FunctionRefusals.tooManyResets();
  }
  const user = yield* store.accountByEmail(tenantId, address);
  if (!user) return null;
  const link = yield* store.passwordResetLink({ uid: user.uid, tenantId }, user.email, publisher.origin);
  yield* store.queueMail(tenantId, passwordResetMail(publisher.config, user.email, link, linkLifetimeMinutes));
  return null;
}

/**
 * Removes everything kept of an account: every document under its user document, its profile
 * numbering and limits, its recorded actions and interaction reports. Support messages stay with
 * the publisher, as its inbox. Readers store no files.
 */
export function* deleteAccountData(store: FunctionStore, account: Account): Step<void> {
  yield* store.deleteDocumentTree(userDocumentPath(account.tenantId, account.uid));
  yield* store.forgetAccount(account);
}

/** Deletes the account's data and then the account itself. */
export function* deleteAccount(store: FunctionStore, account: Account): Step<null> {
  yield* deleteAccountData(store, account);
  yield* store.deleteSignIn(account);
  return null;
}
