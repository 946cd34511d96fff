/** The profiles of an account: numbered 1, 2, 3… in creation order, never a number twice, one to five of them. */
import {
  DEFAULT_PROFILE_LOOK,
  FunctionRefusals,
  lookFields,
  MAX_PROFILES,
  profileIdOf,
  profileRootPath,
  storedLook,
  type ProfileLook,
  type ProfileRecord,
} from '@reading-app/protocol';
import type { Account, FunctionStore, ProfileRow } from './FunctionStore.js';
import type { Step } from './steps.js';

function profileDocumentPath(account: Account, number: number): string {
  return `${profileRootPath(account.tenantId, account.uid, profileIdOf(number))}/profile`;
}

/**
 * The record of a profile with the look its profile document holds now: the app edits the document
 * directly. Fields that are missing or malformed there read as the defaults.
 */
function* recordOf(store: FunctionStore, account: Account, row: ProfileRow): Step<ProfileRecord> {
  return profileRecord(row, storedLook((yield* store.document(profileDocumentPath(account, row.number))) ?? {}, DEFAULT_PROFILE_LOOK));
}

function profileRecord(row: ProfileRow, look: ProfileLook): ProfileRecord {
  return { id: profileIdOf(row.number), ...(look.name === '' ? {} : { name: look.name }), icon: look.icon, color: look.color, created: row.created };
}

/** The account's profiles; an account without any gets its first, "profile1", with the default look. */
function* ensureProfiles(store: FunctionStore, account: Account): Step<ProfileRow[]> {
  const rows = yield* store.profiles(account);
  if (rows.length > 0) return rows;
  const first = yield* store.addProfile(account, store.now);
  const path = profileDocumentPath(account, first.number);
  // the app may have written to the default profile already: keep what is there
  if ((yield* store.document(path)) === undefined) yield* store.setDocument(path, lookFields(DEFAULT_PROFILE_LOOK));
  return [first];
}

/** The account's profiles in creation order. */
export function* listProfiles(store: FunctionStore, account: Account): Step<ProfileRecord[]> {
  const records: ProfileRecord[] = [];
  for (const row of yield* ensureProfiles(store, account)) records.push(yield* recordOf(store, account, row));
  return records;
}

/** Adds a profile with its profile document; refused when the account has five. */
export function* createProfile(store: FunctionStore, account: Account, look: ProfileLook): Step<ProfileRecord> {
  const rows = yield* ensureProfiles(store, account);
  if (rows.length >= MAX_PROFILES) throw FunctionRefusals.tooManyProfiles(MAX_PROFILES);
  const row = yield* store.addProfile(account, store.now);
  yield* store.setDocument(profileDocumentPath(account, row.number), lookFields(look));
  return profileRecord(row, look);
}

/** Removes a profile of the account and every document under its profile root; the last one stays. */
export function* removeProfile(store: FunctionStore, account: Account, number: number): Step<null> {
  const rows = yield* ensureProfiles(store, account);
  if (!rows.some((row) => row.number === number)) throw FunctionRefusals.noSuchProfile(profileIdOf(number));
  if (rows.length === 1) throw FunctionRefusals.lastProfile();
  yield* store.removeProfile(account, number);
  yield* store.deleteCollectionTree(profileRootPath(account.tenantId, account.uid, profileIdOf(number)));
  return null;
}

/** Whether the id names one of the account's profiles. */
export function* ownsProfile(store: FunctionStore, account: Account, profileId: string): Step<boolean> {
  return (yield* store.profiles(account)).some((row) => profileIdOf(row.number) === profileId);
}
