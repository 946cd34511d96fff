/*
 * Sends real HTTP requests to one server started for all cases here, then checks the status, the
 * error body and the rows left in user_actions. Requests for functions go over the network while
 * actionsOf reads the database directly, so a case sees what was stored as well as what was
 * answered. The server, its two accounts and their rows are shared, and nothing is reset between
 * cases. Some checks therefore depend on the order of the cases, and others compare counts or sign
 * up an account of their own.
 */
import { ErrorCodes, Routes, type AuthSession, type CallResponse, type ErrorBody, type WireValue } from '@reading-app/protocol';
import type { FunctionCall } from '../src/functions/registry.js';
import { USER_ACTIONS_PER_MINUTE } from '../src/services.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPublishers, api, signUpReader, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let reader: AuthSession;
let other: AuthSession;

/**
 * A string body goes out unchanged and other values become JSON, so a case can supply raw text.
 * Without a token no authorization header is sent.
 */
function call(name: string, body: unknown, token?: string) {
  return api<CallResponse & ErrorBody>(server.url, `${Routes.functions}/${name}`, { body, token });
}

function actionsOf(uid: string) {
  return server.services.db
    .prepare('SELECT uid, tenant_id AS tenantId, action, time FROM user_actions WHERE uid = ? ORDER BY id')
    .all(uid);
}

/** Registers a probe of the call path under a name that the shared signatures do not list. */
function registerProbe(name: string, probe: { requireAuth: false; handler(call: FunctionCall): WireValue }) {
  // The cast only widens the accepted names; register is still called on the registry object, so
  // its `this` stays bound.
  (server.services.functions as unknown as { register(name: string, probe: unknown): void }).register(name, probe);
}

beforeAll(async () => {
  server = await startTestServer();
  addPublishers(server, 'acme', 'globex');
  reader = await signUpReader(server, { email: 'reader@acme.test' });
  // This account belongs to another publisher, so a mix-up of tenants shows in the results.
  other = await server.services.auth.signUp('globex', 'other@globex.test', 'other password');
  // probes of the call path, registered on the live registry
  registerProbe('whoAmI', {
    requireAuth: false,
    // A signed-out call has no principal, so both ids fall back to null, which JSON can carry and
    // undefined cannot.
    handler: ({ principal, argument }) => ({ uid: principal?.uid ?? null, tenantId: principal?.tenantId ?? null, data: argument }),
  });
  registerProbe('explode', {
    requireAuth: false,
    handler: () => {
      throw new Error('secret internals');
    },
  });
});

afterAll(async () => {
  // If the start failed, server is still undefined; the optional call keeps a second error from
  // joining the first.
  await server?.stop();
});

describe('the call path', () => {
  it('passes the argument and the caller of the token, or null when signed out', async () => {
    const data = { list: [1, 'two', null], nested: { flag: true } };
    const signedIn = await call('whoAmI', { data }, other.idToken);
    expect(signedIn.status).toBe(200);
    expect(signedIn.body).toEqual({ result: { uid: other.user.uid, tenantId: 'globex', data } });
    expect((await call('whoAmI', { data: null })).body).toEqual({ result: { uid: null, tenantId: null, data: null } });
  });

  // The name "constructor" is here because a plain object inherits a property of that name, so a
  // bare lookup would find something. The nested lists are written as text, which the request
  // helper passes on as it stands.
  it.each([
    ['an unknown function', 'noSuchFunction', { data: null }, 'reader', 404, ErrorCodes.functionNotFound],
    ['a name that is an object key', 'constructor', { data: null }, 'reader', 404, ErrorCodes.functionNotFound],
    ['a signed-out call of a guarded function', 'recordUserAction', { data: { action: 'X' } }, 'none', 401, ErrorCodes.unauthenticated],
    ['a bad token, even for an open function', 'whoAmI', { data: null }, 'bad', 401, ErrorCodes.invalidToken],
    ['a body without "data"', 'whoAmI', {}, 'none', 400, ErrorCodes.invalidArgument],
    ['a body that is a list', 'whoAmI', [], 'none', 400, ErrorCodes.invalidArgument],
    ['an unknown tagged value', 'whoAmI', { data: { __type__: 'bogus' } }, 'none', 400, ErrorCodes.invalidArgument],
    ['values nested 3,000 levels deep', 'whoAmI', `{"data":${'['.repeat(3000)}${']'.repeat(3000)}}`, 'none', 400, ErrorCodes.invalidArgument],
  ] as const)('refuses %s', async (_case, name, body, caller, status, code) => {
    // The table holds a word for the caller instead of a token, because its rows are built before
    // beforeAll has signed anyone up.
    const token = { reader: reader.idToken, bad: 'bad-token', none: undefined }[caller];
    const answer = await call(name, body, token);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: { code, message: expect.any(String) } });
  });

  it.each([
    ['bytes that are not UTF-8', 'application/json', Buffer.from([0x7b, 0x22, 0x64, 0x61, 0x74, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]), 400],
    ['a body of 50 MB', 'application/json', Buffer.alloc(50 * 1024 * 1024, 0x20), 413],
    ['a content type no route takes', 'application/xml', Buffer.from('<data/>'), 415],
  ])('refuses %s with %i', async (_case, contentType, body, status) => {
    // Uses fetch directly, since the api helper sets application/json for every body and would
    // turn a Buffer into JSON text.
    const response = await fetch(`${server.url}${Routes.functions}/whoAmI`, { method: 'POST', headers: { 'content-type': contentType }, body });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: { code: ErrorCodes.invalidArgument, message: expect.any(String) } });
  });

  it('answers a failing function as an internal error without its details', async () => {
    const answer = await call('explode', { data: null });
    expect(answer.status).toBe(500);
    // The exact message matters: the probe throws "secret internals", and any trace of that text
    // in the body would fail the comparison.
    expect(answer.body).toEqual({ error: { code: ErrorCodes.internal, message: 'Internal error.' } });
  });
});

