import type { ServerFunction } from './registry.js';
import { deleteAccount } from './shared/account.js';
import { sqliteFunctionBackend } from './sqliteFunctionStore.js';

/**
 * Deletes the caller's account in one transaction: every document under its user document, its
 * profile numbering, its recorded actions and reading reports, and the account itself with its
 * sessions and reset links; then its live listeners end.
 */
export const deleteUserAccount: ServerFunction<'deleteUserAccount'> = {
  requireAuth: true,
  handler: ({ principal, services }) => sqliteFunctionBackend(services).transaction((store) => deleteAccount(store, principal)),
};
