import { CodedError, ErrorCodes, type AuthUser } from '@reading-app/protocol';
import { checkEmail } from '../auth/credentials.js';
import { resetLink, RESET_LINK_LIFETIME_MINUTES } from '../auth/passwordReset.js';
import type { OutgoingMail } from '../mail/Outbox.js';
import type { Publisher } from '../publishers/PublisherStore.js';
import { recordArgument, textField } from './arguments.js';
import type { ServerFunction } from './registry.js';

function recoveryMail(publisher: Publisher, user: AuthUser, link: string): OutgoingMail {
  const app = publisher.config.publisherName || 'the reading app';
  return {
    to: user.email,
    from: publisher.config.supportFromEmail || null,
    replyTo: null,
    subject: `Reset your password for ${app}`,
    text: [
      'Hello,',
      '',
      `Someone asked to reset the password of the account ${user.email} of ${app}.`,
      `To choose a new password, open this link within ${RESET_LINK_LIFETIME_MINUTES} minutes:`,
      '',
      link,
      '',
      'The link works once. If you did not ask for this, ignore this message: your password stays as it is.',
      '',
    ].join('\n'),
  };
}

/**
 * Sends a password-recovery mail with a single-use link when the tenant has an account with the
 * address. Callable signed out. The link leads to the publisher's own web origin, never to an
 * address taken from the request, so that a forged request cannot send a reader's link elsewhere.
 */
export const forgotPassword: ServerFunction<'forgotPassword'> = {
  requireAuth: false,
  handler: ({ data, services }) => {
    const args = recordArgument(data);
    const tenantId = textField(args, 'tenantId', { maxLength: 40 });
    // the app sends the address as typed; sign-in trims it, and so does this
    const email = textField(args, 'email', { maxLength: 1024, allowBlank: true }).trim();
    const publisher = services.publishers.get(tenantId);
    if (!publisher) throw new CodedError(ErrorCodes.invalidTenantId, 'No publisher has this tenant id.');
    const user = services.auth.findUserByEmail(tenantId, checkEmail(email));
    if (!user) throw new CodedError(ErrorCodes.userNotFound, 'There is no account with this email address.');
    const now = services.now();
    services.db.transaction(() => {
      const token = services.passwordResets.issue({ uid: user.uid, tenantId }, now);
      services.outbox.add(tenantId, recoveryMail(publisher, user, resetLink(publisher.origin, token)), now);
    })();
    return null;
  },
};
