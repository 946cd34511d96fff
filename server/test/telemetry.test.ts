import { ErrorCodes, Routes, type AuthSession, type ErrorBody, type TelemetryRecord } from '@reading-app/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let reader: AuthSession;

function send(body: unknown, token?: string) {
  return api<ErrorBody>(server.url, Routes.telemetry, { body, token });
}

function storedCount(): number {
  return server.services.telemetry.list({ limit: 100000 }).length;
}

beforeAll(async () => {
  server = await startTestServer();
  server.services.publishers.create({ tenantId: 'acme', origin: 'https://acme.test' });
  reader = await server.services.auth.signUp('acme', 'reader@acme.test', 'reader password');
});

afterAll(async () => {
  await server?.stop();
});

describe('intake', () => {
  it('stores the records of a signed-in caller with its account, newest first', async () => {
    const before = Date.now();
    const records: TelemetryRecord[] = [
      { kind: 'event', name: 'screen_view', params: { screen_name: 'Home', count: 3, first: true, extra: null } },
      { kind: 'error', message: 'Error getting document:', stack: 'at reader.ts:1', context: 'BookProfilePage' },
    ];
    expect(await send({ records }, reader.idToken)).toMatchObject({ status: 200, body: {} });

    const [error, event] = server.services.telemetry.list({ limit: 2 });
    expect(error).toMatchObject({ kind: 'error', uid: reader.user.uid, tenantId: 'acme', record: records[1] });
    expect(event).toMatchObject({ kind: 'event', uid: reader.user.uid, tenantId: 'acme', record: records[0] });
    expect(error.time).toBeGreaterThanOrEqual(before);
    expect(error.id).toBeGreaterThan(event.id);
    expect(server.services.telemetry.list({ kind: 'event' }).every((stored) => stored.kind === 'event')).toBe(true);
  });

  it('accepts reports sent while signed out, without an account', async () => {
    expect((await send({ records: [{ kind: 'event', name: 'sign_up_started' }] })).status).toBe(200);
    expect(server.services.telemetry.list({ limit: 1 })[0]).toMatchObject({ uid: null, tenantId: null });
  });

  it('keeps only the fields a record of its kind has', async () => {
    await send({ records: [{ kind: 'event', name: 'login', password: 'typed by mistake', message: 'x' }] });
    expect(server.services.telemetry.list({ limit: 1 })[0].record).toEqual({ kind: 'event', name: 'login' });
  });

  it('accepts records at their limits', async () => {
    const params = Object.fromEntries(Array.from({ length: 25 }, (_, index) => [`p${index}`, index]));
    const records = [
      { kind: 'error', message: 'é'.repeat(2048), stack: 's'.repeat(16 * 1024) },
      { kind: 'event', name: 'n'.repeat(100), params },
      ...Array.from({ length: 48 }, () => ({ kind: 'event', name: 'tick' })),
    ];
    expect((await send({ records })).status).toBe(200);
  });

  it('refuses an invalid token and stores nothing', async () => {
    const before = storedCount();
    const answer = await send({ records: [{ kind: 'event', name: 'screen_view' }] }, 'not-a-token');
    expect(answer.status).toBe(401);
    expect(answer.body.error.code).toBe(ErrorCodes.invalidToken);
    expect(storedCount()).toBe(before);
  });

  const event = { kind: 'event', name: 'screen_view' };
  it.each([
    ['a body that is a list', [event]],
    ['no records', {}],
    ['an empty list', { records: [] }],
    ['51 records', { records: Array.from({ length: 51 }, () => event) }],
    ['an unknown kind', { records: [{ kind: 'crash', message: 'x' }] }],
    ['an event without a name', { records: [{ kind: 'event' }] }],
    ['an event name of 101 characters', { records: [{ kind: 'event', name: 'n'.repeat(101) }] }],
    ['26 parameters', { records: [{ ...event, params: Object.fromEntries(Array.from({ length: 26 }, (_, i) => [`p${i}`, i])) }] }],
    ['a parameter that is an object', { records: [{ ...event, params: { nested: { a: 1 } } }] }],
    ['parameters that are a list', { records: [{ ...event, params: ['a'] }] }],
    ['an error without a message', { records: [{ kind: 'error', stack: 'at x' }] }],
    ['a message over 4 KiB in bytes (though not in characters)', { records: [{ kind: 'error', message: 'é'.repeat(2049) }] }],
    ['a stack over 16 KiB', { records: [{ kind: 'error', message: 'x', stack: 's'.repeat(16 * 1024 + 1) }] }],
    ['a context that is not a text', { records: [{ kind: 'error', message: 'x', context: 7 }] }],
    ['one bad record after a good one', { records: [event, { kind: 'event', name: '' }] }],
  ])('refuses %s and stores nothing', async (_case, body) => {
    const before = storedCount();
    const answer = await send(body, reader.idToken);
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe(ErrorCodes.invalidArgument);
    expect(storedCount()).toBe(before);
  });
});
