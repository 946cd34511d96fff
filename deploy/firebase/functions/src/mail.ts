import type { FunctionMail } from '@reading-app/protocol';
import type { Transaction } from 'firebase-admin/firestore';
import { MAIL_COLLECTION } from './settings.js';
import { firestore } from './store.js';

/** Hands a mail to the mail collection of the settings (none when it is empty), in the transaction given. */
export function queueMail(transaction: Transaction, tenantId: string, mail: FunctionMail, now: number): void {
  const collection = MAIL_COLLECTION.value();
  if (collection === '') return;
  transaction.create(firestore().collection(collection).doc(), {
    to: mail.to,
    ...(mail.from ? { from: mail.from } : {}),
    ...(mail.replyTo ? { replyTo: mail.replyTo } : {}),
    message: { subject: mail.subject, text: mail.text },
    tenantId,
    queuedAt: now,
  });
}
