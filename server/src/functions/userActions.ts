import type { Db } from '../db.js';

/** The account actions that clients report (such as "PASSWORD_CHANGED"), one row each. */
export class UserActionLog {
  private readonly insert;

  constructor(db: Db) {
    db.exec(`CREATE TABLE IF NOT EXISTS user_actions (
      id INTEGER PRIMARY KEY,
      uid TEXT NOT NULL,
      tenant_id TEXT NOT NULL,
      action TEXT NOT NULL,
      time INTEGER NOT NULL
    ) STRICT`);
    this.insert = db.prepare<[string, string, string, number]>(
      'INSERT INTO user_actions (uid, tenant_id, action, time) VALUES (?, ?, ?, ?)',
    );
  }

  record(uid: string, tenantId: string, action: string, time: number): void {
    this.insert.run(uid, tenantId, action, time);
  }
}

const logs = new WeakMap<Db, UserActionLog>();

/** The log of a database, made (with its table) on first use. */
export function userActionLog(db: Db): UserActionLog {
  let log = logs.get(db);
  if (!log) {
    log = new UserActionLog(db);
    logs.set(db, log);
  }
  return log;
}
