/*
 * Drives the profile functions over HTTP with a reader's token and checks the outcome both in the
 * answers and in the server's document store. One server is shared by the whole run, and the tests
 * stay apart by signing up new readers, each with a home path of its own. `commit` plays the app
 * writing documents, while `stored` looks at the store directly. Two of the deletion tests also
 * hold a listening connection, where the order of messages shows what was announced and what was
 * not.
 */
import {
  ErrorCodes,
  Routes,
  type AuthSession,
  type CallResponse,
  type ErrorBody,
  type ServerMessage,
  type WireMap,
  type Write,
} from '@reading-app/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPublishers, api, signUpReader, startTestServer, type TestServer } from './helpers.js';
import { ListenClient } from './listenClient.js';

/**
 * One entry of a listing or the answer to a creation. An unnamed profile has no `name` at all, not
 * an empty one, and `created` is comparable with Date.now().
 */
interface Profile {
  id: string;
  name?: string;
  icon: string;
  color: string;
  created: number;
}

let server: TestServer;

/**
 * The answer type joins the success and error shapes so that a test can read either one; the
 * status tells which to expect. The argument travels wrapped in `data`.
 */
function call(name: string, data: unknown, session: AuthSession) {
  return api<CallResponse & ErrorBody>(server.url, `${Routes.functions}/${name}`, { body: { data }, token: session.idToken });
}

/**
 * Not a plain read: for a new account this call is also what brings profile1 into being, so where
 * a test places it matters.
 */
async function profilesOf(session: AuthSession): Promise<Profile[]> {
  const answer = await call('listUserProfiles', null, session);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body.result as unknown as Profile[];
}

/**
 * The default look has an empty name, so a profile made with it comes back unnamed. The answer
 * body is given as the message to explain a failed status check.
 */
async function create(session: AuthSession, look: WireMap = { name: '', icon: 'faOtter', color: '#d06eaf' }): Promise<Profile> {
  const answer = await call('createNewProfile', look, session);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body.result as unknown as Profile;
}

/** Writes as the app does, through the documents endpoint with the reader's token. */
async function commit(session: AuthSession, ...writes: Write[]): Promise<void> {
  const answer = await api(server.url, Routes.commit, { body: { writes }, token: session.idToken });
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
}

/**
 * Bypasses the access rules and the HTTP layer. Null means no document, which keeps a missing one
 * apart from one without fields.
 */
function stored(path: string): WireMap | null {
  const snapshot = server.services.documents.get(path);
  return snapshot.exists ? snapshot.data : null;
}

/**
 * Root of everything one reader owns; profile ids and other collections are appended to it.
 */
const home = (session: AuthSession) => `publishers/${session.user.tenantId}/users/${session.user.uid}`;

beforeAll(async () => {
  server = await startTestServer();
  addPublishers(server, 'acme');
});

afterAll(async () => {
  await server?.stop();
});

