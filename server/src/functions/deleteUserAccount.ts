import type { ServerFunction } from './registry.js';
import { profileBook } from './profiles.js';
import { userActionLog } from './userActions.js';

/**
 * Deletes the caller's account: every document under its user document, its profile numbering, its
 * recorded actions and the account itself with its sessions and reset links.
 */
export const deleteUserAccount: ServerFunction = {
  requireAuth: true,
  handler: ({ principal, services }) => {
    // requireAuth guarantees the caller
    const { uid, tenantId } = principal!;
    services.documents.deleteTree(`publishers/${tenantId}/users/${uid}`);
    profileBook(services.db).forget(uid);
    userActionLog(services.db).forget(uid);
    services.auth.deleteUser(uid);
    return null;
  },
};
