/*
 * Checks which callers may read, write, query and listen to which paths, over HTTP requests and
 * over a listening connection. Setup starts one server for the file, signs up callers in two
 * tenants, keeps their tokens and uids in a shared table, and seeds a few documents through the
 * services. The table-driven cases name a caller and a path; helpers fill in uids, send the
 * request with that caller's token and compare the answer with a verdict. The listener cases match
 * answers by listener id and depend on the order in which a connection signs in, switches user and
 * signs out.
 */
import { ErrorCodes, Routes, type ErrorBody, type ServerMessage, type Write } from '@reading-app/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startTestServer, type TestServer } from './helpers.js';
import { ListenClient } from './listenClient.js';

/**
 * Assigned in beforeAll, so only hooks and test bodies may use it; the it.each tables are built
 * before that.
 */
let server: TestServer;
/** Id token and uid of each caller; the signed-out caller has neither. */
const callers: Record<string, { token?: string; uid: string }> = { 'signed out': { uid: 'nobody' } };

/**
 * Drives the seeding and the rows of both tables, so a name added here is stored and checked for
 * reading, writing and listing.
 */
const CATALOG = ['media', 'featured', 'genres', 'keywords', 'quotes'];

beforeAll(async () => {
  server = await startTestServer();
  for (const tenantId of ['t1', 't2']) server.services.publishers.create({ tenantId, origin: `https://${tenantId}.example` });
  for (const [name, tenantId] of [
    ['alice', 't1'],
    ['bob', 't1'],
    ['carol', 't2'],
  ]) {
    const session = await server.services.auth.signUp(tenantId, `${name}@example.com`, 'secret1');
    // Uids exist only from here on, which is why the tables write {alice} and leave the value to
    // resolve().
    callers[name] = { token: session.idToken, uid: session.user.uid };
  }
  // Commits through the document service, which takes no caller here, because the HTTP route
  // refuses these writes, as the table below expects.
  server.services.documents.commit([
    { op: 'set', path: 'configuration/versioning', data: { mobileMin: '1.0.0' } },
    ...CATALOG.map((name): Write => ({ op: 'set', path: `publishers/t1/${name}/x1`, data: { a: 1 } })),
  ]);
});

afterAll(async () => {
  // The optional call lets teardown pass when startup failed, so the startup error is not buried
  // under a TypeError.
  await server?.stop();
});

/** Fills in the uid of a caller for "{alice}", "{bob}", "{carol}". */
const resolve = (path: string) => path.replace(/\{(\w+)\}/g, (_, name: string) => callers[name].uid);

/**
 * Looks up token and uid at call time. For alice, publishers/t1/users/{alice} becomes that path
 * with her uid at the end; a name missing from callers would throw.
 */
const getAs = (caller: string, path: string) =>
  api<ErrorBody>(server.url, Routes.getDocument, { body: { path: resolve(path) }, token: callers[caller].token });
const queryAs = (caller: string, collection: string) =>
  api<ErrorBody>(server.url, Routes.runQuery, { body: { collection: resolve(collection) }, token: callers[caller].token });
/**
 * An allowed write really lands in the shared database, so later tests must not count on such a
 * path being absent.
 */
const setAs = (caller: string, path: string) =>
  api<ErrorBody>(server.url, Routes.commit, {
    body: { writes: [{ op: 'set', path: resolve(path), data: { a: 1 } }] },
    token: callers[caller].token,
  });

type Verdict = 'allowed' | 'denied';

/**
 * Allowed is judged by the status alone, so reading a document that setup did not seed, such as
 * alice's highlight h1, must still answer 200. Denied needs status and code together, which keeps
 * a 401 for a bad token from passing as a refusal.
 */
function expectVerdict(response: { status: number; body: ErrorBody }, verdict: Verdict): void {
  if (verdict === 'allowed') expect(response.status).toBe(200);
  else expect([response.status, response.body.error?.code]).toEqual([403, ErrorCodes.permissionDenied]);
}

