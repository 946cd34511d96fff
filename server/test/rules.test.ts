/*
 * Plays the tables of access rules against a running server, one test per row, and then checks the
 * listening connection by the same rules. beforeAll signs up the callers, records their tokens and
 * uids in `callers`, and puts documents and files in place through the services, past the rules.
 * The request helpers fill in the path placeholders when they are called, because the rows are
 * registered before any uid exists.
 */
import { ErrorCodes, Routes, type ErrorBody, type ServerMessage, type Write } from '@reading-app/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startTestServer, type TestServer } from './helpers.js';
import { ListenClient } from './listenClient.js';
import {
  CALLER_TENANTS,
  COLLECTION_CASES,
  DOCUMENT_CASES,
  FILE_CASES,
  resolvePath,
  SEEDED_DOCUMENTS,
  type Caller,
  type Verdict,
} from './ruleCases.js';

let server: TestServer;
/** Id token and uid of each caller; the signed-out caller has neither. */
const callers: Record<Caller, { token?: string; uid: string }> = {
  owner: { uid: '' },
  otherReader: { uid: '' },
  otherPublisher: { uid: '' },
  signedOut: { uid: 'nobody' },
};
/**
 * A function and not a constant, because the uids are blank until beforeAll has replaced them.
 */
const uids = () => Object.fromEntries(Object.entries(callers).map(([name, { uid }]) => [name, uid])) as Record<Caller, string>;
const BUCKET = 'gs://test-files';

beforeAll(async () => {
  server = await startTestServer();
  // The publishers have to exist before the loop below signs readers up under them.
  for (const tenantId of ['t1', 't2']) server.services.publishers.create({ tenantId, origin: `https://${tenantId}.example` });
  // The signed-out caller has no entry in this table and so keeps its initial record without a
  // token.
  for (const [name, tenantId] of Object.entries(CALLER_TENANTS)) {
    const session = await server.services.auth.signUp(tenantId, `${name}@example.com`, 'secret1');
    callers[name as Caller] = { token: session.idToken, uid: session.user.uid };
  }
  server.services.documents.commit(SEEDED_DOCUMENTS.map((path): Write => ({ op: 'set', path, data: { a: 1 } })));
  // Files are stored for the denied rows as well, so a refusal there cannot come from a missing
  // file.
  for (const [, objectPath] of FILE_CASES) server.services.files.put(`${BUCKET}/${objectPath}`, 'bytes');
});

afterAll(async () => {
  await server?.stop();
});

const getAs = (caller: Caller, path: string) =>
  api<ErrorBody>(server.url, Routes.getDocument, { body: { path: resolvePath(path, caller, uids()) }, token: callers[caller].token });
const queryAs = (caller: Caller, collection: string) =>
  api<ErrorBody>(server.url, Routes.runQuery, { body: { collection: resolvePath(collection, caller, uids()) }, token: callers[caller].token });
const setAs = (caller: Caller, path: string) =>
  api<ErrorBody>(server.url, Routes.commit, {
    body: { writes: [{ op: 'set', path: resolvePath(path, caller, uids()), data: { a: 1 } }] },
    token: callers[caller].token,
  });

/**
 * A denial needs both the status and the code, so a 401 or 404 does not pass for one. Comparing
 * them as a pair shows both in a failure.
 */
function expectVerdict(response: { status: number; body: ErrorBody }, verdict: Verdict): void {
  if (verdict === 'allowed') expect(response.status).toBe(200);
  else expect([response.status, response.body.error?.code]).toEqual([403, ErrorCodes.permissionDenied]);
}

describe('document reads and writes', () => {
  it.each(DOCUMENT_CASES)('%s at %s: read %s, write %s', async (caller, path, read, write) => {
    // Reading comes first, so for the owner's own paths it can meet a document nobody has written
    // yet; an allowed read still has to answer 200.
    expectVerdict(await getAs(caller, path), read);
    expectVerdict(await setAs(caller, path), write);
  });

  it('refuses a whole commit when one of its writes is refused', async () => {
    // This write would be allowed on its own, and no row of the document table uses the path, so
    // its absence afterwards shows that the commit was refused as a whole.
    const own = `publishers/t1/users/${callers.owner.uid}/profile1/library/books/b1`;
    const response = await api<ErrorBody>(server.url, Routes.commit, {
      body: {
        writes: [
          { op: 'set', path: own, data: { a: 1 } },
          { op: 'set', path: 'publishers/t1/media/x1', data: { a: 2 } },
        ],
      },
      token: callers.owner.token,
    });
    expectVerdict(response, 'denied');
    expect(server.services.documents.get(own).exists).toBe(false);
    // The refused write carried 2, so the seeded 1 shows that it was not applied.
    expect(server.services.documents.get('publishers/t1/media/x1')).toMatchObject({ data: { a: 1 } });
  });

  it('refuses a bad token as such, not as a signed-out caller', async () => {
    // Signed-out callers may read this document, so the token is the one possible reason for the
    // 401.
    const response = await api<ErrorBody>(server.url, Routes.getDocument, {
      body: { path: 'configuration/versioning' },
      token: 'not-a-token',
    });
    expect([response.status, response.body.error.code]).toEqual([401, ErrorCodes.invalidToken]);
  });
});

