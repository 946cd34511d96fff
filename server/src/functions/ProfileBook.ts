import { FunctionRefusals, MAX_PROFILES, profileIdOf } from '@reading-app/protocol';
import type { Db } from '../db.js';

export interface ProfileRow {
  number: number;
  created: number;
}

/**
 * Which profiles each account has, numbered 1, 2, 3… in creation order, and the last number an
 * account was given, so that a number is never given twice. An account keeps 1 to 5 profiles.
 */
export class ProfileBook {
  private readonly statements;
  private readonly addInTransaction: (uid: string, created: number) => number;
  private readonly removeInTransaction: (uid: string, number: number) => void;

  constructor(db: Db) {
    this.statements = {
      list: db.prepare<[string], ProfileRow>('SELECT number, created FROM profiles WHERE uid = ? ORDER BY number'),
      count: db.prepare<[string], number>('SELECT count(*) FROM profiles WHERE uid = ?').pluck(),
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
    this.addInTransaction = db.transaction((uid: string, created: number) => {
      if (this.statements.count.get(uid)! >= MAX_PROFILES) {
        throw FunctionRefusals.tooManyProfiles(MAX_PROFILES);
      }
      const number = this.statements.nextNumber.get(uid)!;
      this.statements.insert.run(uid, number, created);
      return number;
    });
    this.removeInTransaction = db.transaction((uid: string, number: number) => {
      if (this.statements.remove.run(uid, number).changes === 0) {
        throw FunctionRefusals.noSuchProfile(profileIdOf(number));
      }
      if (this.statements.count.get(uid) === 0) {
        throw FunctionRefusals.lastProfile();
      }
    });
  }

  list(uid: string): ProfileRow[] {
    return this.statements.list.all(uid);
  }

  /** Adds the account's next profile and answers its number; refused when the account is full. */
  add(uid: string, created: number): number {
    return this.addInTransaction(uid, created);
  }

  /** Removes a profile; refused for an unknown one and for the account's last one. */
  remove(uid: string, number: number): void {
    this.removeInTransaction(uid, number);
  }

  /** Forgets every profile of the account and its numbering. */
  forget(uid: string): void {
    this.statements.forgetProfiles.run(uid);
    this.statements.forgetNumbers.run(uid);
  }
}
