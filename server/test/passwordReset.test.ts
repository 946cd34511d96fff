/*
 * Follows a password reset from the request, through the mail, to the page that sets the new
 * password. Most tests take the same path: sign up an account, ask for a mail, take the link out
 * of the outbox, open or submit its token, then sign in to see which password holds. The server
 * and its outbox are shared by all tests, so each one works with a new account or compares the
 * number of mails before and after. Requests are limited per address, which is another reason for
 * new accounts.
 */
import {
  ADMIN_KEY_HEADER,
  ErrorCodes,
  Routes,
  type AuthSession,
  type CallResponse,
  type ErrorBody,
} from '@reading-app/protocol';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetPageHeaders } from '../src/auth/resetPage.js';
import { adminKey } from '../src/cli/adminKey.js';
import { addPublishers, api, signUpReader, startTestServer, type TestServer } from './helpers.js';

/**
 * Accounts start with this password, so signing in with it later shows that a refused reset
 * changed nothing.
 */
const PASSWORD = 'old password';
const ACME_LOGO = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10"/></svg>';

/**
 * The shape outbox() casts the parsed mails to; nothing checks it at run time.
 */
interface Mail {
  to: string;
  from: string | null;
  subject: string;
  text: string;
  tenantId: string;
}

let server: TestServer;

function forgotPassword(data: unknown) {
  return api<CallResponse & ErrorBody>(server.url, `${Routes.functions}/forgotPassword`, { body: { data } });
}

/**
 * Signs in at "acme" and hands back refusals as well, so callers can look at the status or at the
 * error code.
 */
function signIn(email: string, password: string) {
  return api<AuthSession & ErrorBody>(server.url, Routes.signIn, { body: { tenantId: 'acme', email, password } });
}

async function outbox(): Promise<Mail[]> {
  // The admin route takes the arguments of a command and answers with its printed output. The
  // mails are therefore JSON inside a JSON string and have to be parsed a second time.
  const answer = await api<{ output: string }>(server.url, `${Routes.admin}/outbox`, {
    body: { args: ['list'] },
    headers: { [ADMIN_KEY_HEADER]: adminKey(server.dataDir) },
  });
  expect(answer.status).toBe(200);
  return JSON.parse(answer.body.output) as Mail[];
}

/** A new account at "acme" with the old password. */
function newReader(email?: string): Promise<AuthSession> {
  return signUpReader(server, { email, password: PASSWORD });
}

/** Asks for a reset of the account and answers the link of the mail it got. */
async function resetLinkFor(email: string): Promise<URL> {
  const answer = await forgotPassword({ email, tenantId: 'acme' });
  expect(answer, JSON.stringify(answer.body)).toMatchObject({ status: 200, body: { result: null } });
  // The outbox lists the newest mail first, so this is the one just asked for, as long as no other
  // mail is sent in between.
  const [mail] = await outbox();
  const link = /https:\/\/acme\.test\S+/.exec(mail.text);
  expect(link).not.toBeNull();
  return new URL(link![0]);
}

function tokenOf(link: URL): string {
  return link.searchParams.get('token')!;
}

/** Opens the link on this server, as the publisher's web origin forwards it. */
function openLink(link: URL) {
  // Only the path and the query are kept, because the link's own host, acme.test, is not where the
  // test server listens.
  return fetch(server.url + link.pathname + link.search);
}

/**
 * Posts the fields of the page's form, encoded as a browser would. The confirmation repeats the
 * password unless a test passes another one.
 */
function submit(token: string, password: string, confirm = password) {
  return fetch(server.url + Routes.passwordReset, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, password, confirm }).toString(),
  });
}

beforeAll(async () => {
  server = await startTestServer();
  // Created with all its details, unlike "globex", because the tests below look for this origin,
  // name, sender, colour and logo in the mail and on the page.
  server.services.publishers.create({
    tenantId: 'acme',
    origin: 'https://acme.test',
    publisherName: 'Acme Books',
    supportFromEmail: 'no-reply@acme.test',
    publisherPrimaryColor: '#f7e476',
    logo: ACME_LOGO,
  });
  addPublishers(server, 'globex');
  // This address has an account at "globex" only, so asking for it at "acme" must look like asking
  // for an unknown address.
  await server.services.auth.signUp('globex', 'elsewhere@globex.test', PASSWORD);
});

