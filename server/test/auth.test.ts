/*
 * Tests accounts, sessions, sign-in throttling, sign-up limits and stored password hashes. Most
 * calls go over HTTP through `client`; services are used directly where a test needs a chosen
 * client address or a look at stored data. Servers are started with small limits so that a rule
 * shows after a few calls, and rules about expiry and backoff run on a clock the test moves by
 * hand. Tests in one block share server and accounts and mostly stay apart by using their own
 * email addresses. In the block on new accounts the order counts: its second test needs an account
 * made by the first.
 */
import { ErrorCodes, Routes, type AuthSession, type AuthUser, type ErrorBody } from '@reading-app/protocol';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PasswordHasher } from '../src/auth/passwords.js';
import { createServices } from '../src/services.js';
import { readSettings } from '../src/settings.js';
import { addPublishers, api, apiFrom, startTestServer, testClock, type TestServer } from './helpers.js';

const PASSWORD = 'correct horse';

/** Helpers bound to one running server. */
function client(server: TestServer) {
  // The answer is typed as session and error at once so that tests can read either one; the type
  // does not tell which of them came, so check the status or code.
  const post = (route: string, body: unknown, token?: string) => api<AuthSession & ErrorBody>(server.url, route, { body, token });
  return {
    signUp: (tenantId: string, email: string, password = PASSWORD) => post(Routes.signUp, { tenantId, email, password }),
    signIn: (tenantId: string, email: string, password = PASSWORD) => post(Routes.signIn, { tenantId, email, password }),
    refresh: (refreshToken: string) => post(Routes.refresh, { refreshToken }),
    signOut: (refreshToken: string) => post(Routes.signOut, { refreshToken }),
    changePassword: (idToken: string, newPassword: string) => post(Routes.changePassword, { newPassword }, idToken),
    // Raw headers can be passed here, which lets the tests send malformed `Authorization` values
    // that the `token` option would not produce.
    currentUser: (token?: string, headers?: Record<string, string>) =>
      api<{ user: AuthUser } & ErrorBody>(server.url, Routes.currentUser, { token, headers }),
    /** Signs up and answers the session, failing the test when that does not work. */
    async account(tenantId: string, email: string, password = PASSWORD): Promise<AuthSession> {
      // `this` is needed to reach `signUp`, so call it as `auth.account(...)`; taken out of the
      // object it would fail.
      const { status, body } = await this.signUp(tenantId, email, password);
      expect(status).toBe(200);
      return body;
    },
  };
}

