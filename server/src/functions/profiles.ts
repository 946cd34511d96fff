import { CodedError, ErrorCodes, type WireMap } from '@reading-app/protocol';
import type { Principal, Services } from '../context.js';
import type { Db } from '../db.js';
import { perDatabase } from '../perDatabase.js';

/** A profile of an account as the profile functions answer it (a type, so that it is a wire value). */
export type ProfileRecord = {
  id: string;
  /** Absent when the profile has no name or an empty one. */
  name?: string;
  icon: string;
  color: string;
  /** Creation time, milliseconds since the epoch. */
  created: number;
};

/** How a profile looks: the fields of its profile document. */
export interface ProfileLook {
  /** "" for none. */
  name: string;
  icon: string;
  color: string;
}

export const MAX_PROFILES = 5;
export const DEFAULT_LOOK: Readonly<ProfileLook> = { name: '', icon: 'faCrown', color: '#9878de' };
/** A pictogram label such as "faCrown". */
export const ICON_LABEL = /^[A-Za-z][A-Za-z0-9]{0,39}$/;
/** "#" and six hexadecimal digits. */
export const PROFILE_COLOR = /^#[0-9a-fA-F]{6}$/;

const PROFILE_ID = /^profile([1-9]\d{0,8})$/;

interface ProfileRow {
  number: number;
  created: number;
}

/**
 * Which profiles each account has, numbered 1, 2, 3… in creation order, and the last number an
 * account was given, so that a number is never given twice. An account keeps 1 to 5 profiles.
 */
class ProfileBook {
  private readonly statements;
  private readonly addInTransaction: (uid: string, created: number) => number;
  private readonly removeInTransaction: (uid: string, number: number) => void;

  constructor(db: Db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS profiles (
        uid TEXT NOT NULL,
        number INTEGER NOT NULL,
        created INTEGER NOT NULL,
        PRIMARY KEY (uid, number)
      ) STRICT;
      CREATE TABLE IF NOT EXISTS profile_numbers (
        uid TEXT PRIMARY KEY,
        last INTEGER NOT NULL
      ) STRICT;
    `);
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
        throw new CodedError(
          ErrorCodes.resourceExhausted,
          `An account can have at most ${MAX_PROFILES} profiles. Delete one to add another.`,
        );
      }
      const number = this.statements.nextNumber.get(uid)!;
      this.statements.insert.run(uid, number, created);
      return number;
    });
    this.removeInTransaction = db.transaction((uid: string, number: number) => {
      if (this.statements.remove.run(uid, number).changes === 0) {
        throw new CodedError(ErrorCodes.notFound, `The account has no profile "profile${number}".`);
      }
      if (this.statements.count.get(uid) === 0) {
        throw new CodedError(ErrorCodes.failedPrecondition, 'The last profile of an account cannot be deleted.');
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

export const profileBook = perDatabase((db) => new ProfileBook(db));

function profileId(number: number): string {
  return `profile${number}`;
}

/** The collection holding all data of one profile of the caller. */
export function profileRoot(principal: Principal, id: string): string {
  return `publishers/${principal.tenantId}/users/${principal.uid}/${id}`;
}

function profileDocumentPath(principal: Principal, id: string): string {
  return `${profileRoot(principal, id)}/profile`;
}

function lookFields(look: ProfileLook): WireMap {
  return { ...(look.name === '' ? {} : { name: look.name }), icon: look.icon, color: look.color };
}

/**
 * The record of a profile with the look its profile document holds now: the app edits the document
 * directly. Fields that are missing or malformed there read as the defaults.
 */
function toRecord(services: Services, principal: Principal, row: ProfileRow): ProfileRecord {
  const id = profileId(row.number);
  const snapshot = services.documents.get(profileDocumentPath(principal, id));
  const data = snapshot.exists ? snapshot.data : {};
  const name = typeof data.name === 'string' && data.name !== '' ? data.name : undefined;
  return {
    id,
    ...(name === undefined ? {} : { name }),
    icon: typeof data.icon === 'string' && ICON_LABEL.test(data.icon) ? data.icon : DEFAULT_LOOK.icon,
    color: typeof data.color === 'string' && PROFILE_COLOR.test(data.color) ? data.color : DEFAULT_LOOK.color,
    created: row.created,
  };
}

/** The caller's profiles; an account without any gets its first, "profile1", with the default look. */
function ensureProfiles(services: Services, principal: Principal): ProfileRow[] {
  const book = profileBook(services.db);
  const rows = book.list(principal.uid);
  if (rows.length > 0) return rows;
  const number = book.add(principal.uid, services.now());
  const path = profileDocumentPath(principal, profileId(number));
  // the app may have written to the default profile already: keep what is there
  if (!services.documents.get(path).exists) {
    services.documents.commit([{ op: 'set', path, data: lookFields(DEFAULT_LOOK) }]);
  }
  return book.list(principal.uid);
}

/** The caller's profiles in creation order. */
export function listProfiles(services: Services, principal: Principal): ProfileRecord[] {
  return ensureProfiles(services, principal).map((row) => toRecord(services, principal, row));
}

/** Adds a profile with its profile document; the id is the next number the account never had. */
export function createProfile(services: Services, principal: Principal, look: ProfileLook): ProfileRecord {
  ensureProfiles(services, principal);
  const created = services.now();
  const number = profileBook(services.db).add(principal.uid, created);
  const id = profileId(number);
  services.documents.commit([{ op: 'set', path: profileDocumentPath(principal, id), data: lookFields(look) }]);
  return toRecord(services, principal, { number, created });
}

/** Removes a profile of the caller and every document under its profile root. */
export function removeProfile(services: Services, principal: Principal, id: string): void {
  const match = PROFILE_ID.exec(id);
  if (!match) throw new CodedError(ErrorCodes.notFound, `The account has no profile "${id}".`);
  ensureProfiles(services, principal);
  profileBook(services.db).remove(principal.uid, Number(match[1]));
  services.documents.deleteCollectionTree(profileRoot(principal, id));
}
