/*
 * Tests the telemetry route from request to stored record, then its rate limits and the deletion
 * of old records. The intake tests share one server whose records pile up from test to test, so
 * they look at the newest ones or compare counts before and after. The volume tests use a second
 * server with a limit of three requests a minute, and the retention test calls the services
 * directly, without HTTP, under a clock it moves itself.
 */
import { ErrorCodes, Routes, type AuthSession, type ErrorBody, type TelemetryRecord } from '@reading-app/protocol';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServices } from '../src/services.js';
import { readSettings } from '../src/settings.js';
import { addPublishers, api, apiFrom, signUpReader, startTestServer, type TestServer } from './helpers.js';

/** Loopback addresses of this machine other than the server's, as separate clients. */
const LOCAL_ADDRESSES = Array.from({ length: 8 }, (_, n) => `127.0.0.${n + 2}`);

let server: TestServer;
let reader: AuthSession;

function send(body: unknown, token?: string) {
  return api<ErrorBody>(server.url, Routes.telemetry, { body, token });
}

function storedCount(): number {
  // The limit is far above the few dozen records the intake tests store, so the length can serve
  // as a count.
  return server.services.telemetry.list({ limit: 100000 }).length;
}

beforeAll(async () => {
  server = await startTestServer();
  addPublishers(server, 'acme');
  reader = await signUpReader(server, { email: 'reader@acme.test' });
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

    // The error was sent last and therefore comes first: `records[1]` is matched with the first
    // result, `records[0]` with the second.
    const [error, event] = server.services.telemetry.list({ limit: 2 });
    expect(error).toMatchObject({ kind: 'error', uid: reader.user.uid, tenantId: 'acme', record: records[1] });
    expect(event).toMatchObject({ kind: 'event', uid: reader.user.uid, tenantId: 'acme', record: records[0] });
    expect(error.time).toBeGreaterThanOrEqual(before);
    // Ids grow in the order of the batch, which tells records of one request apart even when their
    // times are equal.
    expect(error.id).toBeGreaterThan(event.id);
    expect(server.services.telemetry.list({ kind: 'event' }).every((stored) => stored.kind === 'event')).toBe(true);
  });

  it('accepts reports sent while signed out, without an account', async () => {
    expect((await send({ records: [{ kind: 'event', name: 'sign_up_started' }] })).status).toBe(200);
    expect(server.services.telemetry.list({ limit: 1 })[0]).toMatchObject({ uid: null, tenantId: null });
  });

  it('keeps only the fields a record of its kind has', async () => {
    await send({ records: [{ kind: 'event', name: 'login', password: 'typed by mistake', message: 'x' }] });
    // `message` is a valid field, but of an error, so it is dropped from an event just like the
    // unknown `password`.
    expect(server.services.telemetry.list({ limit: 1 })[0].record).toEqual({ kind: 'event', name: 'login' });
  });

  it('accepts records at their limits', async () => {
    const params = Object.fromEntries(Array.from({ length: 25 }, (_, index) => [`p${index}`, index]));
    // One error, one event and 48 ticks make 50 records, the most a request may hold. The message
    // has 2048 characters of two bytes each in UTF-8, exactly 4 KiB.
    const records = [
      { kind: 'error', message: 'é'.repeat(2048), stack: 's'.repeat(16 * 1024) },
      { kind: 'event', name: 'n'.repeat(100), params },
      ...Array.from({ length: 48 }, () => ({ kind: 'event', name: 'tick' })),
    ];
    expect((await send({ records })).status).toBe(200);
  });

  it('refuses an invalid token and stores nothing', async () => {
    const before = storedCount();
    // A bad token is not treated like a missing one, which would have been accepted as signed out.
    const answer = await send({ records: [{ kind: 'event', name: 'screen_view' }] }, 'not-a-token');
    expect(answer.status).toBe(401);
    expect(answer.body.error.code).toBe(ErrorCodes.invalidToken);
    expect(storedCount()).toBe(before);
  });

  const event = { kind: 'event', name: 'screen_view' };
  // The size cases lie one step past the limits accepted above: 51 records, 101 characters, 26
  // parameters, 16 KiB plus one. 2049 times `é` is 4098 bytes, over 4096, though only 2049
  // characters.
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
    // For the case with a good record before the bad one, this shows that a batch is stored whole
    // or not at all.
    expect(storedCount()).toBe(before);
  });
});

