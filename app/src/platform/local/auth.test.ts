/*
 * Exercises sign-in, session persistence and id-token renewal of the local adapters against a
 * started backend. Each describe block shares one backend among its tests; the second gives its
 * tokens a life of one second, so that they expire while a test runs. A reload is imitated by
 * connecting another client over the same storage. Where a client's clock lags, it goes on using
 * an expired token, which brings out the renewal that follows a refusal instead of the one made
 * ahead of time.
 */
import { Routes } from '@reading-app/protocol';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { codeOf, connect, firstAuthState, signedInClient, startBackend, TENANT, type TestServer } from '../../../test/localBackend';

const SESSION_KEY = 'reading-app.auth.session';

/**
 * Reads the token straight from storage, so that looking at it asks the client for nothing and
 * cannot cause a renewal. Undefined means that no session is stored.
 */
function storedIdToken(storage: { entries: Map<string, string> }): string | undefined {
  const raw = storage.entries.get(SESSION_KEY);
  return raw === undefined ? undefined : (JSON.parse(raw) as { idToken: string }).idToken;
}


describe('local accounts', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startBackend();
    // The refused sign-ins below use this account's right email and password, which leaves the
    // tenant as the only reason to refuse them.
    await server.services.auth.signUp(TENANT, 'known@example.com', 'secret1');
  });
  afterAll(() => server.stop());

  it('stays signed in across a reload, and not after signing out', async () => {
    const { client, user } = await signedInClient(server);
    const reloaded = connect(server, { storage: client.storage });
    expect((await firstAuthState(reloaded))?.uid).toBe(user.uid);
    // the restored session works for requests too
    await reloaded.documents.setDoc(reloaded.documents.doc(`publishers/${TENANT}/users/${user.uid}/notes/n1`), { n: 1 });

    await reloaded.auth.signOut();
    expect(await firstAuthState(connect(server, { storage: reloaded.storage }))).toBeNull();
  });

  it('revokes the session on sign-out, so a stored copy of it is dropped at the next start', async () => {
    const { client } = await signedInClient(server);
    // Must be taken before the sign-out: it still holds the session entry that the client's own
    // storage is about to lose.
    const copy = client.storage.copy();
    await client.auth.signOut();

    const restored = connect(server, { storage: copy });
    expect(await firstAuthState(restored)).toBeNull();
    // Polled, because the entry may leave the storage only after the signed-out state has been
    // reported.
    await vi.waitFor(() => expect(copy.entries.has(SESSION_KEY)).toBe(false));
  });

  it.each<[string, string | null, string]>([
    ['without a tenant', null, 'auth/missing-tenant'],
    ['in an unknown tenant', 'no-such-press', 'auth/invalid-tenant-id'],
  ])('refuses a sign-in %s', async (_case, tenantId, code) => {
    const client = connect(server);
    client.auth.setTenantId(tenantId);
    expect(await codeOf(() => client.auth.signInWithEmailAndPassword('known@example.com', 'secret1'))).toBe(code);
  });

  it('gives a new session when the password changes', async () => {
    const { client } = await signedInClient(server);
    const before = await client.auth.getIdToken();
    await client.auth.updatePassword('new secret');
    expect(await client.auth.getIdToken()).not.toBe(before);
  });
});

describe('local id tokens', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startBackend({ tokenTtlSeconds: 1 });
  });
  afterAll(() => server.stop());

  it('renews the id token before it expires, without being asked', async () => {
    const { client } = await signedInClient(server);
    const tokens = [storedIdToken(client.storage)];
    // A second round shows that a renewed token is itself renewed in time, not just the one from
    // the sign-in.
    for (let renewal = 0; renewal < 2; renewal++) {
      await vi.waitFor(() => expect(storedIdToken(client.storage)).not.toBe(tokens[tokens.length - 1]), { timeout: 3000 });
      tokens.push(storedIdToken(client.storage));
    }
    // Each wait compares with the previous token only; the set also rules out that the third
    // equals the first.
    expect(new Set(tokens).size).toBe(3);
  });

  it('renews a token the backend finds expired and sends the request once more', async () => {
    const statuses: Array<[string, number]> = [];
    const recordingFetch: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      statuses.push([new URL(String(input)).pathname, response.status]);
      return response;
    };
    // a device clock ten seconds behind the backend's: the client takes its expired token for valid
    const { client, root } = await signedInClient(server, { fetch: recordingFetch, now: () => Date.now() - 10_000 });
    const stale = await client.auth.getIdToken();
    // Outlasts the one-second token: at the backend it is about half a second past its end, while
    // the client's clock still reads 8.5 seconds before the sign-in.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // Drops the requests of the sign-in, so that the list below holds the write's alone.
    statuses.length = 0;

    await client.documents.setDoc(client.documents.doc(`${root}/notes/late`), { late: true });

    // The exact list rules out both a renewal ahead of the refusal and a second repeat of the
    // write.
    expect(statuses).toEqual([
      [Routes.commit, 401],
      [Routes.refresh, 200],
      [Routes.commit, 200],
    ]);
    expect(await client.auth.getIdToken()).not.toBe(stale);
  });

  it('renews a token the listener channel refuses before it subscribes the listeners', async () => {
    const { client, root } = await signedInClient(server, { now: () => Date.now() - 10_000 });
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const snapshots = vi.fn();
    const errors = vi.fn();
    client.documents.onSnapshot(client.documents.collection(`${root}/shelf`), snapshots, errors);

    // A query's first result is reported even when it is empty, so the call comes without any
    // document written to the shelf.
    await vi.waitFor(() => expect(snapshots).toHaveBeenCalledTimes(1));
    expect(errors).not.toHaveBeenCalled();
  });

  it('signs out when the backend no longer renews the session', async () => {
    const { client, email, password } = await signedInClient(server);
    const states: Array<string | null> = [];
    client.auth.onAuthStateChanged((user) => states.push(user?.uid ?? null));
    // The signed-in state has to arrive before the password changes, or the list might not begin
    // with it.
    await vi.waitFor(() => expect(states).toHaveLength(1));
    // a password change elsewhere ends every other session of the account
    const other = connect(server);
    other.auth.setTenantId(TENANT);
    await other.auth.signInWithEmailAndPassword(email, password);
    await other.auth.updatePassword('another secret');

    // The first entry is compared with itself; what counts is that exactly one more state follows,
    // and that it is null. This client sends no request of its own here, so it learns of the ended
    // session by renewing its short-lived token.
    await vi.waitFor(() => expect(states).toEqual([states[0], null]), { timeout: 3000 });
    expect(client.storage.entries.has(SESSION_KEY)).toBe(false);
  });
});
