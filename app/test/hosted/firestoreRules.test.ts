/** The deploy kit's Firestore rules in the Firestore emulator, against the rule table the embedded backend passes too. */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  CALLER_TENANTS,
  COLLECTION_CASES,
  DOCUMENT_CASES,
  resolvePath,
  SEEDED_DOCUMENTS,
  type Caller,
  type Verdict,
} from '../../../server/test/ruleCases';
import type { ContractBackend, ContractClient } from '../contract/backend';
import { emulatorHosts, firebaseBackend } from '../contract/firebaseBackend';
import { newEmail } from '../contract/backend';

const hosts = emulatorHosts();

/**
 * Turns the outcome of an operation into a verdict. Only "permission-denied" counts as denied; any
 * other error is thrown on, so an unreachable emulator or a malformed path cannot pass for a
 * refusal. Taking a function also catches errors thrown before a promise exists.
 */
async function verdictOf(run: () => Promise<unknown>): Promise<Verdict> {
  try {
    await run();
    return 'allowed';
  } catch (error) {
    if ((error as { code?: string }).code === 'permission-denied') return 'denied';
    throw error;
  }
}

describe.runIf(hosts?.firestore)('Firestore rules', () => {
  let backend: ContractBackend;
  const clients = {} as Record<Caller, ContractClient>;
  // The signed-out caller has no account, but paths with a uid still have to be resolved for it.
  const uids = { signedOut: 'nobody' } as Record<Caller, string>;

  beforeAll(async () => {
    // the rules answer at once; a long wait keeps a slow answer from counting as a write queued offline
    backend = firebaseBackend(hosts!, { queuedAfterMs: 15_000 });
    for (const [caller, tenantId] of Object.entries(CALLER_TENANTS) as [Caller, string][]) {
      const client = backend.connect();
      // Replaces the tenant that `connect` has set. It must come before the sign-up, as the
      // account is created in the tenant set at that moment.
      client.auth.setTenantId(tenantId);
      uids[caller] = (await client.auth.createUserWithEmailAndPassword(newEmail(), 'secret1')).user.uid;
      clients[caller] = client;
    }
    // Never signed in, so its requests carry no user.
    clients.signedOut = backend.connect();
    for (const path of SEEDED_DOCUMENTS) await backend.seed(path, { a: 1 });
    // Vitest runs a function returned from beforeAll as the teardown of the suite.
    return () => backend.stop();
  });

  it.each(DOCUMENT_CASES)('%s at %s: read %s, write %s', async (caller, path, read, write) => {
    const { documents } = clients[caller];
    const ref = documents.doc(resolvePath(path, caller, uids));
    expect(await verdictOf(() => documents.getDoc(ref))).toBe(read);
    // An allowed write stores the same data as the seed, so the rows that follow find a seeded
    // document unchanged.
    expect(await verdictOf(() => documents.setDoc(ref, { a: 1 }))).toBe(write);
  });

  it.each(COLLECTION_CASES)('%s listing %s: %s', async (caller, collection, verdict) => {
    const { documents } = clients[caller];
    // Firestore allows or denies a listing as a whole and does not leave out the documents a
    // caller may not read, so one verdict covers it.
    expect(await verdictOf(() => documents.getDocs(documents.collection(resolvePath(collection, caller, uids))))).toBe(verdict);
  });
});