describe('volume', () => {
  let limited: TestServer;

  beforeAll(async () => {
    limited = await startTestServer({ telemetryRequestsPerMinute: 3 });
    addPublishers(limited, 'acme');
  });

  afterAll(async () => {
    await limited?.stop();
  });

  const records = { records: [{ kind: 'event', name: 'screen_view' }] };

  // Each test here takes addresses no other test uses, since requests counted earlier in the same
  // minute would shift the expected statuses.
  it('limits the requests of one client address a minute, signed out or in', async () => {
    const statuses = [];
    for (let request = 0; request < 4; request++) {
      statuses.push((await apiFrom(LOCAL_ADDRESSES[0], limited.url, Routes.telemetry, { body: records })).status);
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await apiFrom<ErrorBody>(LOCAL_ADDRESSES[0], limited.url, Routes.telemetry, { body: records });
    expect(refused.body.error.code).toBe(ErrorCodes.resourceExhausted);
    // another address is not held back by the first
    expect((await apiFrom(LOCAL_ADDRESSES[1], limited.url, Routes.telemetry, { body: records })).status).toBe(200);
  });

  it('limits the requests of one account a minute, from whatever address', async () => {
    const { idToken } = await signUpReader(limited, { email: 'busy@acme.test' });
    const statuses = [];
    // Four addresses send one request each, far from the limit of an address, so the final 429 can
    // only come from the count kept for the account.
    for (const address of LOCAL_ADDRESSES.slice(2, 6)) {
      statuses.push((await apiFrom(address, limited.url, Routes.telemetry, { body: records, token: idToken })).status);
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  it('counts refused bodies against the limit too', async () => {
    const statuses = [];
    // The last body is valid and would get 200 by itself; it is refused because the three bad ones
    // used up the limit.
    for (const body of [{ records: [] }, [], { records: 'x' }, records]) {
      statuses.push((await apiFrom(LOCAL_ADDRESSES[7], limited.url, Routes.telemetry, { body })).status);
    }
    expect(statuses).toEqual([400, 400, 400, 429]);
  });

  it('refuses a body over 256 KiB with 413', async () => {
    // The stack also breaks its own 16 KiB limit, which would give 400. The 413 shows that the
    // size of the whole body, over 307,200 bytes, is checked first.
    const big = { records: [{ kind: 'error', message: 'x', stack: 's'.repeat(300 * 1024) }] };
    const answer = await apiFrom<ErrorBody>(LOCAL_ADDRESSES[6], limited.url, Routes.telemetry, { body: big });
    expect(answer.status).toBe(413);
  });
});

describe('retention', () => {
  it('deletes records past the retention window, and the oldest beyond the size limit', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reading-app-telemetry-'));
    let clock = Date.UTC(2024, 0, 1);
    // The size limit is given in megabytes: 64 / 1024 is 0.0625, that is 64 KiB. The clock is
    // passed as a function, so later changes to `clock` reach the services.
    const services = createServices(
      { ...readSettings({ LOG_LEVEL: 'silent' }), dataDir, telemetryRetentionDays: 30, telemetryMaxMegabytes: 64 / 1024 },
      () => clock,
    );
    try {
      const event = (name: string): TelemetryRecord => ({ kind: 'event', name });
      services.telemetry.add([event('old')], null);
      // 31 days, one more than the retention window, put the first record out of date before the
      // second is added.
      clock += 31 * 24 * 3_600_000;
      services.telemetry.add([event('new')], null);
      expect(services.telemetry.list().map((stored) => (stored.record as { name: string }).name)).toEqual(['new']);

      // 64 KiB at most: records of about 1 KiB each, the newest kept
      const big = (n: number): TelemetryRecord => ({ kind: 'error', message: `${n} ${'m'.repeat(1000)}` });
      // About 200 KiB in total, roughly three times what may stay.
      for (let n = 0; n < 200; n++) services.telemetry.add([big(n)], null);
      const kept = services.telemetry.list({ limit: 1000 });
      // The records are plain ASCII, so the length in characters equals the size in bytes.
      const bytes = kept.reduce((sum, stored) => sum + JSON.stringify(stored.record).length, 0);
      expect(bytes).toBeLessThanOrEqual(64 * 1024);
      // A lower bound, so that deleting far too much fails as well: at about 1,033 bytes a record,
      // some 63 fit into 64 KiB.
      expect(kept.length).toBeGreaterThan(40);
      expect((kept[0].record as { message: string }).message.startsWith('199 ')).toBe(true);
    } finally {
      // The database is closed before its directory goes, so no open file is deleted.
      services.db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
