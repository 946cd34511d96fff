/*
 * Drives the listen WebSocket from the client side: a connection signs in, registers listeners,
 * documents are written, and the messages that come back are compared in arrival order. Writes go
 * over HTTP or straight into the store. Most cases share one server and one account, with a new
 * connection for each test, while limits on tokens, sockets and buffers are tested on servers of
 * their own. To show that a write is not reported, a test follows it with one that must be, and
 * expects that later one as the next message. Each initial answer therefore has to be taken off
 * the queue first.
 */
import { ErrorCodes, Routes, type ServerMessage, type WireMap, type Write } from '@reading-app/protocol';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { api, startTestServer, type TestServer } from './helpers.js';
import { ListenClient } from './listenClient.js';

let server: TestServer;
let token: string;
let home: string;
let client: ListenClient;
/**
 * Grows over the whole run and is never reset. It numbers both the profile roots and the e-mail
 * addresses of the stolen-session cases, which keeps both unique on the shared server.
 */
let counter = 0;

/** A fresh profile root of the signed-in user, so cases do not meet. */
function freshProfile(): string {
  counter += 1;
  return `${home}/profile${counter}`;
}

/** Commits over HTTP, as the app does. */
async function commit(...writes: Write[]): Promise<void> {
  // Checks the status here, so a refused write fails at once instead of showing up later as a
  // listener message that never came.
  const response = await api(server.url, Routes.commit, { body: { writes }, token });
  expect(response.status).toBe(200);
}

/**
 * The merge key is left out altogether unless it is asked for. Without it the data replaces the
 * document; with it, fields that are not named stay as they were.
 */
const set = (path: string, data: WireMap, merge = false): Write => ({ op: 'set', path, data, ...(merge ? { merge } : {}) });
const update = (path: string, fields: WireMap): Write => ({ op: 'update', path, fields });
const remove = (path: string): Write => ({ op: 'delete', path });

const added = (path: string, data: WireMap) => ({ type: 'added', path, data });
const modified = (path: string, data: WireMap) => ({ type: 'modified', path, data });
const removed = (path: string) => ({ type: 'removed', path });
/**
 * Builds the expected message of a query listener. `reset` is true for the first message, which
 * carries the whole current result, and false for those that carry only the changes of a later
 * commit.
 */
const changes = (id: number, reset: boolean, list: object[]): ServerMessage =>
  ({ type: 'query', id, reset, changes: list }) as ServerMessage;

/**
 * Polls the store every 10 ms for up to 3 seconds, because the server handles an unlisten or a
 * closed socket some time after the client sent it.
 */
