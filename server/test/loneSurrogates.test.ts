/*
 * Sends text with half a surrogate pair to several HTTP routes and over a listener connection, and
 * checks that it is answered with "invalid-argument" while a whole pair is accepted. One server
 * and one signed-up reader serve all the tests. The refusal table therefore compares the stored
 * counts before and after a request instead of expecting empty tables.
 */
import { ErrorCodes, Routes, type AuthSession, type ErrorBody } from '@reading-app/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPublishers, api, signUpReader, startTestServer, type TestServer } from './helpers.js';
import { ListenClient } from './listenClient.js';

/** Half a surrogate pair: JSON spells it as a \u escape, but it is no Unicode text. */
const HALF = '\ud83d';

describe('texts with a lone surrogate', () => {
  let server: TestServer;
  let reader: AuthSession;
  let notes: string;

  beforeAll(async () => {
    server = await startTestServer();
    addPublishers(server, 'acme');
    reader = await signUpReader(server, { email: 'reader@acme.test' });
    notes = `publishers/acme/users/${reader.user.uid}/profile1/library/notes`;
  });

  afterAll(async () => {
    await server?.stop();
  });

  /** Everything the account and the publisher have stored, to see that nothing was. */
  const stored = () => [
    server.services.documents.query({ collection: notes }).length,
    server.services.telemetry.list({ limit: 1000 }).length,
    server.services.supportInbox.list().length,
    server.services.db.prepare('SELECT count(*) FROM user_actions').pluck().get(),
  ];

  // The bodies are functions because this table is built while the tests are collected, before
  // beforeAll has set `notes`. As plain objects they would carry the path "undefined/n1".
  it.each([
    ['a string value of a document', Routes.commit, () => ({ writes: [{ op: 'set', path: `${notes}/n1`, data: { body: `smile ${HALF}` } }] })],
    ['a string in a list of a document', Routes.commit, () => ({ writes: [{ op: 'set', path: `${notes}/n1`, data: { tags: ['ok', `${HALF}x`] } }] })],
    ['a value a query compares with', Routes.runQuery, () => ({ collection: notes, where: [{ field: 'tag', op: '==', value: HALF }] })],
    ['a telemetry event name', Routes.telemetry, () => ({ records: [{ kind: 'event', name: `screen${HALF}` }] })],
    ['a telemetry error message', Routes.telemetry, () => ({ records: [{ kind: 'error', context: 'reader', message: `failed ${HALF}` }] })],
    [
      'a support message',
      `${Routes.functions}/sendContactEmailFromKnownUser`,
      () => ({ data: { name: 'Ada', message: `Hello ${HALF}` } }),
    ],
    ['a reported account action', `${Routes.functions}/recordUserAction`, () => ({ data: { action: `PASSWORD_CHANGED${HALF}` } })],
  ])('are refused with 400 "invalid-argument" in %s, and nothing is stored', async (_case, route, body) => {
    const before = stored();
    const answer = await api<ErrorBody>(server.url, route, { body: body(), token: reader.idToken });
    expect([answer.status, answer.body.error.code]).toEqual([400, ErrorCodes.invalidArgument]);
    expect(stored()).toEqual(before);
  });

  it('are refused in a listener message, and the connection keeps working', async () => {
    const client = await ListenClient.open(server.url);
    try {
      expect(await client.authenticate(reader.idToken)).toEqual({ type: 'ready' });
      client.send({ type: 'listen', id: 1, target: { kind: 'query', collection: notes, where: [{ field: 'tag', op: '==', value: HALF }] } });
      // The error carries the id of the listen it refuses. The second listen, on the same
      // connection, shows that the refusal did not close it.
      expect(await client.next()).toMatchObject({ type: 'error', id: 1, error: { code: ErrorCodes.invalidArgument } });
      client.send({ type: 'listen', id: 2, target: { kind: 'query', collection: notes } });
      expect(await client.next()).toMatchObject({ type: 'query', id: 2, reset: true });
    } finally {
      await client.close();
    }
  });

  it('are looked for in a long list without failing on its length', async () => {
    // The body is JSON written by hand: the doubled backslash puts the escape itself into the
    // text, so the half only comes into being when the server parses it. With 400,000 zeros before
    // it, a search that recursed per element or spread the list into call arguments could overflow
    // the stack and not answer 400.
    const answer = await api<ErrorBody>(server.url, Routes.commit, {
      body: `{"writes":[{"op":"set","path":"${notes}/long","data":{"n":[${'0,'.repeat(400_000)}"\\ud800"]}}]}`,
      token: reader.idToken,
    });
    expect([answer.status, answer.body.error.code]).toEqual([400, ErrorCodes.invalidArgument]);
  });

  it('are taken when the pair is whole', async () => {
    // The two halves together are the single code point U+1F600, so the high half that is refused
    // alone passes once its low half follows.
    const answer = await api(server.url, Routes.commit, {
      body: { writes: [{ op: 'set', path: `${notes}/whole`, data: { body: 'smile \ud83d\ude00' } }] },
      token: reader.idToken,
    });
    expect(answer.status).toBe(200);
  });
});
