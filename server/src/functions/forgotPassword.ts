import type { ServerFunction } from './registry.js';
import { requestPasswordReset } from './shared/account.js';
import { sqliteFunctionBackend } from './sqliteFunctionStore.js';

/**
 * Sends a password-recovery mail with a single-use link when the tenant has an account with the
 * address; callable signed out. The logic and its limits are those of `requestPasswordReset`.
 */
export const forgotPassword: ServerFunction<'forgotPassword'> = {
  requireAuth: false,
  handler: ({ argument, services, clientAddress }) => {
    const { tenantId } = argument;
    // the app sends the address as typed; sign-in trims it, and so does this
    const email = argument.email.trim();
    const backend = sqliteFunctionBackend(services);
    return backend.transaction((store) => requestPasswordReset(store, { tenantId, email, clientAddress }, backend.resetLinkLifetimeMinutes));
  },
};