describe('recordUserAction', () => {
  it('records the action for the caller of the token, whatever the argument claims', async () => {
    // Taken before the request, so the stored time has a lower bound; the server runs on the real
    // clock here.
    const before = Date.now();
    const answer = await call(
      'recordUserAction',
      { data: { action: 'PASSWORD_CHANGED', uid: other.user.uid, tenantId: 'globex' } },
      reader.idToken,
    );
    expect(answer).toMatchObject({ status: 200, body: { result: null } });
    const rows = actionsOf(reader.user.uid) as { time: number }[];
    // Expects exactly one row, so no earlier case may record an action for this reader.
    expect(rows).toEqual([{ uid: reader.user.uid, tenantId: 'acme', action: 'PASSWORD_CHANGED', time: expect.any(Number) }]);
    expect(rows[0].time).toBeGreaterThanOrEqual(before);
    // Holds only while the other account has recorded nothing; the next case adds a row for it.
    expect(actionsOf(other.user.uid)).toEqual([]);
  });

  // The upper edge of the allowed length; the table below refuses 101.
  it('accepts an action of exactly 100 characters', async () => {
    expect((await call('recordUserAction', { data: { action: 'A'.repeat(100) } }, other.idToken)).status).toBe(200);
  });

  it.each([
    ['no argument', null],
    ['a list', ['PASSWORD_CHANGED']],
    ['no action', { name: 'PASSWORD_CHANGED' }],
    ['an empty action', { action: '' }],
    ['an action of 101 characters', { action: 'A'.repeat(101) }],
    ['an action that is a number', { action: 42 }],
    ['an action with a line break', { action: 'PASSWORD\nCHANGED' }],
  ])('refuses %s and records nothing', async (_case, data) => {
    // The reader already has a row from the first case, so the count is compared with its earlier
    // value, not with zero.
    const before = actionsOf(reader.user.uid).length;
    const answer = await call('recordUserAction', { data }, reader.idToken);
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe(ErrorCodes.invalidArgument);
    expect(actionsOf(reader.user.uid)).toHaveLength(before);
  });

  it(`refuses more than ${USER_ACTIONS_PER_MINUTE} actions of one account in a minute and records nothing`, async () => {
    // A new account starts with no rows and no used allowance, so the counts below are exact.
    const flooder = await server.services.auth.signUp('acme', 'flood@acme.test', 'flood password');
    // Each call is awaited, so the limit is used up before the extra call is sent.
    for (let sent = 0; sent < USER_ACTIONS_PER_MINUTE; sent += 1) {
      expect((await call('recordUserAction', { data: { action: 'OPENED' } }, flooder.idToken)).status).toBe(200);
    }
    const refused = await call('recordUserAction', { data: { action: 'OPENED' } }, flooder.idToken);
    expect(refused.status).toBe(429);
    expect(refused.body.error.code).toBe(ErrorCodes.resourceExhausted);
    // The count equals the limit and not one more, which shows that the refused call left no row.
    expect(actionsOf(flooder.user.uid)).toHaveLength(USER_ACTIONS_PER_MINUTE);
    // other accounts report on
    expect((await call('recordUserAction', { data: { action: 'OPENED' } }, other.idToken)).status).toBe(200);
  });
});
