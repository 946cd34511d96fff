/*
 * Drives account deletion, support messages and the mail listings over HTTP against one running
 * server, then looks at the result through the admin commands, the document store or the database
 * itself. The server and its data are shared by all tests. Each test that needs an account
 * therefore signs up its own readers, and checks on the shared inbox and outbox take the newest
 * entry, compare counts before and after, or filter by publisher.
 */
import {
  ADMIN_KEY_HEADER,
  ErrorCodes,
  Routes,
  type AuthSession,
  type CallResponse,
  type ErrorBody,
  type WireMap,
  type Write,
} from '@reading-app/protocol';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { adminKey } from '../src/cli/adminKey.js';
import { SUPPORT_MESSAGES_PER_HOUR } from '../src/services.js';
import { addPublishers, api, READER_PASSWORD, signUpReader, startTestServer, type TestServer } from './helpers.js';


let server: TestServer;

/**
 * Leaves the status to the caller, since many tests expect a refusal. Without a token the call is
 * made signed out.
 */
function call(name: string, data: unknown, token?: string) {
  return api<CallResponse & ErrorBody>(server.url, `${Routes.functions}/${name}`, { body: { data }, token });
}

function signIn(tenantId: string, email: string, password = READER_PASSWORD) {
  return api<AuthSession & ErrorBody>(server.url, Routes.signIn, { body: { tenantId, email, password } });
}

/** The admin command's parsed JSON output, as an operator sees it. */
async function adminList(command: string, ...args: string[]): Promise<WireMap[]> {
  // The command's output is itself JSON text inside the JSON answer, so it is parsed a second time
  // below. A status other than 200 fails the test here, which is why tests of refusals call the
  // route directly.
  const answer = await api<{ output: string }>(server.url, `${Routes.admin}/${command}`, {
    body: { args },
    headers: { [ADMIN_KEY_HEADER]: adminKey(server.dataDir) },
  });
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return JSON.parse(answer.body.output) as WireMap[];
}

const home = (session: AuthSession) => `publishers/${session.user.tenantId}/users/${session.user.uid}`;

/**
 * Reads the store inside the server process, without a request or a session, so it still works for
 * documents whose owner is not signed in.
 */
function stored(path: string): WireMap | null {
  const snapshot = server.services.documents.get(path);
  return snapshot.exists ? snapshot.data : null;
}

/** Every document path under a user document. */
function pathsUnder(session: AuthSession): string[] {
  // "0" is the character right after "/", so the range holds exactly the paths that begin with the
  // user's path and a slash. For a user path ending in "u1" it takes "u1/profile1" but neither
  // "u1" itself nor "u10/profile1".
  return server.services.db
    .prepare<[string, string], string>('SELECT path FROM documents WHERE path >= ? AND path < ? ORDER BY path')
    .pluck()
    .all(`${home(session)}/`, `${home(session)}0`);
}

/**
 * Sends all the writes in one request under the reader's own token, and fails the test at once if
 * they are refused, so that later checks never run on missing data.
 */
async function commit(session: AuthSession, paths: string[]): Promise<void> {
  const writes = paths.map((path): Write => ({ op: 'set', path, data: { addedData: 1 } }));
  const answer = await api(server.url, Routes.commit, { body: { writes }, token: session.idToken });
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
}

// The two publishers differ on purpose: acme has support addresses to mail to, while globex serves
// the test of a publisher without one.
beforeAll(async () => {
  server = await startTestServer();
  server.services.publishers.create({
    tenantId: 'acme',
    origin: 'https://acme.test',
    publisherName: 'Acme Books',
    supportFromEmail: 'no-reply@acme.test',
    supportToEmail: 'help@acme.test',
  });
  addPublishers(server, 'globex');
});

// The server is undefined when starting it failed; the optional call keeps a second error from
// covering the first.
afterAll(async () => {
  await server?.stop();
});

