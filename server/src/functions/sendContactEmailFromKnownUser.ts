/*
 * Takes a support question from a signed-in reader, stores it and queues a mail when the publisher
 * has a support address. The input, the publisher and the rate limit are checked in that order
 * before anything is written. The inbox entry and the mail are added in one database transaction,
 * so a failure in either keeps neither.
 */
import { CodedError, ErrorCodes } from '@reading-app/protocol';
import type { SupportMessage } from '../mail/SupportInbox.js';
import { recordArgument, textField } from './arguments.js';
import type { ServerFunction } from './registry.js';

export const MAX_SUPPORT_MESSAGE_LENGTH = 1500;
const MAX_NAME_LENGTH = 200;

function mailText(message: SupportMessage): string {
  return [`From: ${message.name} <${message.email}>`, `Account: ${message.uid}`, '', message.message, ''].join('\n');
}

/**
 * Delivers a signed-in reader's question to the publisher's support: kept in the support inbox
 * with the account's address, and mailed to the publisher's support address when it has one. An
 * account may send a few an hour.
 */
export const sendContactEmailFromKnownUser: ServerFunction<'sendContactEmailFromKnownUser'> = {
  requireAuth: true,
  handler: ({ principal, data, services }) => {
    const { uid, tenantId, email } = principal;
    const args = recordArgument(data);
    // The account and email come from the principal, not from the arguments, so a caller can
    // choose the name shown but not the address that replies go to.
    const message: SupportMessage = {
      tenantId,
      uid,
      email,
      name: textField(args, 'name', { maxLength: MAX_NAME_LENGTH }),
      message: textField(args, 'message', { maxLength: MAX_SUPPORT_MESSAGE_LENGTH, multiline: true }),
    };
    const publisher = services.publishers.get(tenantId);
    if (!publisher) throw new CodedError(ErrorCodes.notFound, 'The publisher of this account is gone.');
    const { supportToEmail, supportFromEmail, publisherName } = publisher.config;
    const now = services.now();
    if (services.rateLimits.supportMessages.take([uid], now) > 0) {
      throw new CodedError(ErrorCodes.resourceExhausted, 'Too many support messages from this account. Try again later.');
    }
    services.db.transaction(() => {
      services.supportInbox.add(message, now);
      // Returning ends the transaction callback normally, so the inbox entry is still committed
      // and only the mail is skipped.
      if (supportToEmail === '') return;
      services.outbox.add(
        tenantId,
        {
          to: supportToEmail,
          from: supportFromEmail || null,
          replyTo: email,
          subject: `Support request from ${message.name}${publisherName ? ` (${publisherName})` : ''}`,
          text: mailText(message),
        },
        now,
      );
    })();
    return null;
  },
};