describe('accounts and sessions', () => {
  let server: TestServer;
  let auth: ReturnType<typeof client>;

  beforeAll(async () => {
    server = await startTestServer();
    addPublishers(server, 'acme', 'globex');
    auth = client(server);
    // This account is shared by the refused sign-ups, sign-ins and refreshes below, so its
    // password has to stay the default one.
    await server.services.auth.signUp('acme', 'taken@acme.test', PASSWORD);
  });

  afterAll(async () => {
    await server?.stop();
  });

  it('signs a new account in at once and knows it by its email in any case', async () => {
    const session = await auth.account('acme', 'Reader.One@Acme.Test');
    // The uid is generated, so it is compared with itself here and its shape is checked
    // afterwards. `toEqual` still fails on an extra field with a value, which would catch internal
    // data slipping into the answer.
    expect(session.user).toEqual({
      uid: session.user.uid,
      tenantId: 'acme',
      email: 'reader.one@acme.test',
      emailVerified: false,
      displayName: null,
      phoneNumber: null,
      photoURL: null,
    });
    expect(session.user.uid).toMatch(/^[\w-]{20,}$/);
    const current = await auth.currentUser(session.idToken);
    expect(current.status).toBe(200);
    expect(current.body.user).toEqual(session.user);

    const signedIn = await auth.signIn('acme', 'READER.one@acme.test');
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.user.uid).toBe(session.user.uid);
    // A sign-in opens a session of its own and does not hand back the one from the sign-up.
    expect(signedIn.body.refreshToken).not.toBe(session.refreshToken);
    expect(server.services.auth.findUserByEmail('acme', 'reader.ONE@acme.test')?.uid).toBe(session.user.uid);
  });

  it('keeps the same address in two tenants as two separate accounts', async () => {
    const acme = await auth.account('acme', 'both@tenants.test', 'acme password');
    const globex = await auth.account('globex', 'both@tenants.test', 'globex password');
    expect(globex.user.uid).not.toBe(acme.user.uid);
    // The password is right for the same address in the other tenant, so accepting it would mean
    // that accounts are looked up across tenants.
    expect((await auth.signIn('globex', 'both@tenants.test', 'acme password')).body.error.code).toBe(
      ErrorCodes.invalidCredential,
    );
    expect((await auth.signIn('globex', 'both@tenants.test', 'globex password')).body.user.uid).toBe(globex.user.uid);
    // The list is compared as a whole, so a globex account created by an earlier test in this
    // block would break it.
    expect(server.services.auth.listUsers('globex').map((user) => user.email)).toEqual(['both@tenants.test']);
  });

  // The bodies are sent as they stand and not through `auth.signUp`, whose parameters would not
  // admit a numeric tenant id or a list. Apart from the list, each row departs from a valid
  // sign-up in one point, so the expected code names that point.
  it.each([
    ['an unknown tenant', { tenantId: 'nobody', email: 'new@acme.test', password: PASSWORD }, 400, ErrorCodes.invalidTenantId],
    ['an address without "@"', { tenantId: 'acme', email: 'new.acme.test', password: PASSWORD }, 400, ErrorCodes.invalidEmail],
    ['an address without a dot in its domain', { tenantId: 'acme', email: 'new@acme', password: PASSWORD }, 400, ErrorCodes.invalidEmail],
    ['an address with a space before it (not trimmed)', { tenantId: 'acme', email: ' new@acme.test', password: PASSWORD }, 400, ErrorCodes.invalidEmail],
    ['a password of five characters', { tenantId: 'acme', email: 'new@acme.test', password: '12345' }, 400, ErrorCodes.weakPassword],
    ['a taken address in another case', { tenantId: 'acme', email: 'TAKEN@acme.test', password: PASSWORD }, 409, ErrorCodes.emailAlreadyInUse],
    ['no password', { tenantId: 'acme', email: 'new@acme.test' }, 400, ErrorCodes.invalidArgument],
    ['a tenant id that is not a text', { tenantId: 7, email: 'new@acme.test', password: PASSWORD }, 400, ErrorCodes.invalidArgument],
    ['a body that is a list', [], 400, ErrorCodes.invalidArgument],
  ])('refuses a sign-up with %s', async (_case, body, status, code) => {
    const answer = await api<ErrorBody>(server.url, Routes.signUp, { body });
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe(code);
    // The same free address serves nearly all rows, so no test in this block may register it;
    // finding it would mean that a refused sign-up still left an account behind.
    expect(server.services.auth.findUserByEmail('acme', 'new@acme.test')).toBeUndefined();
  });

  it('accepts a password of exactly six characters', async () => {
    // Together with the refused five-character password above, this fixes the lower limit at six.
    expect((await auth.signUp('acme', 'six@acme.test', '123456')).status).toBe(200);
  });

  // A wrong password, an unknown address and an address from another tenant share one code, so the
  // answer does not tell which it was. An unknown tenant has a code of its own.
  it.each([
    ['a wrong password', 'acme', 'taken@acme.test', 'wrong password', ErrorCodes.invalidCredential],
    ['an unknown address', 'acme', 'unknown@acme.test', PASSWORD, ErrorCodes.invalidCredential],
    ['the address of another tenant', 'globex', 'taken@acme.test', PASSWORD, ErrorCodes.invalidCredential],
    ['an unknown tenant', 'nobody', 'taken@acme.test', PASSWORD, ErrorCodes.invalidTenantId],
  ])('refuses a sign-in with %s', async (_case, tenantId, email, password, code) => {
    const answer = await auth.signIn(tenantId, email, password);
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe(code);
    expect(answer.body).not.toHaveProperty('idToken');
  });

  it('renews the id token with the same refresh token until sign-out', async () => {
    const session = await auth.account('acme', 'refresher@acme.test');
    // The second session of the same account shows at the end that signing out closes one session
    // and leaves the other open.
    const other = (await auth.signIn('acme', 'refresher@acme.test')).body;

    const renewed = await auth.refresh(session.refreshToken);
    expect(renewed.status).toBe(200);
    // Refreshing does not rotate the refresh token: the client keeps the one it has and receives a
    // new id token.
    expect(renewed.body.refreshToken).toBe(session.refreshToken);
    expect(renewed.body.user.uid).toBe(session.user.uid);
    expect((await auth.currentUser(renewed.body.idToken)).status).toBe(200);

    expect(await auth.signOut(session.refreshToken)).toMatchObject({ status: 200, body: {} });
    const afterSignOut = await auth.refresh(session.refreshToken);
    expect(afterSignOut.status).toBe(401);
    expect(afterSignOut.body.error.code).toBe(ErrorCodes.invalidToken);
    expect((await auth.refresh(other.refreshToken)).status).toBe(200);
  });

  // The rows hold functions because the tokens exist only after the sign-in inside the test. The
  // changed token gets "B" in place of a final "A" and "A" in place of anything else, so it
  // differs from the real one whatever its last character is.
  it.each([
    ['a made-up token', () => 'not-a-token'],
    ['a token with one character changed', (session: AuthSession) =>
      session.refreshToken.slice(0, -1) + (session.refreshToken.endsWith('A') ? 'B' : 'A')],
    ['the id token', (session: AuthSession) => session.idToken],
  ])('refuses to refresh with %s', async (_case, tokenOf) => {
    const session = (await auth.signIn('acme', 'taken@acme.test')).body;
    const answer = await auth.refresh(tokenOf(session));
    expect(answer.status).toBe(401);
    expect(answer.body.error.code).toBe(ErrorCodes.invalidToken);
  });

  describe('the Authorization header', () => {
    // Filled in by `beforeAll`, after the table below has been built, which is why the rows wrap
    // their headers in functions.
    let session: AuthSession;

    beforeAll(async () => {
      session = await auth.account('acme', 'bearer@acme.test');
    });

    // Builds a token whose claims no longer match its signature. An id token is base64url JSON, a
    // dot and a signature; the expiry is moved 1e9 ms, about eleven and a half days, ahead and the
    // old signature is put back on. A server that read the claims without verifying them would
    // accept it.
    function tamperedClaims(): string {
      const [body, signature] = session.idToken.split('.');
      const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown>;
      const forged = Buffer.from(JSON.stringify({ ...claims, expiresAt: Date.now() + 1e9 })).toString('base64url');
      return `${forged}.${signature}`;
    }

    // A missing header means that nobody signed in and has its own code; a header that is present
    // but unusable gives `invalidToken`. The last row shows that a refresh token does not pass as
    // an id token.
    it.each([
      ['no header', () => ({}), ErrorCodes.unauthenticated],
      ['a token that is not one', () => ({ authorization: 'Bearer garbage' }), ErrorCodes.invalidToken],
      ['another scheme', () => ({ authorization: `Basic ${session.idToken}` }), ErrorCodes.invalidToken],
      ['a token without its scheme', () => ({ authorization: session.idToken }), ErrorCodes.invalidToken],
      ['claims changed after signing', () => ({ authorization: `Bearer ${tamperedClaims()}` }), ErrorCodes.invalidToken],
      ['a signature cut short', () => ({ authorization: `Bearer ${session.idToken.slice(0, -2)}` }), ErrorCodes.invalidToken],
      ['the refresh token in place of the id token', () => ({ authorization: `Bearer ${session.refreshToken}` }), ErrorCodes.invalidToken],
    ])('answers 401 for %s', async (_case, headers, code) => {
      const answer = await auth.currentUser(undefined, headers());
      expect(answer.status).toBe(401);
      expect(answer.body.error.code).toBe(code);
    });

    it('accepts the scheme in any case', async () => {
      expect((await auth.currentUser(undefined, { authorization: `bearer ${session.idToken}` })).status).toBe(200);
    });
  });

  it('forgets a deleted account: its tokens answer "user-not-found" and its sessions are gone', async () => {
    const session = await auth.account('acme', 'leaving@acme.test');
    server.services.auth.deleteUser(session.user.uid);

    // Both tokens are genuine and were issued moments ago, so the 404 comes from the missing
    // account and not from a bad or expired token.
    for (const answer of [await auth.currentUser(session.idToken), await auth.refresh(session.refreshToken)]) {
      expect(answer.status).toBe(404);
      expect(answer.body.error.code).toBe(ErrorCodes.userNotFound);
    }
    // Signing in gives the same code as for an address that was never registered, unlike the
    // tokens above.
    expect((await auth.signIn('acme', 'leaving@acme.test')).body.error.code).toBe(ErrorCodes.invalidCredential);
    // The table is read directly, because session rows left behind for a deleted uid would not
    // show in the answers above.
    const sessions = server.services.db.prepare('SELECT count(*) AS n FROM auth_sessions WHERE uid = ?').get(session.user.uid);
    expect(sessions).toEqual({ n: 0 });
    // the address is free again
    expect((await auth.signUp('acme', 'leaving@acme.test')).status).toBe(200);
  });

  it('changes the password, ending every other session of the account', async () => {
    const first = await auth.account('acme', 'changer@acme.test', 'old password');
    const second = (await auth.signIn('acme', 'changer@acme.test', 'old password')).body;

    // "short" has five characters, one too few. The refused change must not end the session
    // either, since the same id token is used again right after.
    const weak = await auth.changePassword(second.idToken, 'short');
    expect(weak.status).toBe(400);
    expect(weak.body.error.code).toBe(ErrorCodes.weakPassword);

    const changed = await auth.changePassword(second.idToken, 'new password ');
    expect(changed.status).toBe(200);
    expect(changed.body.user.uid).toBe(first.user.uid);
    // The session that asked for the change loses its old refresh token as well; its client has to
    // go on with the tokens from the answer.
    for (const ended of [first.refreshToken, second.refreshToken]) {
      expect((await auth.refresh(ended)).body.error.code).toBe(ErrorCodes.invalidToken);
    }
    expect((await auth.refresh(changed.body.refreshToken)).status).toBe(200);
    // id tokens issued before the change are revoked at once, not only when they expire
    for (const stolen of [first.idToken, second.idToken]) {
      const answer = await auth.currentUser(stolen);
      expect(answer.status).toBe(401);
      expect(answer.body.error.code).toBe(ErrorCodes.tokenExpired);
    }
    expect((await auth.currentUser(changed.body.idToken)).status).toBe(200);
    expect((await auth.signIn('acme', 'changer@acme.test', 'old password')).body.error.code).toBe(ErrorCodes.invalidCredential);
    // the password is kept exactly as given, trailing space included
    expect((await auth.signIn('acme', 'changer@acme.test', 'new password')).body.error.code).toBe(ErrorCodes.invalidCredential);
    expect((await auth.signIn('acme', 'changer@acme.test', 'new password ')).status).toBe(200);
  });

  it('refuses a password change without a signed-in caller', async () => {
    const answer = await auth.changePassword('', 'another password');
    expect(answer.status).toBe(401);
    expect(answer.body.error.code).toBe(ErrorCodes.unauthenticated);
  });

  it('stores neither passwords nor refresh tokens in clear', async () => {
    const password = 'plain-text-canary-4711';
    const session = await auth.account('acme', 'canary@acme.test', password);
    // Recent writes may still sit in SQLite's write-ahead log, so that file is searched too when
    // it exists. Latin-1 turns every byte into one character, which keeps the binary content
    // intact for a text search.
    const stored = ['backend.sqlite', 'backend.sqlite-wal']
      .map((name) => path.join(server.dataDir, name))
      .filter((file) => fs.existsSync(file))
      .map((file) => fs.readFileSync(file).toString('latin1'))
      .join('');
    // the account itself is there, so the search looks at the right bytes
    expect(stored).toContain('canary@acme.test');
    expect(stored).not.toContain(password);
    expect(stored).not.toContain(session.refreshToken);
    // The part after the dot is looked for by itself, in case the token is stored in pieces.
    expect(stored).not.toContain(session.refreshToken.split('.')[1]);
  });
});