describe('document reads and writes', () => {
  // The uid in a path is not enough for access: alice is refused under t2 and carol under t1 even
  // on paths with their own uid, since the tenant must match too. Catalog documents are readable
  // one level deep, so x1 passes and x1/extras/e1 does not.
  it.each<[caller: string, path: string, read: Verdict, write: Verdict]>([
    ['signed out', 'configuration/versioning', 'allowed', 'denied'],
    ['alice', 'configuration/versioning', 'allowed', 'denied'],
    ['carol', 'configuration/versioning', 'allowed', 'denied'],
    ['signed out', 'configuration/other', 'denied', 'denied'],
    ['alice', 'configuration/other', 'denied', 'denied'],
    ...CATALOG.map((name): [string, string, Verdict, Verdict] => ['alice', `publishers/t1/${name}/x1`, 'allowed', 'denied']),
    ['carol', 'publishers/t1/media/x1', 'denied', 'denied'],
    ['signed out', 'publishers/t1/media/x1', 'denied', 'denied'],
    ['alice', 'publishers/t1/media/x1/extras/e1', 'denied', 'denied'],
    ['alice', 'publishers/t1/secrets/s1', 'denied', 'denied'],
    ['alice', 'publishers/t1/users/{alice}', 'allowed', 'allowed'],
    ['alice', 'publishers/t1/users/{alice}/profile1/profile', 'allowed', 'allowed'],
    ['alice', 'publishers/t1/users/{alice}/profile1/annotations/highlights/b1/highlight/h1', 'allowed', 'allowed'],
    ['bob', 'publishers/t1/users/{alice}/profile1/profile', 'denied', 'denied'],
    ['signed out', 'publishers/t1/users/{alice}/profile1/profile', 'denied', 'denied'],
    ['alice', 'publishers/t2/users/{alice}/profile1/profile', 'denied', 'denied'],
    ['carol', 'publishers/t1/users/{carol}/profile1/profile', 'denied', 'denied'],
    ['alice', 'publishers/t2/media/x1', 'denied', 'denied'],
  ])('%s at %s: read %s, write %s', async (caller, path, read, write) => {
    // The read goes first, so its verdict does not depend on the document that the write may
    // create.
    expectVerdict(await getAs(caller, path), read);
    expectVerdict(await setAs(caller, path), write);
  });

  it('refuses a whole commit when one of its writes is refused', async () => {
    // No table row writes this path, so its absence afterwards says something about this commit.
    const own = `publishers/t1/users/${callers.alice.uid}/profile1/library/books/b1`;
    // The permitted write stands first on purpose: a server that applied writes one by one would
    // already have stored it when it reached the refused one.
    const response = await api<ErrorBody>(server.url, Routes.commit, {
      body: {
        writes: [
          { op: 'set', path: own, data: { a: 1 } },
          { op: 'set', path: 'publishers/t1/media/x1', data: { a: 2 } },
        ],
      },
      token: callers.alice.token,
    });
    expectVerdict(response, 'denied');
    // Asks the service directly, so the check sees the stored state and not an access verdict. The
    // catalog document must still hold the seeded 1, not the 2 sent here.
    expect(server.services.documents.get(own).exists).toBe(false);
    expect(server.services.documents.get('publishers/t1/media/x1')).toMatchObject({ data: { a: 1 } });
  });

  it('refuses a bad token as such, not as a signed-out caller', async () => {
    // This document is readable without signing in, so a server that treated the bad token as no
    // token would answer 200 instead of 401.
    const response = await api<ErrorBody>(server.url, Routes.getDocument, {
      body: { path: 'configuration/versioning' },
      token: 'not-a-token',
    });
    expect([response.status, response.body.error.code]).toEqual([401, ErrorCodes.invalidToken]);
  });
});

describe('collection queries', () => {
  // Listing is judged apart from reading single documents: configuration may not be listed
  // although its versioning document is readable, and users may not be listed although alice can
  // read her own entry.
  it.each<[caller: string, collection: string, verdict: Verdict]>([
    ...CATALOG.map((name): [string, string, Verdict] => ['alice', `publishers/t1/${name}`, 'allowed']),
    ['carol', 'publishers/t1/media', 'denied'],
    ['signed out', 'publishers/t1/media', 'denied'],
    ['alice', 'publishers/t1/media/x1/extras', 'denied'],
    ['alice', 'publishers/t1/secrets', 'denied'],
    ['alice', 'publishers', 'denied'],
    ['alice', 'configuration', 'denied'],
    ['signed out', 'configuration', 'denied'],
    ['alice', 'publishers/t1/users', 'denied'],
    ['alice', 'publishers/t1/users/{alice}/profile1', 'allowed'],
    ['alice', 'publishers/t1/users/{alice}/profile1/library/books', 'allowed'],
    ['bob', 'publishers/t1/users/{alice}/profile1', 'denied'],
    ['alice', 'publishers/t2/users/{alice}/profile1', 'denied'],
  ])('%s listing %s: %s', async (caller, collection, verdict) => {
    expectVerdict(await queryAs(caller, collection), verdict);
  });
});