describe('listUserProfiles', () => {
  it('gives a new account "profile1" with the default look and its profile document, once', async () => {
    const reader = await signUpReader(server);
    // Taken before the first listing because profile1 is created by that call, which makes this a
    // lower bound for its `created`.
    const before = Date.now();
    const [first, ...others] = await profilesOf(reader);
    expect(others).toEqual([]);
    expect(first).toEqual({ id: 'profile1', icon: 'faCrown', color: '#9878de', created: expect.any(Number) });
    expect(first.created).toBeGreaterThanOrEqual(before);
    // The document holds just the look. The id and creation time show up in listings but are not
    // fields of it.
    expect(stored(`${home(reader)}/profile1/profile`)).toEqual({ icon: 'faCrown', color: '#9878de' });
    // Equality includes `created`, so a second call that made the profile anew at a later time
    // would fail here.
    expect(await profilesOf(reader)).toEqual([first]);
  });

  it('keeps what the app wrote into the default profile before the first call', async () => {
    const reader = await signUpReader(server);
    // Written before any function call, so the first listing finds a document in place and has to
    // adopt it, not overwrite it with the default look.
    await commit(reader, { op: 'set', path: `${home(reader)}/profile1/profile`, data: { name: 'Me', icon: 'faTaco', color: '#f7e476' } });
    expect(await profilesOf(reader)).toEqual([
      { id: 'profile1', name: 'Me', icon: 'faTaco', color: '#f7e476', created: expect.any(Number) },
    ]);
  });

  it('shows the look the app merged into the profile document, with defaults for fields it spoiled', async () => {
    const reader = await signUpReader(server);
    const created = await create(reader, { name: 'Kid', icon: 'faOtter', color: '#d06eaf' });
    const path = `${home(reader)}/${created.id}/profile`;
    await commit(reader, { op: 'set', path, data: { name: 'Grandmother', icon: 'faHippo' }, merge: true });
    // Index 1 is the created profile, as profile1 comes first. The merge did not mention the
    // colour, so '#d06eaf' is still expected from `created`.
    expect((await profilesOf(reader))[1]).toEqual({ ...created, name: 'Grandmother', icon: 'faHippo' });
    await commit(reader, { op: 'set', path, data: { name: '', icon: 'not a label!', color: 12 }, merge: true });
    // Each spoiled field falls back to the default and not to its last good value: the icon
    // becomes faCrown, not faHippo, and the empty name disappears.
    expect((await profilesOf(reader))[1]).toEqual({ id: created.id, icon: 'faCrown', color: '#9878de', created: created.created });
  });
});

describe('createNewProfile', () => {
  it('numbers new profiles on from "profile2", lists them in creation order and refuses a sixth', async () => {
    const reader = await signUpReader(server);
    const made = [];
    // Awaited one after another, since the ids and the listing order depend on the order of
    // creation. Even without an earlier listing, the first one made is profile2, because profile1
    // is reserved for the default.
    for (const name of ['B', 'C', 'D', 'E']) made.push(await create(reader, { name, icon: 'faWhale', color: '#6db6ee' }));
    expect(made.map((profile) => profile.id)).toEqual(['profile2', 'profile3', 'profile4', 'profile5']);
    expect(stored(`${home(reader)}/profile3/profile`)).toEqual({ name: 'C', icon: 'faWhale', color: '#6db6ee' });
    const listed = await profilesOf(reader);
    expect(listed.map((profile) => profile.name ?? profile.id)).toEqual(['profile1', 'B', 'C', 'D', 'E']);

    // The limit of five counts profile1: four made above plus the default fill it, so this request
    // is the sixth.
    const sixth = await call('createNewProfile', { name: 'F', icon: 'faWhale', color: '#6db6ee' }, reader);
    expect(sixth.status).toBe(429);
    expect(sixth.body.error).toEqual({ code: ErrorCodes.resourceExhausted, message: expect.stringMatching(/at most 5 profiles/) });
    // A refusal must leave neither a list entry nor, as the next line checks, a document.
    expect(await profilesOf(reader)).toEqual(listed);
    expect(stored(`${home(reader)}/profile6/profile`)).toBeNull();
  });

  it('stores an empty name as absent', async () => {
    const reader = await signUpReader(server);
    const created = await create(reader, { name: '', icon: 'faDuck', color: '#92e3d6' });
    expect(created).toEqual({ id: 'profile2', icon: 'faDuck', color: '#92e3d6', created: expect.any(Number) });
    expect(stored(`${home(reader)}/profile2/profile`)).toEqual({ icon: 'faDuck', color: '#92e3d6' });
  });

  it('never gives an id twice, also after deletes', async () => {
    const reader = await signUpReader(server);
    await create(reader);
    await create(reader);
    // Deleting the highest number is the telling case. Profiles 1 and 2 remain, so counting on
    // from the highest one left would give profile3 again, but profile4 is expected.
    expect((await call('deleteProfile', { profileId: 'profile3' }, reader)).status).toBe(200);
    expect((await create(reader)).id).toBe('profile4');
    expect((await call('deleteProfile', { profileId: 'profile2' }, reader)).status).toBe(200);
    expect((await create(reader)).id).toBe('profile5');
    expect((await profilesOf(reader)).map((profile) => profile.id)).toEqual(['profile1', 'profile4', 'profile5']);
  });

  // Past the first row, which sends no argument, each row spoils one field and keeps the others
  // valid, so the refusal can be traced to that field.
  it.each<[string, unknown]>([
    ['no argument', null],
    ['no icon', { name: 'A', color: '#9878de' }],
    ['an icon with a space', { name: 'A', icon: 'fa Crown', color: '#9878de' }],
    ['an icon of markup', { name: 'A', icon: '<b>', color: '#9878de' }],
    ['a colour of five digits', { name: 'A', icon: 'faCrown', color: '#9878d' }],
    ['a colour name', { name: 'A', icon: 'faCrown', color: 'purple' }],
    ['a name that is a number', { name: 7, icon: 'faCrown', color: '#9878de' }],
    ['a name of 101 characters', { name: 'n'.repeat(101), icon: 'faCrown', color: '#9878de' }],
    ['a name with a line break', { name: 'A\nB', icon: 'faCrown', color: '#9878de' }],
  ])('refuses %s and creates nothing', async (_case, data) => {
    const reader = await signUpReader(server);
    const answer = await call('createNewProfile', data, reader);
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe(ErrorCodes.invalidArgument);
    expect((await profilesOf(reader)).map((profile) => profile.id)).toEqual(['profile1']);
  });
});