async function untilListenerCount(count: number): Promise<void> {
  const deadline = Date.now() + 3000;
  while (server.services.documents.listenerCount !== count) {
    if (Date.now() > deadline) throw new Error(`Still ${server.services.documents.listenerCount} listeners.`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

beforeAll(async () => {
  server = await startTestServer();
  server.services.publishers.create({ tenantId: 't1', origin: 'https://t1.example' });
  const session = await server.services.auth.signUp('t1', 'reader@example.com', 'secret1');
  token = session.idToken;
  // All test documents of the shared account lie below this path, which belongs to the user the
  // token was issued for.
  home = `publishers/t1/users/${session.user.uid}`;
});

afterAll(async () => {
  await server?.stop();
});

beforeEach(async () => {
  client = await ListenClient.open(server.url);
  // Takes the "ready" answer off the queue, so the first message a test reads is the answer to its
  // own first request.
  expect(await client.authenticate(token)).toEqual({ type: 'ready' });
});

afterEach(async () => {
  await client.close();
  // Waits until the store has released the listeners of this test. Otherwise a leftover one would
  // spoil the exact counts the next tests compare with.
  await untilListenerCount(0);
});

describe('query listeners', () => {
  it('report the result as added, then the changes of each commit in commit order', async () => {
    const reads = `${freshProfile()}/library/currentReads`;
    const [b1, b2, b3, b4, b5] = ['b1', 'b2', 'b3', 'b4', 'b5'].map((id) => `${reads}/${id}`);
    // Only b1 and b2 belong to the query: b3 has the wrong kind, and b4 lacks the field the result
    // is ordered by. Descending order puts b2 with 3 before b1 with 1.
    await commit(
      set(b1, { kind: 'book', lastOpen: 1 }),
      set(b2, { kind: 'book', lastOpen: 3 }),
      set(b3, { kind: 'audio', lastOpen: 2 }),
      set(b4, { kind: 'book' }),
    );
    client.send({
      type: 'listen',
      id: 1,
      target: { kind: 'query', collection: reads, where: [{ field: 'kind', op: '==', value: 'book' }], orderBy: { field: 'lastOpen', direction: 'desc' } },
    });
    expect(await client.next()).toEqual(changes(1, true, [added(b2, { kind: 'book', lastOpen: 3 }), added(b1, { kind: 'book', lastOpen: 1 })]));

    await commit(set(b5, { kind: 'book', lastOpen: 5 }));
    expect(await client.next()).toEqual(changes(1, false, [added(b5, { kind: 'book', lastOpen: 5 })]));

    // Three writes in one commit must give one message. The merge changes only b3's kind and keeps
    // its lastOpen of 2, so b3 enters the result now. The expected changes stand in the order of
    // the writes.
    await commit(update(b1, { lastOpen: 6 }), set(b3, { kind: 'book' }, true), remove(b2));
    expect(await client.next()).toEqual(
      changes(1, false, [modified(b1, { kind: 'book', lastOpen: 6 }), added(b3, { kind: 'book', lastOpen: 2 }), removed(b2)]),
    );

    // The document still exists but no longer meets the condition, which a query listener sees as
    // a removal.
    await commit(update(b5, { kind: 'audio' }));
    expect(await client.next()).toEqual(changes(1, false, [removed(b5)]));

    // neither a document that stays outside the result, nor one written below a result document,
    // nor a write that changes nothing is reported
    await commit(set(b4, { note: 'x' }, true), set(`${b1}/extras/e1`, { kind: 'book', lastOpen: 9 }));
    // b1 already holds exactly these values, written here in another key order, so this also shows
    // that the order of keys does not count as a change.
    await commit(set(b1, { lastOpen: 6, kind: 'book' }));
    // This write brings b4 into the result, since a lastOpen of 0 counts as present. Its message
    // being the next one shows that the two commits before it sent nothing.
    await commit(update(b4, { lastOpen: 0 }));
    expect(await client.next()).toEqual(changes(1, false, [added(b4, { kind: 'book', note: 'x', lastOpen: 0 })]));
  });

  it('serve several listeners of one query apart from each other', async () => {
    const books = `${freshProfile()}/library/books`;
    // A second connection of the same account. Listener ids belong to a connection, and the
    // different ids 1 and 7 show that each answer carries the id its own client chose.
    const other = await ListenClient.open(server.url);
    await other.authenticate(token);
    const target = { kind: 'query', collection: books } as const;
    client.send({ type: 'listen', id: 1, target });
    other.send({ type: 'listen', id: 7, target });
    // An empty collection still gets a first message, with reset set and no changes, so a client
    // can tell an empty result from one that has not arrived.
    expect(await client.next()).toEqual(changes(1, true, []));
    expect(await other.next()).toEqual(changes(7, true, []));

    await commit(set(`${books}/a`, { n: 1 }));
    expect(await client.next()).toEqual(changes(1, false, [added(`${books}/a`, { n: 1 })]));
    expect(await other.next()).toEqual(changes(7, false, [added(`${books}/a`, { n: 1 })]));

    // a late listener starts from the current result and then follows like the others
    client.send({ type: 'listen', id: 2, target });
    expect(await client.next()).toEqual(changes(2, true, [added(`${books}/a`, { n: 1 })]));
    other.send({ type: 'unlisten', id: 7 });
    await commit(set(`${books}/a`, { n: 2 }));
    // Both listeners of this connection report the same commit, each in its own message and in the
    // order they were registered.
    expect(await client.next()).toEqual(changes(1, false, [modified(`${books}/a`, { n: 2 })]));
    expect(await client.next()).toEqual(changes(2, false, [modified(`${books}/a`, { n: 2 })]));
    // The shared cleanup closes only `client`, then waits for a count of zero, so a test has to
    // close any further connection itself.
    await other.close();
  });

  it('hear of a deleted document tree in one message', async () => {
    const profile = freshProfile();
    const books = `${profile}/library/books`;
    await commit(set(`${books}/b1`, { n: 1 }), set(`${books}/b2`, { n: 2 }), set(`${profile}/profile`, { name: 'x' }));
    client.send({ type: 'listen', id: 1, target: { kind: 'query', collection: books } });
    client.send({ type: 'listen', id: 2, target: { kind: 'document', path: `${books}/b2` } });
    // Takes the two initial answers off the queue, so that what follows can only come from the
    // deletion.
    await client.next();
    await client.next();
    // Deletes directly in the store. The query should report both books in one message; with one
    // message per document, the two messages read next would not match the expected pair. The
    // order between the two listeners is left open.
    server.services.documents.deleteTree(`${profile}/library`);
    const messages = [await client.next(), await client.next()];
    expect(messages).toHaveLength(2);
    expect(messages).toEqual(
      expect.arrayContaining([
        { type: 'document', id: 2, path: `${books}/b2`, exists: false },
        changes(1, false, [removed(`${books}/b1`), removed(`${books}/b2`)]),
      ]),
    );
  });
});

describe('document listeners', () => {
  it('report the state now and after each change, with "no data" for a missing document', async () => {
    const path = `${freshProfile()}/profile`;
    // A document in another profile that serves as the marker: its change is written last and has
    // to be the next message.
    const marker = `${freshProfile()}/profile`;
    client.send({ type: 'listen', id: 1, target: { kind: 'document', path } });
    expect(await client.next()).toEqual({ type: 'document', id: 1, path, exists: false });

    await commit(set(path, { name: 'A', icon: 'faCrown' }));
    expect(await client.next()).toEqual({ type: 'document', id: 1, path, exists: true, data: { name: 'A', icon: 'faCrown' } });
    await commit(update(path, { mobileFontSize: 120 }));
    // An update names only the changed field, yet the listener receives the whole document,
    // including the fields set earlier.
    expect(await client.next()).toMatchObject({ id: 1, data: { name: 'A', icon: 'faCrown', mobileFontSize: 120 } });
    await commit(remove(path));
    expect(await client.next()).toEqual({ type: 'document', id: 1, path, exists: false });

    // deleting it again, or writing a neighbour, changes nothing for it
    client.send({ type: 'listen', id: 2, target: { kind: 'document', path: marker } });
    await client.next();
    // The neighbour's path is the watched path plus "x", so matching by a bare text prefix would
    // wrongly report it.
    await commit(remove(path), set(`${path}x`, { a: 1 }));
    await commit(set(marker, { a: 1 }));
    // Id 2 as the next message shows that listener 1 stayed silent during the commit before.
    expect(await client.next()).toMatchObject({ id: 2, exists: true });
  });
});

describe('the end of a listener', () => {
  it('comes with unlisten: no more messages, and the store lets go of it', async () => {
    const path = `${freshProfile()}/profile`;
    const marker = `${freshProfile()}/profile`;
    client.send({ type: 'listen', id: 1, target: { kind: 'document', path } });
    client.send({ type: 'listen', id: 2, target: { kind: 'query', collection: `${home}/profile1` } });
    client.send({ type: 'listen', id: 3, target: { kind: 'document', path: marker } });
    // Three answers mean that all three listeners are registered, so the count can be compared
    // directly without polling.
    for (let i = 0; i < 3; i++) await client.next();
    expect(server.services.documents.listenerCount).toBe(3);

    client.send({ type: 'unlisten', id: 1 });
    client.send({ type: 'unlisten', id: 2 });
    // No listener has id 99. The unlisten must pass without an error message, as that would be
    // read in place of the marker's message at the end.
    client.send({ type: 'unlisten', id: 99 });
    // The unlisten messages travel over the WebSocket and the commits over HTTP, so nothing orders
    // one before the other. Without this wait the commit could reach the store while the two
    // listeners are still there.
    await untilListenerCount(1);
    await commit(set(path, { a: 1 }), set(`${home}/profile1/profile`, { a: 1 }));
    await commit(set(marker, { a: 1 }));
    expect(await client.next()).toMatchObject({ type: 'document', id: 3 });
  });

  it('comes with the end of the connection, for every listener of it', async () => {
    for (let id = 1; id <= 5; id++) {
      client.send({ type: 'listen', id, target: { kind: 'query', collection: `${home}/profile${id}` } });
    }
    for (let id = 1; id <= 5; id++) await client.next();
    expect(server.services.documents.listenerCount).toBe(5);
    // Drops the socket without a closing handshake, as a lost connection would, so the server has
    // to clean up with no unlisten and no close frame.
    client.socket.terminate();
    await untilListenerCount(0);
    // writes after the end reach nobody and fail nothing
    await commit(set(`${home}/profile1/profile`, { after: true }));
  });
});

describe('messages', () => {
  // Builds the expected error answer. The id is included only when given, and the message may be
  // any text, so rewording it breaks no case.
  const invalid = (id?: number) => ({
    type: 'error',
    ...(id === undefined ? {} : { id }),
    error: { code: ErrorCodes.invalidArgument, message: expect.any(String) as string },
  });

  // The messages are raw strings because the client sends text unchanged, which lets malformed
  // input through. The error carries an id only for a listen with a numeric id: the unknown type
  // has id 1, yet its answer has none.
  it.each<[label: string, message: string, answer: object]>([
    ['text that is no JSON', 'listen please', invalid()],
    ['JSON that is no object', '[1, 2]', invalid()],
    ['an unknown type', '{"type":"subscribe","id":1}', invalid()],
    ['a listen with an id that is no number', '{"type":"listen","id":"a","target":{"kind":"document","path":"a/b"}}', invalid()],
    ['a listen without a target', '{"type":"listen","id":4}', invalid(4)],
    ['a listen of an unknown kind', '{"type":"listen","id":5,"target":{"kind":"table","path":"a/b"}}', invalid(5)],
    ['a document listen of a collection path', '{"type":"listen","id":6,"target":{"kind":"document","path":"a"}}', invalid(6)],
    ['a query with a bad condition', '{"type":"listen","id":7,"target":{"kind":"query","collection":"a","where":[{"op":"=="}]}}', invalid(7)],
    ['an auth whose token is no text', '{"type":"auth","token":5}', invalid()],
    ['an unlisten without an id', '{"type":"unlisten"}', invalid()],
  ])('answers %s with an error, and the connection keeps working', async (_label, message, answer) => {
    client.send(message);
    expect(await client.next()).toEqual(answer);
    // A valid listen on the user's own document shows that the connection is still open and still
    // signed in after the error.
    client.send({ type: 'listen', id: 100, target: { kind: 'document', path: `${home}/profile1/profile` } });
    expect(await client.next()).toMatchObject({ type: 'document', id: 100 });
  });

  it('refuses a binary frame that is not UTF-8 text, rather than reading it with replacement characters', async () => {
    // Sent through the raw socket, as the client's own method takes only text and messages. The
    // bytes are an opening brace, two bytes that never occur in UTF-8, and a closing brace.
    // Reading them with replacement characters would fail as bad JSON instead, so the exact
    // message is compared to tell the two refusals apart.
    client.socket.send(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), { binary: true });
    expect(await client.next()).toEqual({ type: 'error', error: { code: ErrorCodes.invalidArgument, message: 'A message must be UTF-8 text.' } });
    client.send({ type: 'listen', id: 100, target: { kind: 'document', path: `${home}/profile1/profile` } });
    expect(await client.next()).toMatchObject({ type: 'document', id: 100 });
  });

  it('refuses a listener id in use and keeps the listener that has it', async () => {
    const path = `${freshProfile()}/profile`;
    client.send({ type: 'listen', id: 1, target: { kind: 'document', path } });
    await client.next();
    // The second request asks for another kind of target under the same id, so the document
    // message further down can only come from the first listener.
    client.send({ type: 'listen', id: 1, target: { kind: 'query', collection: `${home}/profile1` } });
    expect(await client.next()).toEqual(invalid(1));
    await commit(set(path, { a: 1 }));
    expect(await client.next()).toMatchObject({ type: 'document', id: 1, exists: true });
  });

  it('answers a bad token with an error and leaves the connection open and signed out', async () => {
    client.send({ type: 'auth', token: 'forged' });
    expect(await client.next()).toMatchObject({ type: 'error', error: { code: ErrorCodes.invalidToken } });
    client.send({ type: 'listen', id: 1, target: { kind: 'document', path: `${home}/profile1/profile` } });
    // The connection was signed in before the test. Being denied the user's own document shows
    // that a failed auth also drops the earlier identity rather than keeping it.
    expect(await client.next()).toMatchObject({ type: 'error', id: 1, error: { code: ErrorCodes.permissionDenied } });
    expect(await client.authenticate(token)).toEqual({ type: 'ready' });
  });

  // Sends four messages without waiting for answers. A listen that overtook the auth would be
  // denied, and an id reused before the unlisten took effect would be refused as in use. The
  // unlisten itself has no answer, so three messages are expected.
  it('are handled in arrival order: a listen right after an auth runs as the new identity', async () => {
    const fresh = await ListenClient.open(server.url);
    fresh.send({ type: 'auth', token });
    fresh.send({ type: 'listen', id: 1, target: { kind: 'document', path: `${home}/profile1/profile` } });
    fresh.send({ type: 'unlisten', id: 1 });
    fresh.send({ type: 'listen', id: 1, target: { kind: 'query', collection: `${home}/profile1` } });
    expect(await fresh.next()).toEqual({ type: 'ready' });
    expect(await fresh.next()).toMatchObject({ type: 'document', id: 1 });
    expect(await fresh.next()).toMatchObject({ type: 'query', id: 1, reset: true });
    await fresh.close();
  });
});

describe('the life of a connection', () => {
  let limited: TestServer;

  beforeAll(async () => {
    // Tokens last one second, an address may hold two sockets and an account one. The cases below
    // must finish signing in within that second.
    limited = await startTestServer({ tokenTtlSeconds: 1, listenSocketsPerAddress: 2, listenSocketsPerAccount: 1 });
    limited.services.publishers.create({ tenantId: 't1', origin: 'https://t1.example' });
  });

  afterAll(async () => {
    await limited?.stop();
  });

  // Signs up a separate account for each case, because the cap of one socket per account would let
  // one case block another.
  async function reader(email: string) {
    const session = await limited.services.auth.signUp('t1', email, 'secret1');
    return { session, path: `publishers/t1/users/${session.user.uid}/profile1/profile` };
  }

  it('ends when its token expires, with an error the client renews its token on', async () => {
    const { session, path } = await reader('expiring@example.com');
    const connection = await ListenClient.open(limited.url);
    expect(await connection.authenticate(session.idToken)).toEqual({ type: 'ready' });
    connection.send({ type: 'listen', id: 1, target: { kind: 'document', path } });
    expect(await connection.next()).toMatchObject({ type: 'document', id: 1 });
    // The client sends nothing here: the server reports the expiry on its own. The 3 seconds
    // allowed leave room beyond the token's one second.
    expect(await connection.next(3000)).toEqual({ type: 'error', error: { code: ErrorCodes.tokenExpired, message: expect.any(String) } });
    expect(await connection.closed()).toBe(4001);
    // Compared without polling, so the listeners must be released by the time the client sees the
    // connection close.
    expect(limited.services.documents.listenerCount).toBe(0);
  });

  it('refuses a connection beyond the cap of its address, and of its account', async () => {
    const { session } = await reader('capped@example.com');
    const first = await ListenClient.open(limited.url, '127.0.0.3');
    const second = await ListenClient.open(limited.url, '127.0.0.3');
    // The first two connections fill the cap of this address. The third still completes its
    // handshake, since `open` resolves, and learns of the refusal from an error message followed
    // by close code 1008, the standard code for a policy violation.
    const third = await ListenClient.open(limited.url, '127.0.0.3');
    expect(await third.next()).toMatchObject({ type: 'error', error: { code: ErrorCodes.resourceExhausted } });
    expect(await third.closed()).toBe(1008);

    expect(await first.authenticate(session.idToken)).toEqual({ type: 'ready' });
    // Another loopback address keeps the address cap out of play, so this refusal can only come
    // from the account cap. That one applies at sign-in, because before it the server does not
    // know the account.
    const elsewhere = await ListenClient.open(limited.url, '127.0.0.4');
    expect(await elsewhere.authenticate(session.idToken)).toMatchObject({ type: 'error', error: { code: ErrorCodes.resourceExhausted } });
    expect(await elsewhere.closed()).toBe(1008);
    // the first connection of the account still works
    first.send({ type: 'listen', id: 1, target: { kind: 'document', path: `publishers/t1/users/${session.user.uid}/a/b` } });
    expect(await first.next()).toMatchObject({ type: 'document', id: 1 });
    // Only these two need closing, as the server has already closed the other two.
    await Promise.all([first.close(), second.close()]);
  });
});

describe('the end of a stolen session', () => {
  // Each row supplies a request that ends the session. Both are made with the same token the open
  // connection signed in with.
  it.each([
    ['a password change', async (session: { idToken: string }) =>
      api(server.url, Routes.changePassword, { body: { newPassword: 'changed password' }, token: session.idToken })],
    ['the deletion of the account', async (session: { idToken: string }) =>
      api(server.url, `${Routes.functions}/deleteUserAccount`, { body: { data: null }, token: session.idToken })],
  ])('comes with %s: its connections end at once', async (_case, revoke) => {
    counter += 1;
    // Uses an account of its own, since revoking the shared user's session would break the tests
    // that rely on its token.
    const session = await server.services.auth.signUp('t1', `stolen${counter}@example.com`, 'secret1');
    const thief = await ListenClient.open(server.url, '127.0.0.5');
    expect(await thief.authenticate(session.idToken)).toEqual({ type: 'ready' });
    thief.send({ type: 'listen', id: 1, target: { kind: 'document', path: `publishers/t1/users/${session.user.uid}/profile1/profile` } });
    await thief.next();
    expect((await revoke(session)).status).toBe(200);
    // The watched document was never written, so deleting the account has nothing to report for it
    // and the error is the next message. The pattern accepts any code that starts with "auth/".
    expect(await thief.next()).toMatchObject({ type: 'error', error: { code: expect.stringMatching(/^auth\//) } });
    expect(await thief.closed()).toBe(4001);
  });
});

describe('clients that do not read', () => {
  let small: TestServer;

  beforeAll(async () => {
    small = await startTestServer({ listenBufferMegabytes: 1 });
    small.services.publishers.create({ tenantId: 't1', origin: 'https://t1.example' });
  });

  afterAll(async () => {
    await small?.stop();
  });

  it('are dropped once the unwritten messages pass the budget, while a client that reads gets everything', async () => {
    const session = await small.services.auth.signUp('t1', 'reader@example.com', 'secret1');
    const path = `publishers/t1/users/${session.user.uid}/profile1/big`;
    // Returns only after the first answer has arrived, so the listener is registered and the queue
    // is empty for whoever uses the connection.
    const open = async () => {
      const connection = await ListenClient.open(small.url);
      await connection.authenticate(session.idToken);
      connection.send({ type: 'listen', id: 1, target: { kind: 'document', path } });
      await connection.next();
      return connection;
    };
    const readingClient = await open();
    const stalled = [await open(), await open()];
    // Pauses the TCP socket beneath the WebSocket, which the library keeps in an internal field,
    // hence the cast. The client then stops reading while its connection stays open, and the
    // server's messages pile up.
    for (const connection of stalled) (connection.socket as unknown as { _socket: { pause(): void } })._socket.pause();
    expect(small.services.documents.listenerCount).toBe(3);

    // The 40 messages of 400,000 characters come to about 16 MB for each listener, far over the
    // budget of 1 MB. The reading client takes each message before the next is written, so its
    // backlog never builds up.
    for (let n = 0; n < 40; n++) {
      small.services.documents.commit([{ op: 'set', path, data: { n, text: 'x'.repeat(400_000) } }]);
      expect(await readingClient.next()).toMatchObject({ type: 'document', data: { n } });
    }
    // The server notices and drops the stalled clients in its own time, so the count is polled
    // until only the reading client's listener is left.
    await expect.poll(() => small.services.documents.listenerCount).toBe(1);
    await readingClient.close();
  });

  it('count what they hold in bytes, not in characters', async () => {
    const roomy = await startTestServer({ listenBufferMegabytes: 8 });
    // This server belongs to one test and no hook stops it, so the finally block does, even when
    // an expectation fails.
    try {
      roomy.services.publishers.create({ tenantId: 't1', origin: 'https://t1.example' });
      const session = await roomy.services.auth.signUp('t1', 'reader@example.com', 'secret1');
      const path = `publishers/t1/users/${session.user.uid}/profile1/big`;
      const stalled = await ListenClient.open(roomy.url);
      await stalled.authenticate(session.idToken);
      stalled.send({ type: 'listen', id: 1, target: { kind: 'document', path } });
      await stalled.next();
      (stalled.socket as unknown as { _socket: { pause(): void } })._socket.pause();
      // 27 messages of 300,000 characters stay under the budget's 8 MiB, their 24 MB of UTF-8 do not,
      // even after what the operating system's socket buffers take
      for (let n = 0; n < 27; n++) {
        // The euro sign is one character but three bytes in UTF-8, so each text is 300,000
        // characters and 900,000 bytes. Over 27 messages that is 8,100,000 characters, under the
        // 8,388,608 of 8 MiB, but 24,300,000 bytes.
        roomy.services.documents.commit([{ op: 'set', path, data: { n, text: '€'.repeat(300_000) } }]);
        // Lets the event loop turn between commits. Otherwise the loop would run through without
        // giving the server a chance to write to its sockets.
        await new Promise((resolve) => setImmediate(resolve));
      }
      // A count of zero means the stalled client was dropped, which only happens when the budget
      // is measured in bytes.
      await expect.poll(() => roomy.services.documents.listenerCount).toBe(0);
    } finally {
      await roomy.stop();
    }
  });
});
