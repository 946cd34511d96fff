/** The profile functions over Firestore: numbering in the account record, looks in the profile documents. */
import {
  DEFAULT_PROFILE_LOOK,
  FunctionRefusals,
  lookFields,
  MAX_PROFILES,
  profileIdOf,
  profileRootPath,
  profileToDelete,
  requestedLook,
  storedLook,
  type ProfileLook,
  type ProfileRecord,
  type WireMap,
} from '@reading-app/protocol';
import type { DocumentReference, Transaction } from 'firebase-admin/firestore';
import { signedInFunction, type Caller } from './callable.js';
import { accountRef, firestore, readAccount, type AccountRecord, type ProfileRow } from './store.js';

function profileDocument(caller: Caller, number: number): DocumentReference {
  return firestore().doc(`${profileRootPath(caller.tenantId, caller.uid, profileIdOf(number))}/profile`);
}

function record(row: ProfileRow, look: ProfileLook): ProfileRecord {
  return { id: profileIdOf(row.number), ...(look.name === '' ? {} : { name: look.name }), icon: look.icon, color: look.color, created: row.created };
}

interface Ensured {
  account: AccountRecord;
  /** The first profile when this call gave the account one, with whether its document was there already. */
  added: { row: ProfileRow; documentData: WireMap | undefined } | null;
}

/**
 * The account's record, with its first profile ("profile1", default look) when it has none; reads
 * only, so that the transaction can read more before it writes with `writeEnsured`.
 */
async function ensureProfiles(transaction: Transaction, caller: Caller, now: number): Promise<Ensured> {
  const account = await readAccount(transaction, accountRef(caller.tenantId, caller.uid));
  if (account.profiles.length > 0) return { account, added: null };
  const row = { number: account.lastProfile + 1, created: now };
  const existing = await transaction.get(profileDocument(caller, row.number));
  account.lastProfile = row.number;
  account.profiles = [row];
  return { account, added: { row, documentData: existing.exists ? (existing.data() as WireMap) : undefined } };
}

function writeEnsured(transaction: Transaction, caller: Caller, ensured: Ensured): void {
  transaction.set(accountRef(caller.tenantId, caller.uid), ensured.account);
  // the app may have written to the default profile already: keep what is there
  if (ensured.added && !ensured.added.documentData) {
    transaction.set(profileDocument(caller, ensured.added.row.number), lookFields(DEFAULT_PROFILE_LOOK));
  }
}

export const listUserProfiles = signedInFunction('listUserProfiles', (caller) =>
  firestore().runTransaction(async (transaction) => {
    const ensured = await ensureProfiles(transaction, caller, Date.now());
    const documents = await Promise.all(ensured.account.profiles.map((row) => transaction.get(profileDocument(caller, row.number))));
    writeEnsured(transaction, caller, ensured);
    return ensured.account.profiles.map((row, index) => {
      const data = documents[index].exists ? (documents[index].data() as WireMap) : (ensured.added?.row === row ? lookFields(DEFAULT_PROFILE_LOOK) : {});
      return record(row, storedLook(data, DEFAULT_PROFILE_LOOK));
    });
  }),
);

export const createNewProfile = signedInFunction('createNewProfile', async (caller, { argument }) => {
  const look = requestedLook(argument);
  return firestore().runTransaction(async (transaction) => {
    const now = Date.now();
    const ensured = await ensureProfiles(transaction, caller, now);
    const { account } = ensured;
    if (account.profiles.length >= MAX_PROFILES) throw FunctionRefusals.tooManyProfiles(MAX_PROFILES);
    const row = { number: account.lastProfile + 1, created: now };
    account.lastProfile = row.number;
    account.profiles = [...account.profiles, row];
    writeEnsured(transaction, caller, ensured);
    transaction.set(profileDocument(caller, row.number), lookFields(look));
    return record(row, look);
  });
});

export const deleteProfile = signedInFunction('deleteProfile', async (caller, { argument }) => {
  const number = profileToDelete(argument);
  await firestore().runTransaction(async (transaction) => {
    const ensured = await ensureProfiles(transaction, caller, Date.now());
    const { account } = ensured;
    if (!account.profiles.some((row) => row.number === number)) throw FunctionRefusals.noSuchProfile(profileIdOf(number));
    if (account.profiles.length === 1) throw FunctionRefusals.lastProfile();
    account.profiles = account.profiles.filter((row) => row.number !== number);
    writeEnsured(transaction, caller, ensured);
  });
  await deleteCollectionTree(profileRootPath(caller.tenantId, caller.uid, profileIdOf(number)));
  return null;
});

/** Deletes every document of a collection with everything below each. */
export async function deleteCollectionTree(path: string): Promise<void> {
  await firestore().recursiveDelete(firestore().collection(path));
}

/** Whether the id names one of the caller's profiles. */
export async function ownsProfile(caller: Caller, profileId: string): Promise<boolean> {
  const data = (await accountRef(caller.tenantId, caller.uid).get()).data() as Partial<AccountRecord> | undefined;
  return (data?.profiles ?? []).some((row) => profileIdOf(row.number) === profileId);
}