describe('deleteProfile', () => {
  it('removes every document under the profile root, tells listeners, and leaves everything else', async () => {
    const reader = await signUpReader(server);
    // A second account with a profile2 of its own shows that the deletion is bound to the account
    // and not just to the id.
    const other = await signUpReader(server);
    await create(reader);
    await create(other);
    const root = `${home(reader)}/profile2`;
    // The first path was already written by `create`, which is why the commit below skips it with
    // slice(1).
    const doomed = [
      `${root}/profile`,
      `${root}/library/books/b1`,
      `${root}/library/currentReads/b1`,
      `${root}/annotations/highlights/b1/highlight/h1`,
    ];
    // Deleting by the bare text of the root, without a slash after it, would take profile20 along
    // with profile2.
    const kept = [
      `${home(reader)}/profile1/library/books/b1`,
      // same beginning, another root
      `${home(reader)}/profile20/library/books/b1`,
      `${home(reader)}/signInDetails/timeAccepted`,
    ];
    await commit(reader, ...[...doomed.slice(1), ...kept].map((path): Write => ({ op: 'set', path, data: { addedData: 1 } })));
    await commit(other, { op: 'set', path: `${home(other)}/profile2/library/books/b1`, data: { addedData: 1 } });

    const client = await ListenClient.open(server.url);
    try {
      // Has to come before the listen request, since a signed-out connection may not follow a
      // reader's collection.
      expect(await client.authenticate(reader.idToken)).toEqual({ type: 'ready' });
      client.send({ type: 'listen', id: 1, target: { kind: 'query', collection: `${root}/library/books` } });
      // The current contents arrive first. Taking that message off here makes the next one the
      // effect of the deletion.
      expect(await client.next()).toMatchObject({ type: 'query', id: 1, changes: [{ type: 'added', path: doomed[1] }] });

      const answer = await call('deleteProfile', { profileId: 'profile2' }, reader);
      expect(answer).toMatchObject({ status: 200, body: { result: null } });
      // The whole message is compared: of the deleted documents, b1 alone lies in the followed
      // collection, so it is the one removal announced.
      expect(await client.next()).toEqual<ServerMessage>({
        type: 'query',
        id: 1,
        reset: false,
        changes: [{ type: 'removed', path: doomed[1] }],
      });
    } finally {
      // Runs even when an expectation throws, so a failing test leaves no connection open on the
      // shared server.
      await client.close();
    }
    expect(doomed.map(stored)).toEqual(doomed.map(() => null));
    expect(kept.map(stored)).toEqual(kept.map(() => ({ addedData: 1 })));
    expect(stored(`${home(other)}/profile2/library/books/b1`)).toEqual({ addedData: 1 });
    expect((await profilesOf(reader)).map((profile) => profile.id)).toEqual(['profile1']);
    expect((await profilesOf(other)).map((profile) => profile.id)).toEqual(['profile1', 'profile2']);
  });

  // 412 is for a profile that exists but must stay, 404 for ids that match no profile of the
  // account, malformed ones included.
  it.each([
    ['the last profile', 'profile1', 412, ErrorCodes.failedPrecondition],
    ['a profile the account does not have', 'profile9', 404, ErrorCodes.notFound],
    ['an id of another form', 'profiles', 404, ErrorCodes.notFound],
    ['a path', 'profile1/library', 404, ErrorCodes.notFound],
  ])('refuses to delete %s and keeps its data', async (_case, profileId, status, code) => {
    const reader = await signUpReader(server);
    // Lies below `profile1/library`, so it would vanish if the id in the last row were used as a
    // path.
    await commit(reader, { op: 'set', path: `${home(reader)}/profile1/library/books/b1`, data: { addedData: 1 } });
    const answer = await call('deleteProfile', { profileId }, reader);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toEqual({ code, message: expect.any(String) });
    expect(stored(`${home(reader)}/profile1/library/books/b1`)).toEqual({ addedData: 1 });
    expect((await profilesOf(reader)).map((profile) => profile.id)).toEqual(['profile1']);
  });

  it('keeps nothing, and tells listeners nothing, of the first profile that a refused first call would have made', async () => {
    const reader = await signUpReader(server);
    const path = `${home(reader)}/profile1/profile`;
    const client = await ListenClient.open(server.url);
    try {
      expect(await client.authenticate(reader.idToken)).toEqual({ type: 'ready' });
      client.send({ type: 'listen', id: 1, target: { kind: 'document', path } });
      // Signing up alone creates no profile document, so the listener starts from a missing one.
      expect(await client.next()).toEqual({ type: 'document', id: 1, path, exists: false });

      expect((await call('deleteProfile', { profileId: 'profile9' }, reader)).body.error.code).toBe(ErrorCodes.notFound);
      expect(stored(path)).toBeNull();
      // Asked through the service because a listing over HTTP would itself create profile1 and
      // hide the difference.
      expect(server.services.profiles.list(reader.user.uid)).toEqual([]);

      // the listener hears the first call that succeeds and then the app's write, and nothing of the refused call
      expect((await profilesOf(reader)).map((profile) => profile.id)).toEqual(['profile1']);
      await commit(reader, { op: 'set', path, data: { name: 'After' }, merge: true });
      // Messages are taken in order, so anything sent for the refused call would turn up here or
      // push the two expected ones back.
      expect(await client.next()).toMatchObject({ type: 'document', path, exists: true, data: { icon: expect.any(String) } });
      expect(await client.next()).toMatchObject({ type: 'document', path, exists: true, data: { name: 'After' } });
    } finally {
      await client.close();
    }
  });

  it("cannot reach another account's profile", async () => {
    const reader = await signUpReader(server);
    const other = await signUpReader(server);
    await create(other);
    // The id exists in the other account but not in the reader's, and the answer is the same as
    // for an id that exists nowhere.
    const answer = await call('deleteProfile', { profileId: 'profile2' }, reader);
    expect(answer.body.error.code).toBe(ErrorCodes.notFound);
    expect((await profilesOf(other)).map((profile) => profile.id)).toEqual(['profile1', 'profile2']);
  });
});
