import type { Db } from '../db.js';
import { newestRows, type ListOptions } from './listing.js';

/** An e-mail as the backend would send it; plain text. */
export interface OutgoingMail {
  to: string;
  /** The publisher's sender address; null when it has none configured. */
  from: string | null;
  replyTo: string | null;
  subject: string;
  text: string;
}

export interface StoredMail extends OutgoingMail {
  id: number;
  /** When the mail was queued, milliseconds since the epoch. */
  time: number;
  tenantId: string;
}

interface Row {
  id: number;
  time: number;
  tenant_id: string;
  to_address: string;
  from_address: string | null;
  reply_to: string | null;
  subject: string;
  text: string;
}

/**
 * The e-mails the backend sends, kept here in place of a mail server: an operator reads them with
 * the admin command "outbox list".
 */
export class Outbox {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      insert: db.prepare<[number, string, string, string | null, string | null, string, string]>(
        'INSERT INTO outbox (time, tenant_id, to_address, from_address, reply_to, subject, text) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ),
      newest: db.prepare<[number], Row>('SELECT * FROM outbox ORDER BY id DESC LIMIT ?'),
      newestOfTenant: db.prepare<[string, number], Row>('SELECT * FROM outbox WHERE tenant_id = ? ORDER BY id DESC LIMIT ?'),
    };
  }

  add(tenantId: string, mail: OutgoingMail, time: number): void {
    this.statements.insert.run(time, tenantId, mail.to, mail.from, mail.replyTo, mail.subject, mail.text);
  }

  /** The newest mails first. */
  list(options: ListOptions = {}): StoredMail[] {
    return newestRows(this.statements, options).map((row) => ({
      id: row.id,
      time: row.time,
      tenantId: row.tenant_id,
      to: row.to_address,
      from: row.from_address,
      replyTo: row.reply_to,
      subject: row.subject,
      text: row.text,
    }));
  }
}