describe('time limits', () => {
  let server: TestServer;
  let auth: ReturnType<typeof client>;
  // Shared by the tests of this block and moved forward by them, so they must work with
  // differences and not with fixed times.
  const clock = testClock();

  beforeAll(async () => {
    // The limits given in seconds are all 1, so advancing the clock by 1100 ms passes any of them
    // without real waiting.
    server = await startTestServer(
      {
        tokenTtlSeconds: 1,
        recentLoginSeconds: 1,
        maxFailedSignIns: 2,
        failedSignInWindowSeconds: 1,
      },
      clock,
    );
    addPublishers(server, 'acme');
    auth = client(server);
  });

  afterAll(async () => {
    await server?.stop();
  });

  it('expires id tokens; a refreshed token works but does not count as a new sign-in', async () => {
    const session = await auth.account('acme', 'slow@acme.test');
    // The clock stands still between the sign-up and this line, so the difference is exactly the
    // lifetime of one second.
    expect(session.expiresAt - clock.now()).toBe(1000);
    clock.advance(1100);

    const expired = await auth.currentUser(session.idToken);
    expect(expired.status).toBe(401);
    expect(expired.body.error.code).toBe(ErrorCodes.tokenExpired);

    const renewed = (await auth.refresh(session.refreshToken)).body;
    expect((await auth.currentUser(renewed.idToken)).status).toBe(200);
    // Refreshing renews the expiry but keeps the time of the original sign-in. That lies 1100 ms
    // back and the limit is 1000 ms, so the valid token is still refused for a password change.
    const tooLate = await auth.changePassword(renewed.idToken, 'another password');
    expect(tooLate.status).toBe(401);
    expect(tooLate.body.error.code).toBe(ErrorCodes.requiresRecentLogin);

    // Entering the password again sets a new sign-in time, and the same change then goes through.
    const fresh = (await auth.signIn('acme', 'slow@acme.test')).body;
    expect((await auth.changePassword(fresh.idToken, 'another password')).status).toBe(200);
  });

  it('makes an account wait after too many failed sign-ins, answering like a wrong password, until the wait has passed', async () => {
    await auth.account('acme', 'target@acme.test');
    await auth.account('acme', 'bystander@acme.test');
    // Two failures reach the limit of 2, so the correct password that follows already falls into
    // the wait.
    for (let attempt = 0; attempt < 2; attempt++) {
      expect((await auth.signIn('acme', 'target@acme.test', 'guess')).body.error.code).toBe(ErrorCodes.invalidCredential);
    }
    // even the right password is not checked while the account waits
    const waiting = await auth.signIn('acme', 'target@acme.test');
    expect(waiting.status).toBe(400);
    expect(waiting.body.error.code).toBe(ErrorCodes.invalidCredential);
    // Another account signs in during the wait, so the failures are not counted for the whole
    // server.
    expect((await auth.signIn('acme', 'bystander@acme.test')).status).toBe(200);

    clock.advance(1100);
    expect((await auth.signIn('acme', 'target@acme.test')).status).toBe(200);
  });

  it('starts counting failures afresh after a successful sign-in', async () => {
    await auth.account('acme', 'forgetful@acme.test');
    // With a limit of 2 the last row is the telling one. Had the first success not cleared the
    // count, the second guess would be failure number two and the final sign-in would be refused
    // with 400.
    for (const [password, status] of [
      ['guess', 400],
      [PASSWORD, 200],
      ['guess', 400],
      [PASSWORD, 200],
    ] as const) {
      expect((await auth.signIn('acme', 'forgetful@acme.test', password)).status).toBe(status);
    }
  });
});