afterAll(async () => {
  await server?.stop();
});

describe('forgotPassword', () => {
  it.each([
    ['a malformed address', { email: 'not-an-address', tenantId: 'acme' }, ErrorCodes.invalidEmail],
    ['an empty address', { email: '', tenantId: 'acme' }, ErrorCodes.invalidEmail],
    ['an unknown publisher', { email: 'elsewhere@globex.test', tenantId: 'nobody' }, ErrorCodes.invalidTenantId],
    ['no tenant', { email: 'elsewhere@globex.test' }, ErrorCodes.invalidArgument],
  ])('answers %s with its code and sends nothing', async (_case, data, code) => {
    const before = (await outbox()).length;
    const answer = await forgotPassword(data);
    // toEqual compares the whole error, so it may hold nothing besides the code and a message.
    expect(answer.body.error).toEqual({ code, message: expect.any(String) });
    expect(await outbox()).toHaveLength(before);
  });

  it.each([
    ['an address without an account', 'nobody@acme.test'],
    ["an account of another publisher's", 'elsewhere@globex.test'],
  ])('answers %s as it answers an account, and sends nothing', async (_case, email) => {
    const before = (await outbox()).length;
    // This is the same answer resetLinkFor expects for an existing account, so a caller cannot
    // learn from it whether an address has one.
    expect(await forgotPassword({ email, tenantId: 'acme' })).toMatchObject({ status: 200, body: { result: null } });
    expect(await outbox()).toHaveLength(before);
  });

  it('sends an address at most three mails an hour, and answers a missing address alike', async () => {
    const reader = await newReader();
    // The second address has no account, yet its requests are counted the same way and on their
    // own: it too gets three answers of 200 before the 429.
    for (const email of [reader.user.email, 'never-signed-up@acme.test']) {
      const statuses = [];
      for (let request = 0; request < 4; request++) statuses.push((await forgotPassword({ email, tenantId: 'acme' })).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      const refused = await forgotPassword({ email, tenantId: 'acme' });
      expect(refused.body.error.code).toBe(ErrorCodes.tooManyRequests);
    }
    // Five requests were made for this address, and only the three that were answered with 200
    // sent a mail.
    expect((await outbox()).filter((mail) => mail.to === reader.user.email)).toHaveLength(3);
  });

  it('mails a reset link below the publisher origin to an address typed with spaces and capitals', async () => {
    const reader = await newReader();
    const answer = await forgotPassword({ email: `  ${reader.user.email.toUpperCase()} `, tenantId: 'acme' });
    expect(answer).toMatchObject({ status: 200, body: { result: null } });
    const [mail] = await outbox();
    expect(mail).toMatchObject({ to: reader.user.email, from: 'no-reply@acme.test', tenantId: 'acme' });
    expect(mail.subject).toContain('Acme Books');
    // The line break at the end of the pattern makes the token exactly 43 characters long.
    // Letters, digits, "_" and "-" need no escaping in a URL.
    expect(mail.text).toMatch(/https:\/\/acme\.test\/v1\/auth\/reset\?token=[\w-]{43}\n/);
  });

  it('ignores a forged Host header when building the link', async () => {
    const reader = await newReader();
    // fetch() will not send another Host: a raw request does
    const body = JSON.stringify({ data: { email: reader.user.email, tenantId: 'acme' } });
    const status = await new Promise<number | undefined>((resolve, reject) => {
      // The connection still goes to the test server; only the header names another host. resume()
      // throws the response body away, since "end" does not fire until the body has been read and
      // the promise would stay open.
      const request = http.request(
        `${server.url}${Routes.functions}/forgotPassword`,
        { method: 'POST', headers: { host: 'evil.test', 'x-forwarded-host': 'evil.test', 'content-type': 'application/json' } },
        (response) => response.resume().on('end', () => resolve(response.statusCode)),
      );
      request.on('error', reject);
      request.end(body);
    });
    expect(status).toBe(200);
    const [mail] = await outbox();
    expect(mail.to).toBe(reader.user.email);
    expect(mail.text).not.toContain('evil.test');
  });

  it('keeps only a hash of the token', async () => {
    const reader = await newReader();
    const token = tokenOf(await resetLinkFor(reader.user.email));
    // Every column of every row is searched, so the token would be found wherever it was kept. The
    // check on the row count keeps the search from passing on an empty table.
    const rows = server.services.db.prepare('SELECT * FROM password_resets').all();
    expect(rows.length).toBeGreaterThan(0);
    expect(JSON.stringify(rows)).not.toContain(token);
  });
});

describe('the reset page', () => {
  it('shows a form in the publisher\'s look without scripts or outside resources, and does not use the link up', async () => {
    const reader = await newReader();
    const link = await resetLinkFor(reader.user.email);
    // The second visit must show the same form, which proves that opening the link does not spend
    // the token.
    for (let visit = 0; visit < 2; visit++) {
      const page = await openLink(link);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toMatch(/^text\/html/);
      expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
      const html = await page.text();
      expect(html).toContain('<form method="post"');
      // The form carries the token along as a field, which is where submit() puts it as well.
      expect(html).toContain(`value="${tokenOf(link)}"`);
      expect(html).toContain(reader.user.email);
      expect(html).not.toMatch(/<script/i);
      // the logo is inline; the one link leads back to the publisher's app
      expect([...html.matchAll(/src="([^"]*)"/g)].map(([, src]) => src)).toEqual([
        `data:image/svg+xml;base64,${Buffer.from(ACME_LOGO).toString('base64')}`,
      ]);
      expect([...html.matchAll(/href="([^"]*)"/g)].map(([, href]) => href)).toEqual(['https://acme.test']);
      // a light brand colour fills the button under black text, and darkens where it is text on white
      expect(html).toMatch(/button \{[^}]*color: #000000;\s*background: #f7e476;/);
      // The brand colour #f7e476 is 247, 228, 118 and this one is 128, 119, 61: each channel at a
      // little over half. That gives a contrast of about 4.5 to 1 on white.
      expect(html).toMatch(/a \{ color: #80773d;/);
    }
  });

  it.each([
    ['an inline logo', '<svg viewBox="0 0 1 1"></svg>', 'img-src data:;'],
    ['a logo at an address', 'https://cdn.example/logo/acme.png', 'img-src data: https://cdn.example;'],
    ['no logo', '', 'img-src data:;'],
  ])('lets the page load %s and nothing else', (_case, logo, images) => {
    const headers = resetPageHeaders({ publisherName: 'Acme', logo, publisherPrimaryColor: '', appUrl: 'https://acme.test' });
    expect(headers['content-security-policy']).toContain(`default-src 'none'; style-src 'unsafe-inline'; ${images}`);
  });

  it('sets the new password once: it signs in, the old one and the old sessions do not', async () => {
    const reader = await newReader();
    const link = await resetLinkFor(reader.user.email);
    const done = await submit(tokenOf(link), 'brand new secret');
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Password changed');

    expect((await signIn(reader.user.email, 'brand new secret')).status).toBe(200);
    expect((await signIn(reader.user.email, PASSWORD)).body.error.code).toBe(ErrorCodes.invalidCredential);
    // This refresh token dates from the sign-up, so its refusal shows that the reset ended
    // sessions that were already open.
    const refresh = await api<ErrorBody>(server.url, Routes.refresh, { body: { refreshToken: reader.refreshToken } });
    expect(refresh.body.error.code).toBe(ErrorCodes.invalidToken);

    expect((await openLink(link)).status).toBe(410);
    expect((await submit(tokenOf(link), 'another secret')).status).toBe(410);
    // The second submission was answered with 410; this sign-in shows that it did not change the
    // password either.
    expect((await signIn(reader.user.email, 'brand new secret')).status).toBe(200);
  });

  it('leaves out spaces around the new password, as sign-in leaves them out of what it sends', async () => {
    const reader = await newReader();
    const link = await resetLinkFor(reader.user.email);
    // Only the outer spaces go; the one between the words stays part of the password.
    expect((await submit(tokenOf(link), '  spaced secret  ')).status).toBe(200);
    expect((await signIn(reader.user.email, 'spaced secret')).status).toBe(200);
  });

  // " short  " has 8 characters but only 5 without the outer spaces, so the length has to be
  // checked after trimming. The differing confirmation changes only the case of one letter.
  it.each([
    ['a password of 5 characters', 'short', 'short', /at least 6 characters/],
    ['a password of 5 characters and spaces', ' short  ', ' short  ', /at least 6 characters/],
    ['a confirmation that differs', 'good secret', 'good secreT', /differ/],
  ])('refuses %s, says why and keeps the link working', async (_case, password, confirm, reason) => {
    const reader = await newReader();
    const link = await resetLinkFor(reader.user.email);
    const refused = await submit(tokenOf(link), password, confirm);
    expect(refused.status).toBe(400);
    expect(await refused.text()).toMatch(reason);
    // The old password still holds after the refusal, and the same token is then accepted, so a
    // typing mistake does not cost the reader the link.
    expect((await signIn(reader.user.email, PASSWORD)).status).toBe(200);
    expect((await submit(tokenOf(link), 'good secret')).status).toBe(200);
  });

  it('refuses an expired link', async () => {
    const reader = await newReader();
    const link = await resetLinkFor(reader.user.email);
    // Moves the expiry one millisecond into the past, so the test need not wait or change the
    // clock.
    server.services.db.prepare('UPDATE password_resets SET expires_at = ? WHERE uid = ?').run(Date.now() - 1, reader.user.uid);
    expect((await openLink(link)).status).toBe(410);
    expect((await submit(tokenOf(link), 'brand new secret')).status).toBe(410);
    expect((await signIn(reader.user.email, PASSWORD)).status).toBe(200);
  });

  it('works only with the newest link of an account', async () => {
    const reader = await newReader();
    const first = await resetLinkFor(reader.user.email);
    const second = await resetLinkFor(reader.user.email);
    // The older link is tried first, while the newer one is still unused. The other way round, the
    // refusal could come from the finished reset and not from the newer request.
    expect((await submit(tokenOf(first), 'brand new secret')).status).toBe(410);
    expect((await submit(tokenOf(second), 'brand new secret')).status).toBe(200);
  });

  it('stops working when the owner changes the password in the app', async () => {
    const reader = await newReader();
    const link = await resetLinkFor(reader.user.email);
    const changed = await api(server.url, Routes.changePassword, { body: { newPassword: 'changed in the app' }, token: reader.idToken });
    expect(changed.status).toBe(200);
    expect((await openLink(link)).status).toBe(410);
    expect((await submit(tokenOf(link), 'taken over')).status).toBe(410);
    // The password chosen in the app still signs in, so the late submission changed nothing.
    expect((await signIn(reader.user.email, 'changed in the app')).status).toBe(200);
  });

  it('refuses the link of a deleted account', async () => {
    const reader = await newReader();
    // The link has to be fetched before the deletion, because an address without an account gets
    // no mail.
    const link = await resetLinkFor(reader.user.email);
    await api(server.url, `${Routes.functions}/deleteUserAccount`, { body: { data: null }, token: reader.idToken });
    expect((await openLink(link)).status).toBe(410);
    expect((await submit(tokenOf(link), 'brand new secret')).status).toBe(410);
  });

  it('escapes what it shows and does not reflect a forged token', async () => {
    // The page shows the account's address, so an address made of markup tests the escaping. The
    // quote and bracket at its start would otherwise close an attribute and its tag.
    const reader = await newReader('"><i>x</i>@acme.test');
    const link = await resetLinkFor(reader.user.email);
    const html = await (await openLink(link)).text();
    expect(html).toContain('&quot;&gt;&lt;i&gt;x&lt;/i&gt;@acme.test');
    expect(html).not.toContain('<i>');

    const forged = '"><script>alert(1)</script>';
    const page = await fetch(`${server.url}${Routes.passwordReset}?token=${encodeURIComponent(forged)}`);
    expect(page.status).toBe(410);
    // Escaping brackets and quotes would leave "alert(1)" readable, so this only passes when the
    // token is not shown at all.
    expect(await page.text()).not.toContain('alert(1)');
  });

  it('is the only route that takes form bodies', async () => {
    const reader = await newReader();
    // The address and password are right, so the 415 can only come from the content type. The
    // error is still answered as JSON.
    const answer = await fetch(server.url + Routes.signIn, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ tenantId: 'acme', email: reader.user.email, password: PASSWORD }).toString(),
    });
    expect(answer.status).toBe(415);
    expect(await answer.json()).toMatchObject({ error: { code: ErrorCodes.invalidArgument } });
  });
});