describe('deleteUserAccount', () => {
  // The neighbour belongs to the same publisher and holds a book at the same relative path, so a
  // deletion that reached too far would show.
  it('removes the account, its sessions and every document under it, and nothing of others', async () => {
    const reader = await signUpReader(server);
    const neighbour = await signUpReader(server);
    expect((await call('createNewProfile', { name: 'Kid', icon: 'faOtter', color: '#d06eaf' }, reader.idToken)).status).toBe(200);
    const own = ['signInDetails/timeAccepted', 'profile1/library/books/b1', 'profile2/annotations/highlights/b1/highlight/h1'];
    await commit(reader, own.map((path) => `${home(reader)}/${path}`));
    await commit(neighbour, [`${home(neighbour)}/profile1/library/books/b1`]);
    // three written here, and the two profile documents
    expect(pathsUnder(reader)).toHaveLength(5);
    // User actions live in a table of their own, which a check of document paths would not cover.
    // The count of 1 before the deletion gives the 0 after it a meaning.
    await call('recordUserAction', { action: 'PASSWORD_CHANGED' }, reader.idToken);
    const actionsOf = (uid: string) =>
      server.services.db.prepare('SELECT count(*) AS n FROM user_actions WHERE uid = ?').get(uid) as { n: number };
    expect(actionsOf(reader.user.uid).n).toBe(1);

    const answer = await call('deleteUserAccount', null, reader.idToken);
    expect(answer).toMatchObject({ status: 200, body: { result: null } });

    expect(pathsUnder(reader)).toEqual([]);
    expect(actionsOf(reader.user.uid).n).toBe(0);
    // Each way back in is tried: the password, the refresh token, and the id token issued before
    // the deletion.
    expect((await signIn('acme', reader.user.email)).body.error.code).toBe(ErrorCodes.invalidCredential);
    const refresh = await api<ErrorBody>(server.url, Routes.refresh, { body: { refreshToken: reader.refreshToken } });
    expect(refresh.body.error.code).toBe(ErrorCodes.userNotFound);
    expect((await call('listUserProfiles', null, reader.idToken)).status).toBe(404);

    expect(stored(`${home(neighbour)}/profile1/library/books/b1`)).toEqual({ addedData: 1 });
    expect((await signIn('acme', neighbour.user.email)).status).toBe(200);
  });

  // The second profile is made so that a leftover would appear in the new account's list, which
  // must hold profile1 alone. The new uid must differ as well, or old data could attach to the new
  // account.
  it('lets the address sign up again as a new account with a single new profile', async () => {
    const reader = await signUpReader(server);
    await call('createNewProfile', { name: '', icon: 'faOtter', color: '#d06eaf' }, reader.idToken);
    await call('deleteUserAccount', null, reader.idToken);
    const again = await server.services.auth.signUp('acme', reader.user.email, READER_PASSWORD);
    expect(again.user.uid).not.toBe(reader.user.uid);
    const listed = await call('listUserProfiles', null, again.idToken);
    expect((listed.body.result as WireMap[]).map((profile) => profile.id)).toEqual(['profile1']);
  });

  it('removes nothing when a step fails: documents, profiles and account stay, and listeners hear of nothing', async () => {
    const reader = await signUpReader(server);
    await call('createNewProfile', { name: 'Kid', icon: 'faOtter', color: '#d06eaf' }, reader.idToken);
    await commit(reader, [`${home(reader)}/profile1/library/books/b1`]);
    const before = pathsUnder(reader);
    const heard: string[] = [];
    // The listener reports the current state when it is registered, so one "exists" is expected
    // even if nothing changes. A "gone" would mean that a deletion was announced although it was
    // undone.
    const stop = server.services.documents.listenDocument(`${home(reader)}/profile1/library/books/b1`, (event) =>
      heard.push(event.exists ? 'exists' : 'gone'),
    );
    // Makes only the account step fail, so documents or profiles removed without being rolled back
    // would be noticed.
    const failing = vi.spyOn(server.services.auth, 'deleteUser').mockImplementation(() => {
      throw new Error('disk trouble');
    });
    try {
      expect((await call('deleteUserAccount', null, reader.idToken)).status).toBe(500);
    } finally {
      // Restored even when the expectation fails, because the spy sits on the shared server and
      // would break deletion for the tests after it.
      failing.mockRestore();
      stop();
    }
    expect(pathsUnder(reader)).toEqual(before);
    expect(heard).toEqual(['exists']);
    const listed = await call('listUserProfiles', null, reader.idToken);
    expect((listed.body.result as WireMap[]).map((profile) => profile.id)).toEqual(['profile1', 'profile2']);
    expect((await signIn('acme', reader.user.email)).status).toBe(200);
  });

  it('is refused signed out', async () => {
    expect((await call('deleteUserAccount', null)).body.error.code).toBe(ErrorCodes.unauthenticated);
  });
});