describe('guessing passwords', () => {
  let server: TestServer;
  let auth: ReturnType<typeof client>;

  beforeAll(async () => {
    // The window of 600 seconds is far longer than the tests run, so a wait that ends here was
    // lifted by the server and did not simply run out.
    server = await startTestServer({ maxFailedSignIns: 3, failedSignInWindowSeconds: 600 });
    addPublishers(server, 'acme');
    auth = client(server);
  });

  afterAll(async () => {
    await server?.stop();
  });

  it('counts guesses sent in parallel before checking them: the right one among forty is not let in', async () => {
    await auth.account('acme', 'parallel@acme.test');
    // The right password is the last of the forty, at index 39, behind far more guesses than the
    // limit of 3 admits.
    const guesses = Array.from({ length: 40 }, (_, index) => (index === 39 ? PASSWORD : `guess ${index}`));
    // All calls start before any of them is awaited. If failures were counted only after the slow
    // hash check, every call would still see a count of zero and the last one would get in.
    // `allSettled` keeps the refusals for the checks below.
    const outcomes = await Promise.allSettled(
      guesses.map((password) => server.services.auth.signIn('acme', 'parallel@acme.test', password, '198.51.100.7')),
    );
    expect(outcomes.filter((outcome) => outcome.status === 'fulfilled')).toEqual([]);
    // The cast holds because the line above has shown that no call was fulfilled.
    const codes = outcomes.map((outcome) => (outcome as PromiseRejectedResult).reason.code);
    // the first few are checked and wrong; the rest wait for those, unchecked
    expect(codes.filter((code) => code === ErrorCodes.invalidCredential).length).toBeGreaterThan(0);
    expect(new Set(codes)).toEqual(new Set([ErrorCodes.invalidCredential, ErrorCodes.tooManyRequests]));
    // once the checked ones are known to be wrong, the right password waits like any other attempt
    await expect(server.services.auth.signIn('acme', 'parallel@acme.test', PASSWORD, '198.51.100.7')).rejects.toMatchObject({
      code: ErrorCodes.invalidCredential,
    });
  });

  it('never answers a right password as a wrong one, however many sign-ins come at once', async () => {
    await auth.account('acme', 'eager@acme.test');
    const answers = await Promise.all(Array.from({ length: 120 }, () => auth.signIn('acme', 'eager@acme.test', PASSWORD)));
    const codes = answers.map((answer) => (answer.status === 200 ? 'signed in' : (answer.body as ErrorBody).error.code));
    expect(codes).toContain('signed in');
    // The sets must match exactly, so the test wants both outcomes: some sign-ins let in, and some
    // put off as too many at once. An `invalidCredential` among them would tell a user with the
    // right password that it is wrong.
    expect(new Set(codes)).toEqual(new Set(['signed in', ErrorCodes.tooManyRequests]));
    expect(answers.filter((answer) => answer.status !== 200).every((answer) => answer.status === 429)).toBe(true);
    // nothing was counted against the account: it signs in at once afterwards
    expect((await auth.signIn('acme', 'eager@acme.test', PASSWORD)).status).toBe(200);
  });

  it("keeps the guesses of one address from locking the owner out at another", async () => {
    await auth.account('acme', 'victim@acme.test');
    // The service takes the client address as an argument, so one process can act as two clients.
    const signIn = (password: string, address: string) => server.services.auth.signIn('acme', 'victim@acme.test', password, address);
    // Five guesses go past the limit of 3, so this address is already waiting when the right
    // password comes.
    for (let guess = 0; guess < 5; guess++) await expect(signIn(`guess ${guess}`, '198.51.100.8')).rejects.toThrow();
    await expect(signIn(PASSWORD, '198.51.100.8')).rejects.toMatchObject({ code: ErrorCodes.invalidCredential });
    // The same account and password succeed from the second address, so the wait does not follow
    // the account there.
    await expect(signIn(PASSWORD, '203.0.113.9')).resolves.toMatchObject({ user: { email: 'victim@acme.test' } });
  });

  it('answers a waiting existing address exactly as a waiting unknown one, so no one learns which accounts exist', async () => {
    await auth.account('acme', 'exists@acme.test');
    const answers = [];
    for (const email of ['exists@acme.test', 'missing@acme.test']) {
      // Three guesses reach the limit, so the fourth call, with `PASSWORD`, meets the wait for the
      // existing account.
      for (let guess = 0; guess < 3; guess++) await auth.signIn('acme', email, `guess ${guess}`);
      answers.push(await auth.signIn('acme', email, PASSWORD));
    }
    const [existing, missing] = answers;
    expect(existing.status).toBe(400);
    // Whole bodies are compared, because a different message would give the account away as surely
    // as a different code.
    expect({ status: missing.status, body: missing.body }).toEqual({ status: existing.status, body: existing.body });
  });

  it('lets a new password through at once after a reset', async () => {
    const session = await auth.account('acme', 'reset@acme.test');
    // The guesses bring the account into its wait, which the next line confirms with the old,
    // correct password; otherwise the success after the reset would prove nothing.
    for (let guess = 0; guess < 4; guess++) await auth.signIn('acme', 'reset@acme.test', `guess ${guess}`);
    expect((await auth.signIn('acme', 'reset@acme.test')).status).toBe(400);
    await server.services.auth.setPassword(session.user.uid, 'brand new password');
    expect((await auth.signIn('acme', 'reset@acme.test', 'brand new password')).status).toBe(200);
  });
});

