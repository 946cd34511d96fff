import type { Db } from '../db.js';

/** The account actions that clients report (such as "PASSWORD_CHANGED"), one row each. */
export class UserActionLog {
  private readonly insert;
  private readonly removeAccount;

  constructor(db: Db) {
    this.insert = db.prepare<[string, string, string, number]>(
      'INSERT INTO user_actions (uid, tenant_id, action, time) VALUES (?, ?, ?, ?)',
    );
    this.removeAccount = db.prepare<[string]>('DELETE FROM user_actions WHERE uid = ?');
  }

  record(uid: string, tenantId: string, action: string, time: number): void {
    this.insert.run(uid, tenantId, action, time);
  }

  /** Forgets every action of a deleted account. */
  forget(uid: string): void {
    this.removeAccount.run(uid);
  }
}