describe('collection queries', () => {
  it.each(COLLECTION_CASES)('%s listing %s: %s', async (caller, collection, verdict) => {
    expectVerdict(await queryAs(caller, collection), verdict);
  });
});

describe('stored files', () => {
  it.each(FILE_CASES)('%s fetching %s: %s', async (caller, objectPath, verdict) => {
    // Files answer with a code of their own for a denial, which is why expectVerdict is not used
    // here.
    const response = await api<ErrorBody>(server.url, Routes.resolveFile, { body: { url: `${BUCKET}/${objectPath}` }, token: callers[caller].token });
    if (verdict === 'allowed') expect(response.status).toBe(200);
    else expect([response.status, response.body.error.code]).toEqual([403, ErrorCodes.storageUnauthorized]);
  });

  it('asks a signed-out caller to sign in', async () => {
    // The same path is allowed for its owner, and without a token the answer is 401, not the 403
    // given to a reader of another publisher.
    const response = await api<ErrorBody>(server.url, Routes.resolveFile, { body: { url: `${BUCKET}/${FILE_CASES[0][1]}` } });
    expect([response.status, response.body.error.code]).toEqual([401, ErrorCodes.unauthenticated]);
  });
});

describe('listeners', () => {
  // Shared by the tests of this suite in order: the first needs it signed out, and the table after
  // it signs it in as the owner.
  let client: ListenClient;

  beforeAll(async () => {
    client = await ListenClient.open(server.url);
  });

  afterAll(async () => {
    await client.close();
  });

  // The expected refusal for a given listener id, with the wording of the message left open.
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

  // Targets are functions because the rows are built before the uids are known; `alice` receives
  // the owner's uid.
  it.each<[label: string, target: (alice: string) => object]>([
    ['another user\'s document', () => ({ kind: 'document', path: `publishers/t1/users/${callers.otherReader.uid}/profile1/profile` })],
    ['another tenant\'s catalog', () => ({ kind: 'query', collection: 'publishers/t2/media' })],
    ['the list of users', () => ({ kind: 'query', collection: 'publishers/t1/users' })],
    ['the own subtree in another tenant', (alice) => ({ kind: 'query', collection: `publishers/t2/users/${alice}/profile1` })],
  ])('refuses to listen to %s', async (_label, target) => {
    expect(await client.authenticate(callers.owner.token!)).toEqual({ type: 'ready' });
    // Sent as ready-made JSON, as the table types its targets merely as `object`.
    client.send(JSON.stringify({ type: 'listen', id: 10, target: target(callers.owner.uid) }));
    expect(await client.next()).toEqual(denied(10));
  });

  it('ends the listeners a new identity may not hold when the connection signs in again or out', async () => {
    const own = `publishers/t1/users/${callers.owner.uid}/profile1`;
    // A connection of its own, so the identity changes below do not touch the shared client.
    const connection = await ListenClient.open(server.url);
    expect(await connection.authenticate(callers.owner.token!)).toEqual({ type: 'ready' });
    connection.send({ type: 'listen', id: 20, target: { kind: 'query', collection: `${own}/library/books` } });
    connection.send({ type: 'listen', id: 21, target: { kind: 'query', collection: 'publishers/t1/media' } });
    connection.send({ type: 'listen', id: 22, target: { kind: 'document', path: 'configuration/versioning' } });
    // Takes the three opening messages off, in the order of the requests, so that what follows
    // belongs to the identity changes.
    for (const id of [20, 21, 22]) expect(await connection.next()).toMatchObject({ id });

    connection.send({ type: 'auth', token: callers.otherReader.token! });
    // otherReader belongs to t1 too: it may keep the media listener 21 but not the owner's books,
    // so 20 alone ends, and its error comes before `ready`.
    expect(await connection.next()).toEqual(denied(20));
    expect(await connection.next()).toEqual({ type: 'ready' });

    connection.send({ type: 'auth', token: null });
    // Signing out costs the catalog listener as well, while 22 stays because the version document
    // is open to callers without a token.
    expect(await connection.next()).toEqual(denied(21));
    expect(await connection.next()).toEqual({ type: 'ready' });

    // the version document listener lives on, and the others send nothing more
    server.services.documents.commit([
      { op: 'set', path: `${own}/library/books/b2`, data: { a: 1 } },
      { op: 'set', path: 'publishers/t1/media/x2', data: { a: 1 } },
      { op: 'set', path: 'configuration/versioning', data: { mobileMin: '2.0.0' } },
    ]);
    // The commit touches what all three listeners followed. That the next message belongs to 22
    // shows that 20 and 21 sent nothing before it.
    expect(await connection.next()).toMatchObject({ type: 'document', id: 22, data: { mobileMin: '2.0.0' } });
    await connection.close();
  });
});