describe('the wait after failed sign-ins', () => {
  it('doubles with each further failure, up to the longest wait', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reading-app-backoff-'));
    // The services read this variable through the function passed below, so time moves exactly
    // when the test changes it.
    let clock = 1_000_000;
    // No HTTP server is needed here. A limit of 2 starts the first wait early, and 4 seconds is
    // the longest wait the doubling may reach.
    const services = createServices(
      { ...readSettings({ LOG_LEVEL: 'silent' }), dataDir, maxFailedSignIns: 2, failedSignInWindowSeconds: 4 },
      () => clock,
    );
    try {
      services.publishers.create({ tenantId: 'acme', origin: 'https://acme.test' });
      await services.auth.signUp('acme', 'slow@acme.test', PASSWORD);
      // Turns success and refusal into plain words, so a rejected promise does not end the test
      // and results can be compared directly.
      const attempt = (password: string) =>
        services.auth.signIn('acme', 'slow@acme.test', password, '198.51.100.1').then(
          () => 'in',
          () => 'refused',
        );
      expect([await attempt('a'), await attempt('b')]).toEqual(['refused', 'refused']);
      // then 1 s, 2 s, 4 s, 4 s: an attempt inside a wait is refused unchecked and does not count
      for (const wait of [1000, 2000, 4000, 4000]) {
        // One millisecond before the end of the wait even the right password is refused. One
        // millisecond later the wrong one is checked, counted and opens the next wait, twice as
        // long until the maximum is reached.
        clock += wait - 1;
        expect(await attempt(PASSWORD)).toBe('refused');
        clock += 1;
        expect(await attempt('wrong')).toBe('refused');
      }
      // The loop ended with the sixth failure. Doubling without a ceiling would give waits of 1,
      // 2, 4, 8 and 16 seconds, so getting in after 4 shows that the maximum holds.
      clock += 4000;
      expect(await attempt(PASSWORD)).toBe('in');
    } finally {
      // The database is closed before its directory is deleted, so that no open file is left
      // inside.
      services.db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('new accounts', () => {
  let server: TestServer;

  beforeAll(async () => {
    // The publisher's allowance is larger than that of one address, so the tests can use up either
    // one separately.
    server = await startTestServer({ signUpsPerAddressPerHour: 3, signUpsPerPublisherPerHour: 5 });
    addPublishers(server, 'acme', 'globex');
  });

  afterAll(async () => {
    await server?.stop();
  });

  const signUpFrom = (address: string, tenantId: string, email: string) =>
    apiFrom<ErrorBody>(address, server.url, Routes.signUp, { body: { tenantId, email, password: PASSWORD } });

  it('are limited per client address and per publisher with "auth/too-many-requests"', async () => {
    const burst = await Promise.all(Array.from({ length: 4 }, (_, n) => signUpFrom('127.0.0.1', 'acme', `burst${n}@acme.test`)));
    // Four sign-ups against an allowance of three leave exactly one refused. Which one is not
    // fixed when they run in parallel, hence the sorting.
    expect(burst.map((answer) => answer.status).sort()).toEqual([200, 200, 200, 429]);
    expect(burst.find((answer) => answer.status === 429)!.body.error.code).toBe(ErrorCodes.tooManyRequests);
    // another address has its own allowance, until the publisher's is used up
    expect((await signUpFrom('127.0.0.2', 'acme', 'second@acme.test')).status).toBe(200);
    expect((await signUpFrom('127.0.0.3', 'acme', 'third@acme.test')).status).toBe(200);
    // This address has not signed up before, so its own allowance is untouched. The publisher's is
    // spent: three accounts from the burst and two more make five.
    const beyond = await signUpFrom('127.0.0.4', 'acme', 'fourth@acme.test');
    expect([beyond.status, beyond.body.error.code]).toEqual([429, ErrorCodes.tooManyRequests]);
    expect(server.services.auth.findUserByEmail('acme', 'fourth@acme.test')).toBeUndefined();
    // other publishers are not concerned
    expect((await signUpFrom('127.0.0.4', 'globex', 'first@globex.test')).status).toBe(200);
  });

  it('do not use up the allowance with refused sign-ups', async () => {
    for (let attempt = 0; attempt < 5; attempt++) {
      expect((await signUpFrom('127.0.0.5', 'globex', 'first@globex.test')).body.error.code).toBe(ErrorCodes.emailAlreadyInUse);
    }
    expect((await signUpFrom('127.0.0.5', 'globex', 'fresh@globex.test')).status).toBe(200);
  });
});

describe('the client address behind a proxy', () => {
  it.each([
    ['no proxy is trusted: the forwarded address is ignored', [] as string[], 429],
    ['the proxy is trusted: its forwarded address is the client', ['127.0.0.1'], 200],
  ])('%s', async (_case, trustedProxies, secondStatus) => {
    // With one sign-up allowed per address, the second status shows which address was counted.
    // Both requests come from the local machine: ignoring the header makes them one client, so the
    // second gets 429, while trusting it makes them two, so it gets 200.
    const server = await startTestServer({ trustedProxies, signUpsPerAddressPerHour: 1 });
    try {
      addPublishers(server, 'acme');
      const signUp = (email: string, forwardedFor: string) =>
        api<ErrorBody>(server.url, Routes.signUp, {
          body: { tenantId: 'acme', email, password: PASSWORD },
          headers: { 'x-forwarded-for': forwardedFor },
        });
      expect((await signUp('one@acme.test', '198.51.100.1')).status).toBe(200);
      expect((await signUp('two@acme.test', '198.51.100.2')).status).toBe(secondStatus);
    } finally {
      await server.stop();
    }
  });
});

describe('password hashes', () => {
  it('are made at scrypt N = 2^17, r = 8, p = 1 by default, within the memory that needs; cheaper ones are outdated', async () => {
    const hasher = new PasswordHasher();
    const stored = await hasher.hash(PASSWORD);
    // The stored text begins with the algorithm and its parameters, separated by "$", so a hash
    // can be verified later even when the default cost has changed. N = 131072 with r = 8 needs
    // about 128 MiB, more than Node's `scrypt` allows unless its memory limit is raised.
    expect(stored.split('$').slice(0, 4)).toEqual(['scrypt', String(2 ** 17), '8', '1']);
    expect([await hasher.verify(PASSWORD, stored), await hasher.verify('wrong', stored)]).toEqual([true, false]);
    // The constructor takes the exponent: 14 stands for N = 16384, below the default of 131072.
    expect(hasher.isOutdated(await new PasswordHasher(14).hash(PASSWORD))).toBe(true);
  });

  it('of an older cost are made again at the current cost at the next sign-in, and the sessions stay', async () => {
    // Cost 12 means N = 2^12 = 4096, the value expected in the stored hash below.
    const older = await startTestServer({ passwordHashCost: 12 });
    addPublishers(older, 'acme');
    const session = await older.services.auth.signUp('acme', 'old@acme.test', PASSWORD);
    // The data directory has to outlive this server, because the next one opens it again; the
    // first must have let go of the database by then.
    await older.close();
    const current = await startTestServer({ dataDir: older.dataDir, passwordHashCost: 14 });
    try {
      // A function, so that the hash is read anew at each check. `pluck` makes `get` return the
      // column's value and not a row object.
      const storedHash = () =>
        current.services.db.prepare<[string], string>('SELECT password_hash FROM auth_users WHERE uid = ?').pluck().get(session.user.uid)!;
      expect(storedHash().split('$').slice(0, 4)).toEqual(['scrypt', '4096', '8', '1']);
      const wrong = await api<ErrorBody>(current.url, Routes.signIn, { body: { tenantId: 'acme', email: 'old@acme.test', password: 'wrong' } });
      expect(wrong.body.error.code).toBe(ErrorCodes.invalidCredential);
      // A new hash can be made only from a password that has just proved right, so a failed
      // sign-in must leave the old one in place.
      expect(storedHash().split('$')[1]).toBe('4096');
      const signIn = await api(current.url, Routes.signIn, { body: { tenantId: 'acme', email: 'old@acme.test', password: PASSWORD } });
      expect(signIn.status).toBe(200);
      // 16384 is 2^14, the cost of the current server.
      expect(storedHash().split('$').slice(0, 4)).toEqual(['scrypt', '16384', '8', '1']);
      // the same password, so the session from before goes on
      expect((await api(current.url, Routes.currentUser, { token: session.idToken })).status).toBe(200);
      // A second sign-in is checked against the new hash, which shows that it was made from the
      // right password.
      expect((await api(current.url, Routes.signIn, { body: { tenantId: 'acme', email: 'old@acme.test', password: PASSWORD } })).status).toBe(200);
    } finally {
      await current.stop();
    }
  });
});