describe('sendContactEmailFromKnownUser', () => {
  // The request carries a different email, which must appear neither in the inbox entry nor as the
  // reply address: both come from the account. The message has outer spaces and a line break to
  // show that it is kept as typed.
  it("keeps the message with the account's address and mails it to the publisher's support", async () => {
    const reader = await signUpReader(server);
    const message = '  My book does not open.\nIt stops at 10 %.  ';
    // the app sends both texts as typed
    const answer = await call('sendContactEmailFromKnownUser', { name: ' Ada ', message, email: 'forged@evil.test' }, reader.idToken);
    expect(answer).toMatchObject({ status: 200, body: { result: null } });

    // Listings start with the newest entry, so a limit of 1 picks the message just sent.
    const [received] = await adminList('support', 'list', '--tenant', 'acme', '--limit', '1');
    expect(received).toEqual({
      id: expect.any(Number),
      time: expect.any(Number),
      tenantId: 'acme',
      uid: reader.user.uid,
      email: reader.user.email,
      name: ' Ada ',
      message,
    });
    const [mail] = await adminList('outbox', 'list', '--tenant', 'acme', '--limit', '1');
    expect(mail).toMatchObject({ to: 'help@acme.test', from: 'no-reply@acme.test', replyTo: reader.user.email, tenantId: 'acme' });
    expect(mail.subject).toContain('Ada');
    expect(mail.text).toContain(message);
    expect(mail.text).toContain(reader.user.email);
  });

  it('keeps the message in the inbox only when the publisher has no support address', async () => {
    const reader = await signUpReader(server, { tenantId: 'globex' });
    const mailsBefore = (await adminList('outbox', 'list')).length;
    expect((await call('sendContactEmailFromKnownUser', { name: 'Bo', message: 'Hello' }, reader.idToken)).status).toBe(200);
    // Matching against a list also checks its length, so this expects exactly one globex message.
    // Another test that writes to support as a globex reader would break it.
    expect(await adminList('support', 'list', '--tenant', 'globex')).toMatchObject([{ email: reader.user.email, message: 'Hello' }]);
    expect(await adminList('outbox', 'list')).toHaveLength(mailsBefore);
  });

  // The upper edge of the allowed length; the table below holds the first length beyond it.
  it('accepts a message of exactly 1500 characters', async () => {
    const reader = await signUpReader(server);
    const message = 'x'.repeat(1500);
    expect((await call('sendContactEmailFromKnownUser', { name: 'Ada', message }, reader.idToken)).status).toBe(200);
    expect((await adminList('support', 'list', '--limit', '1'))[0].message).toBe(message);
  });

  it.each<[string, unknown]>([
    ['a message of 1501 characters', { name: 'Ada', message: 'x'.repeat(1501) }],
    ['an empty message', { name: 'Ada', message: '' }],
    ['a message of spaces only', { name: 'Ada', message: '   \n ' }],
    ['no message', { name: 'Ada' }],
    ['an empty name', { name: '', message: 'Hello' }],
    ['a name with a line break', { name: 'Ada\nBcc: x@evil.test', message: 'Hello' }],
    ['a message that is a list', { name: 'Ada', message: ['Hello'] }],
    ['no argument', null],
  ])('refuses %s and stores nothing', async (_case, data) => {
    // A fresh account for each case keeps the hourly message limit from answering 429 in place of
    // the 400 under test.
    const reader = await signUpReader(server);
    const inboxBefore = (await adminList('support', 'list')).length;
    const outboxBefore = (await adminList('outbox', 'list')).length;
    const answer = await call('sendContactEmailFromKnownUser', data, reader.idToken);
    expect(answer.status).toBe(400);
    // Compares the whole error object, so an additional field in it would fail too.
    expect(answer.body.error).toEqual({ code: ErrorCodes.invalidArgument, message: expect.any(String) });
    expect(await adminList('support', 'list')).toHaveLength(inboxBefore);
    expect(await adminList('outbox', 'list')).toHaveLength(outboxBefore);
  });

  it(`refuses more than ${SUPPORT_MESSAGES_PER_HOUR} messages of one account in an hour and stores nothing`, async () => {
    const flooder = await signUpReader(server);
    // The messages are numbered from 0, so the last one accepted carries the limit minus 1.
    // Finding that number on top of both listings afterwards proves that the refused message left
    // no entry.
    for (let sent = 0; sent < SUPPORT_MESSAGES_PER_HOUR; sent += 1) {
      expect((await call('sendContactEmailFromKnownUser', { name: 'Ada', message: `Hello ${sent}` }, flooder.idToken)).status).toBe(200);
    }
    const refused = await call('sendContactEmailFromKnownUser', { name: 'Ada', message: 'Hello again' }, flooder.idToken);
    expect(refused.status).toBe(429);
    expect(refused.body.error.code).toBe(ErrorCodes.resourceExhausted);
    const last = `Hello ${SUPPORT_MESSAGES_PER_HOUR - 1}`;
    expect((await adminList('support', 'list', '--limit', '1'))[0].message).toBe(last);
    expect((await adminList('outbox', 'list', '--limit', '1'))[0].text).toContain(last);
    // other accounts write on
    expect((await call('sendContactEmailFromKnownUser', { name: 'Bo', message: 'Hello' }, (await signUpReader(server)).idToken)).status).toBe(200);
  });

  it('is refused signed out', async () => {
    const answer = await call('sendContactEmailFromKnownUser', { name: 'Ada', message: 'Hello' });
    expect(answer.body.error.code).toBe(ErrorCodes.unauthenticated);
  });
});

describe('mail listings', () => {
  // An unknown publisher is answered with 404 rather than an empty list, and a bad limit with 400
  // rather than a default.
  it.each([
    ['an unknown publisher', ['list', '--tenant', 'nobody'], 404],
    ['a limit of 0', ['list', '--limit', '0'], 400],
    ['a limit that is no number', ['list', '--limit', 'all'], 400],
  ])('refuse %s', async (_case, args, status) => {
    // Both commands run through the same cases, so their handling of arguments cannot drift apart
    // unnoticed.
    for (const command of ['outbox', 'support']) {
      const answer = await api(server.url, `${Routes.admin}/${command}`, {
        body: { args },
        headers: { [ADMIN_KEY_HEADER]: adminKey(server.dataDir) },
      });
      expect(answer.status).toBe(status);
    }
  });
});
