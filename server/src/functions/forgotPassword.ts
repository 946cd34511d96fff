import { checkEmail, FunctionRefusals, passwordResetMail } from '@reading-app/protocol';
import { resetLink, RESET_LINK_LIFETIME_MINUTES } from '../auth/passwordReset.js';
import type { ServerFunction } from './registry.js';

/**
 * Sends a password-recovery mail with a single-use link when the tenant has an account with the
 * address. Callable signed out. Every well-formed address gets the same answer, and requests are
 * limited per address typed and per client address whether or not the account exists, so the
 * answers tell no one which accounts exist. The link leads to the publisher's own web origin, never
 * to an address taken from the request, so that a forged request cannot send a reader's link elsewhere.
 */
export const forgotPassword: ServerFunction<'forgotPassword'> = {
  requireAuth: false,
  handler: ({ argument, services, clientAddress }) => {
    const { tenantId } = argument;
    // the app sends the address as typed; sign-in trims it, and so does this
    const email = argument.email.trim();
    const publisher = services.publishers.get(tenantId);
    if (!publisher) throw FunctionRefusals.noSuchTenant();
    const address = checkEmail(email);
    const now = services.now();
    const { resetRequests, resetMails } = services.rateLimits;
    if (resetRequests.take([clientAddress], now) > 0 || resetMails.take([`${tenantId}\u0000${address}`], now) > 0) {
      throw FunctionRefusals.tooManyResets();
    }
    const user = services.auth.findUserByEmail(tenantId, address);
    if (!user) return null;
    services.db.transaction(() => {
      const token = services.passwordResets.issue({ uid: user.uid, tenantId }, now);
      services.outbox.add(tenantId, passwordResetMail(publisher.config, user.email, resetLink(publisher.origin, token), RESET_LINK_LIFETIME_MINUTES), now);
    })();
    return null;
  },
};
