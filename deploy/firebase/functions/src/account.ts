/** Account functions on Firestore: actions, support, password recovery, deletion. */
import { logger } from 'firebase-functions';
import * as v1 from 'firebase-functions/v1';
import {
  deleteAccount,
  deleteAccountData,
  recordUserAction as recordAction,
  requestPasswordReset,
  sendSupportMessage,
} from '../../../../server/src/functions/shared/account.js';
import { openFunction, signedInFunction } from './callable.js';
import { firestoreFunctionBackend as backend } from './firestoreFunctionStore.js';

export const recordUserAction = signedInFunction('recordUserAction', async (caller, { argument }) =>
  backend.transaction((store) => recordAction(store, caller, argument.action)),
);

export const sendContactEmailFromKnownUser = signedInFunction('sendContactEmailFromKnownUser', async (caller, { argument }) => {
  const { name, message } = argument;
  return backend.transaction((store) => sendSupportMessage(store, caller, { name, message }));
});

export const forgotPassword = openFunction('forgotPassword', async ({ argument, clientAddress }) => {
  const { tenantId } = argument;
  // the app sends the address as typed; sign-in trims it, and so does this
  const email = argument.email.trim();
  return backend.transaction((store) => requestPasswordReset(store, { tenantId, email, clientAddress }, backend.resetLinkLifetimeMinutes));
});

/** Deletes the caller's data and then the account itself. */
export const deleteUserAccount = signedInFunction('deleteUserAccount', (caller) => backend.transaction((store) => deleteAccount(store, caller)));

/** An account deleted another way (the console, an admin tool) loses its data too. */
export const onAccountDeleted = v1.auth.user().onDelete(async (user) => {
  if (!user.tenantId) {
    logger.warn('An account without a tenant was deleted; it has no reader data.', { uid: user.uid });
    return;
  }
  const account = { tenantId: user.tenantId, uid: user.uid };
  await backend.transaction((store) => deleteAccountData(store, account));
});