describe('listeners', () => {
  // Shared by the first two tests below, in file order: the first needs it signed out, the second
  // signs it in as alice.
  let client: ListenClient;

  beforeAll(async () => {
    client = await ListenClient.open(server.url);
  });

  afterAll(async () => {
    await client.close();
  });

  // The message may be any text; the cast only lets the matcher fit the string type.
  const denied = (id: number): ServerMessage => ({
    type: 'error',
    id,
    error: { code: ErrorCodes.permissionDenied, message: expect.any(String) as string },
  });

  it('lets a signed-out connection follow the version document and nothing else', async () => {
    client.send({ type: 'listen', id: 1, target: { kind: 'document', path: 'configuration/versioning' } });
    expect(await client.next()).toMatchObject({ type: 'document', id: 1, exists: true });
    client.send({ type: 'listen', id: 2, target: { kind: 'query', collection: 'publishers/t1/media' } });
    expect(await client.next()).toEqual(denied(2));
  });

  // Targets are functions because the uids are not known yet when this table is built.
  it.each<[label: string, target: (alice: string) => object]>([
    ['another user\'s document', () => ({ kind: 'document', path: `publishers/t1/users/${callers.bob.uid}/profile1/profile` })],
    ['another tenant\'s catalog', () => ({ kind: 'query', collection: 'publishers/t2/media' })],
    ['the list of users', () => ({ kind: 'query', collection: 'publishers/t1/users' })],
    ['the own subtree in another tenant', (alice) => ({ kind: 'query', collection: `publishers/t2/users/${alice}/profile1` })],
  ])('refuses to listen to %s', async (_label, target) => {
    expect(await client.authenticate(callers.alice.token!)).toEqual({ type: 'ready' });
    // Sent as ready-made JSON because the table types its targets as plain objects. Id 10 can be
    // reused by each row, as the listener before it was refused.
    client.send(JSON.stringify({ type: 'listen', id: 10, target: target(callers.alice.uid) }));
    expect(await client.next()).toEqual(denied(10));
  });

  it('ends the listeners a new identity may not hold when the connection signs in again or out', async () => {
    const own = `publishers/t1/users/${callers.alice.uid}/profile1`;
    // Uses a connection of its own, so messages for listener 1 on the shared client cannot mix
    // with these.
    const connection = await ListenClient.open(server.url);
    expect(await connection.authenticate(callers.alice.token!)).toEqual({ type: 'ready' });
    connection.send({ type: 'listen', id: 20, target: { kind: 'query', collection: `${own}/library/books` } });
    connection.send({ type: 'listen', id: 21, target: { kind: 'query', collection: 'publishers/t1/media' } });
    connection.send({ type: 'listen', id: 22, target: { kind: 'document', path: 'configuration/versioning' } });
    for (const id of [20, 21, 22]) expect(await connection.next()).toMatchObject({ id });

    // Bob shares tenant t1, so he keeps the catalog and the version document but loses alice's
    // books. The error for the ended listener must come before ready.
    connection.send({ type: 'auth', token: callers.bob.token! });
    expect(await connection.next()).toEqual(denied(20));
    expect(await connection.next()).toEqual({ type: 'ready' });

    // A null token signs out, which also ends the catalog listener 21 and leaves 22.
    connection.send({ type: 'auth', token: null });
    expect(await connection.next()).toEqual(denied(21));
    expect(await connection.next()).toEqual({ type: 'ready' });

    // the version document listener lives on, and the others send nothing more
    server.services.documents.commit([
      { op: 'set', path: `${own}/library/books/b2`, data: { a: 1 } },
      { op: 'set', path: 'publishers/t1/media/x2', data: { a: 1 } },
      { op: 'set', path: 'configuration/versioning', data: { mobileMin: '2.0.0' } },
    ]);
    // The commit also touched what 20 and 21 followed, so a message for either arriving first
    // would fail the match on id 22.
    expect(await connection.next()).toMatchObject({ type: 'document', id: 22, data: { mobileMin: '2.0.0' } });
    await connection.close();
  });
});
