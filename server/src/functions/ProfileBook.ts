import type { Db } from '../db.js';
import type { ProfileRow } from './shared/FunctionStore.js';

export type { ProfileRow } from './shared/FunctionStore.js';

/**
 * Which profiles each account has, numbered 1, 2, 3… in creation order, and the last number an
 * account was given, so that a number is never given twice. The functions' logic keeps the bounds.
 */
export class ProfileBook {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      list: db.prepare<[string], ProfileRow>('SELECT number, created FROM profiles WHERE uid = ? ORDER BY number'),
      nextNumber: db
        .prepare<[string], number>(
          `INSERT INTO profile_numbers (uid, last) VALUES (?, 1)
           ON CONFLICT (uid) DO UPDATE SET last = last + 1 RETURNING last`,
        )
        .pluck(),
      insert: db.prepare<[string, number, number]>('INSERT INTO profiles (uid, number, created) VALUES (?, ?, ?)'),
      remove: db.prepare<[string, number]>('DELETE FROM profiles WHERE uid = ? AND number = ?'),
      forgetProfiles: db.prepare<[string]>('DELETE FROM profiles WHERE uid = ?'),
      forgetNumbers: db.prepare<[string]>('DELETE FROM profile_numbers WHERE uid = ?'),
    };
  }

  list(uid: string): ProfileRow[] {
    return this.statements.list.all(uid);
  }

  /** Adds the account's next profile and answers its number. */
  add(uid: string, created: number): number {
    const number = this.statements.nextNumber.get(uid)!;
    this.statements.insert.run(uid, number, created);
    return number;
  }

  remove(uid: string, number: number): void {
    this.statements.remove.run(uid, number);
  }

  /** Forgets every profile of the account and its numbering. */
  forget(uid: string): void {
    this.statements.forgetProfiles.run(uid);
    this.statements.forgetNumbers.run(uid);
  }
}
