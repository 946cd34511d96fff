import { FunctionRefusals, supportMail } from '@reading-app/protocol';
import type { SupportMessage } from '../mail/SupportInbox.js';
import type { ServerFunction } from './registry.js';

/**
 * Delivers a signed-in reader's question to the publisher's support: kept in the support inbox
 * with the account's address, and mailed to the publisher's support address when it has one. An
 * account may send a few an hour.
 */
export const sendContactEmailFromKnownUser: ServerFunction<'sendContactEmailFromKnownUser'> = {
  requireAuth: true,
  handler: ({ principal, argument, services }) => {
    const { uid, tenantId, email } = principal;
    const message: SupportMessage = { tenantId, uid, email, name: argument.name, message: argument.message };
    const publisher = services.publishers.get(tenantId);
    if (!publisher) throw FunctionRefusals.publisherGone();
    const now = services.now();
    if (services.rateLimits.supportMessages.take([uid], now) > 0) throw FunctionRefusals.tooManySupportMessages();
    const mail = supportMail(publisher.config, message);
    services.db.transaction(() => {
      services.supportInbox.add(message, now);
      if (mail) services.outbox.add(tenantId, mail, now);
    })();
    return null;
  },
};
