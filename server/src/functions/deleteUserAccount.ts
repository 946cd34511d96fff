import { userDocumentPath } from '@reading-app/protocol';
import type { ServerFunction } from './registry.js';

/**
 * Deletes the caller's account in one transaction: every document under its user document, its
 * profile numbering, its recorded actions and reading reports, and the account itself with its
 * sessions and reset links; then its live listeners end.
 */
export const deleteUserAccount: ServerFunction<'deleteUserAccount'> = {
  requireAuth: true,
  handler: ({ principal, services }) => {
    const { uid, tenantId } = principal;
    services.documents.transact(() => {
      services.documents.deleteTree(userDocumentPath(tenantId, uid));
      services.profiles.forget(uid);
      services.userActions.forget(uid);
      services.mediaInteractions.forget(uid);
      services.auth.deleteUser(uid);
    });
    services.auth.revoked(uid);
    return null;
  },
};
