/*
 * Appends support messages to a SQLite table and reads them back newest first. A listing hands
 * both prepared queries to newestRows, which picks one by tenant; the rows are then mapped to
 * camelCase fields.
 */
import type { Db } from '../db.js';
import type { SupportMessage } from '../functions/shared/FunctionStore.js';
import { newestRows, type ListOptions } from './listing.js';

export interface StoredSupportMessage extends SupportMessage {
  id: number;
  /** When the message arrived, milliseconds since the epoch. */
  time: number;
}

interface Row {
  id: number;
  time: number;
  tenant_id: string;
  uid: string;
  email: string;
  name: string;
  message: string;
}

/** The support messages of signed-in readers, listed by the admin command "support list". */
export class SupportInbox {
  private readonly statements;

  constructor(db: Db) {
    // Preparing compiles the SQL at once, so the support_messages table must exist before this
    // runs.
    this.statements = {
      insert: db.prepare<[number, string, string, string, string, string]>(
        'INSERT INTO support_messages (time, tenant_id, uid, email, name, message) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      newest: db.prepare<[number], Row>('SELECT * FROM support_messages ORDER BY id DESC LIMIT ?'),
      newestOfTenant: db.prepare<[string, number], Row>(
        'SELECT * FROM support_messages WHERE tenant_id = ? ORDER BY id DESC LIMIT ?',
      ),
    };
  }

  add(message: SupportMessage, time: number): void {
    // Values bind by position in the INSERT's column order; five are strings, so the types would
    // not catch a swap.
    this.statements.insert.run(time, message.tenantId, message.uid, message.email, message.name, message.message);
  }

  /** The newest messages first. */
  list(options: ListOptions = {}): StoredSupportMessage[] {
    // Order follows id, not time; without options at most 100 rows return, and a limit of 0
    // throws.
    return newestRows(this.statements, options).map((row) => ({
      id: row.id,
      time: row.time,
      tenantId: row.tenant_id,
      uid: row.uid,
      email: row.email,
      name: row.name,
      message: row.message,
    }));
  }
}
