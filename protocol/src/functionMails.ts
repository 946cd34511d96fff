/** The mails that the server functions send, the same from every backend. */

/** A mail as the functions hand it to the outgoing mail. */
export interface FunctionMail {
  to: string;
  from: string | null;
  replyTo: string | null;
  subject: string;
  text: string;
}

/** What a mail needs of the publisher's configuration. */
export interface MailingPublisher {
  publisherName: string;
  supportFromEmail: string;
  supportToEmail: string;
}

/** The password-recovery mail with its single-use link. */
export function passwordResetMail(publisher: MailingPublisher, email: string, link: string, lifetimeMinutes: number): FunctionMail {
  const app = publisher.publisherName || 'the reading app';
  return {
    to: email,
    from: publisher.supportFromEmail || null,
    replyTo: null,
    subject: `Reset your password for ${app}`,
    text: [
      'Hello,',
      '',
      `Someone asked to reset the password of the account ${email} of ${app}.`,
      `To choose a new password, open this link within ${lifetimeMinutes} minutes:`,
      '',
      link,
      '',
      'The link works once. If you did not ask for this, ignore this message: your password stays as it is.',
      '',
    ].join('\n'),
  };
}

/** A reader's support message to the publisher's support address, answerable to the reader; null when the publisher has none. */
export function supportMail(
  publisher: MailingPublisher,
  message: { name: string; email: string; uid: string; message: string },
): FunctionMail | null {
  if (publisher.supportToEmail === '') return null;
  return {
    to: publisher.supportToEmail,
    from: publisher.supportFromEmail || null,
    replyTo: message.email,
    subject: `Support request from ${message.name}${publisher.publisherName ? ` (${publisher.publisherName})` : ''}`,
    text: [`From: ${message.name} <${message.email}>`, `Account: ${message.uid}`, '', message.message, ''].join('\n'),
  };
}
