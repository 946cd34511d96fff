/*
 * Takes the sign-in, sign-up and password-reset screens through their good and bad cases in a
 * browser, then checks on the backend what really happened there. `openApp` gives a test a page on
 * the login screen, with any request interception installed before the app loads. Where an account
 * is a mere precondition, `createAccount` makes it without using the screens. Results are read
 * back through the backend's `admin` commands for mails and telemetry, and through the documents
 * endpoint with the token of the page's own session. Toasts, buttons and reports follow a request
 * with some delay, so they are polled.
 */
import { Routes } from '@reading-app/protocol';
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openSignUp, signInThroughApp, signUpThroughApp } from '../src/appActions';
import { useBrowserSuite } from '../src/suite';

/**
 * Used in the sign-up body, the mail listing and the document paths, which all have to mean the
 * same tenant.
 */
const TENANT = 'demo';

interface StoredEvent {
  /**
   * A report with a null `uid` matches no account in `signUpEventsOf`.
   */
  uid: string | null;
  record: { name?: string; params?: Record<string, unknown> };
}

describe('sign-in, sign-up and password reset', () => {
  const suite = useBrowserSuite();
  let counter = 0;

  // The counter keeps addresses apart within a run, and the time keeps them apart from those of an
  // earlier run on the same backend.
  const newEmail = () => `reader${++counter}-${Date.now()}@example.com`;

  async function openApp(prepare?: (page: Page) => Promise<void>): Promise<Page> {
    const page = await suite.newPage();
    // Runs before the page is loaded, because a route handler does not affect requests that were
    // made before it was installed.
    await prepare?.(page);
    await page.goto(suite.backend.url);
    await page.getByTestId('login-screen').waitFor();
    return page;
  }

  /** An account made directly through the backend's sign-up endpoint. */
  async function createAccount(email: string, password: string): Promise<void> {
    // Sent from the test process and not from the page, so it leaves the page's session alone and
    // passes by any route the test has put on the page.
    const response = await fetch(`${suite.backend.url}${Routes.signUp}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ tenantId: TENANT, email, password }),
    });
    // Stops the test here when the account could not be made; otherwise the failure would surface
    // later as a puzzling refused sign-in.
    expect(response.ok).toBe(true);
  }

  /** Waits until the visible toast reads `text1` (and `text2`, when given). */
  async function expectToast(page: Page, text1: string, text2?: string): Promise<void> {
    const toast = page.getByTestId('toast');
    // While no toast can be read, the failed lookup counts as null and the poll goes on. A toast
    // with other text is likewise waited out until the expected one replaces it.
    await expect.poll(() => toast.locator('.toast-text1').textContent().catch(() => null)).toBe(text1);
    if (text2 !== undefined) await expect.poll(() => toast.locator('.toast-text2').textContent()).toBe(text2);
  }

  /** Holds every request to `url` until the returned function is called. */
  async function holdRequests(page: Page, url: string): Promise<() => void> {
    // The `!` tells the compiler that `release` is set before its use: the promise's executor
    // assigns it at once, ahead of the `return`.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(url, async (route: Route) => {
      // One promise serves all requests to the address, so after the release later ones pass
      // without waiting.
      await released;
      await route.continue();
    });
    return release;
  }

  async function mailsTo(email: string): Promise<{ to: string; text: string }[]> {
    const mails = JSON.parse(await suite.backend.admin('outbox', 'list', '--tenant', TENANT)) as { to: string; text: string }[];
    // Exact comparison: a mail sent to the address with its surrounding spaces would not be found.
    return mails.filter((mail) => mail.to === email);
  }

  /** The parameters of the sign-up events reported by the account `uid`. */
  async function signUpEventsOf(uid: string | undefined): Promise<unknown[]> {
    const reports = JSON.parse(await suite.backend.admin('telemetry', 'list', '--kind', 'event')) as StoredEvent[];
    // Repeated reports stay separate entries, so a sign-up reported twice would give two elements
    // and fail the comparison with a one-element list.
    return reports.filter((report) => report.uid === uid && report.record.name === 'sign_up').map((report) => report.record.params);
  }

  async function readOwnDocument(page: Page, path: string): Promise<Record<string, unknown> | undefined> {
    // The token is taken from where the app keeps its session in `localStorage`, so the document
    // is read as the reader who is signed in on that page.
    const session = await page.evaluate(() => window.localStorage.getItem('reading-app.auth.session'));
    const { idToken } = JSON.parse(session ?? '{}') as { idToken?: string };
    const response = await fetch(`${suite.backend.url}${Routes.getDocument}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
      body: JSON.stringify({ path }),
    });
    const body = (await response.json()) as { exists: boolean; data?: Record<string, unknown> };
    // A missing document becomes `undefined`, which lets a caller poll until it has been written.
    return body.exists ? body.data : undefined;
  }

  describe('sign up', () => {
    it('refuses while the terms are not accepted and sends nothing', async () => {
      const page = await openApp();
      const signUpRequests: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes(Routes.signUp)) signUpRequests.push(request.url());
      });
      await openSignUp(page);
      const signup = page.getByTestId('signup-screen');
      await signup.locator('input[placeholder="Email"]').fill(newEmail());
      await signup.locator('input[placeholder="Password"]').fill('secret123');
      // switched on and off again: not accepted
      await signup.locator('ion-toggle').click();
      // Two presses bring the toggle back to off, so a form that merely remembered that it was
      // once touched would be caught.
      await signup.locator('ion-toggle').click();
      await signup.getByRole('button', { name: 'Create Account' }).click();

      await expectToast(page, 'Please accept the terms and conditions');
      // Looked at after the toast, when the press has been dealt with; checked right after the
      // click, the list could be empty just because nothing had happened yet.
      expect(signUpRequests).toEqual([]);
      await expect.poll(() => signup.isVisible()).toBe(true);
    });

    it('tells a password of five characters is too short and lets the reader try again', async () => {
      const page = await openApp();
      await openSignUp(page);
      const signup = page.getByTestId('signup-screen');
      await signup.locator('input[placeholder="Email"]').fill(newEmail());
      // Five characters, one short of the minimum that the toast names, so the boundary itself is
      // tested.
      await signup.locator('input[placeholder="Password"]').fill('abcde');
      await signup.locator('ion-toggle').click();
      await signup.getByRole('button', { name: 'Create Account' }).click();

      await expectToast(page, 'Password should be', 'at least 6 characters.');
      // the toast shows a moment before the button is enabled again
      await expect.poll(() => signup.getByRole('button', { name: 'Create Account' }).isEnabled()).toBe(true);
      // The reader must not have been let in despite the message.
      await expect.poll(() => page.getByTestId('home').count()).toBe(0);
    });

    it('creates the account, stores when the terms were last switched on, and reports the sign-up', async () => {
      const page = await openApp();
      await openSignUp(page);
      const signup = page.getByTestId('signup-screen');
      await signup.locator('input[placeholder="Email"]').fill(newEmail());
      await signup.locator('input[placeholder="Password"]').fill('secret123');
      await signup.locator('ion-toggle').click();
      await signup.locator('ion-toggle').click();
      // The toggle has gone on and off by now, and the press between the two clock readings
      // switches it on for the last time. With readings of 2000 and 2050, a time stored at the
      // first switch, say 1000, falls below the range and fails.
      const before = Date.now();
      await signup.locator('ion-toggle').click();
      const after = Date.now();
      // Without the hold the answer might come before the button's busy state could be seen.
      const release = await holdRequests(page, `**${Routes.signUp}`);
      const submitted = Date.now();
      await signup.getByRole('button', { name: 'Create Account' }).click();
      // The button is looked up under its new label, since its accessible name changes while the
      // request runs.
      const busyButton = signup.getByRole('button', { name: 'Creating Account' });
      await busyButton.waitFor();
      await expect.poll(() => busyButton.isDisabled()).toBe(true);
      // Must come before the wait for Home, which cannot appear while the sign-up request is held.
      release();

      await page.getByTestId('home').waitFor();
      await expectToast(page, 'Success', 'Account Created');
      // the address belongs to the signed-in screens, not to the sign-in screen left behind
      expect(new URL(page.url()).pathname).toBe('/tabs/home');
      const uid = await page.evaluate(
        () => (JSON.parse(window.localStorage.getItem('reading-app.auth.session') ?? '{}') as { user?: { uid?: string } }).user?.uid,
      );
      // The last segment is the document's id; the document holds the time in a field of the same
      // name.
      const path = `publishers/${TENANT}/users/${uid}/signInDetails/timeAccepted`;
      // Polled because the document may be written only after Home is already showing.
      await expect.poll(() => readOwnDocument(page, path)).toBeDefined();
      const { timeAccepted } = (await readOwnDocument(page, path)) as { timeAccepted: number };
      expect(timeAccepted).toBeGreaterThanOrEqual(before);
      expect(timeAccepted).toBeLessThanOrEqual(after);
      // the time of the press would lie past the switch: the check above tells them apart
      expect(submitted).toBeGreaterThan(after);

      // Given 15 seconds, since the event may reach the backend well after the sign-up. The list
      // must hold exactly this one entry.
      await expect.poll(() => signUpEventsOf(uid), { timeout: 15000 }).toEqual([{ method: 'email' }]);
    });

    it('keeps the form while the terms are read over it, and forgets it once the screen is left', async () => {
      const page = await openApp();
      await openSignUp(page);
      const signup = page.getByTestId('signup-screen');
      // Reads the three entries as one object, so a single comparison covers the whole form. The
      // cast is for the compiler alone: `ion-toggle` is a custom element with a `checked` property
      // of its own.
      const entries = async () => ({
        email: await signup.locator('input[placeholder="Email"]').inputValue(),
        password: await signup.locator('input[placeholder="Password"]').inputValue(),
        accepted: await signup.locator('ion-toggle').evaluate((toggle) => (toggle as HTMLInputElement).checked),
      });
      const email = newEmail();
      await signup.locator('input[placeholder="Email"]').fill(email);
      await signup.locator('input[placeholder="Password"]').fill('secret123');
      await signup.locator('ion-toggle').click();
      await expect.poll(entries).toEqual({ email, password: 'secret123', accepted: true });

      await signup.getByText('Terms and Conditions').click();
      const terms = page.getByTestId('terms-of-service');
      await terms.getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => signup.isVisible()).toBe(true);
      // Read once, without polling: the entries must be there as soon as the form shows again, not
      // restored some time later.
      expect(await entries()).toEqual({ email, password: 'secret123', accepted: true });

      // Going to the sign-in screen counts as leaving, unlike the terms, which open over the form.
      await signup.getByRole('button', { name: 'Sign In', exact: true }).click();
      await page.getByTestId('login-screen').getByRole('button', { name: 'Sign Up', exact: true }).click();
      await expect.poll(() => signup.isVisible()).toBe(true);
      await expect.poll(entries).toEqual({ email: '', password: '', accepted: false });
    });

    it('leaves out a trailing space of the password, so the account signs in without it', async () => {
      const email = newEmail();
      await signUpThroughApp(await openApp(), email, 'spaced123 ');
      // A second page signs in with the shorter password. That works only if the sign-up dropped
      // the space, because nothing on this side adds one.
      await signInThroughApp(await openApp(), email, 'spaced123');
    });
  });

  describe('sign in', () => {
    it('keeps the button disabled until both entries hold more than white space', async () => {
      const page = await openApp();
      const login = page.getByTestId('login-screen');
      const button = login.getByRole('button', { name: 'Sign In', exact: true });
      // A function and not a value, so that each poll asks the button again.
      const disabled = () => button.isDisabled();
      await expect.poll(disabled).toBe(true);
      await login.locator('input[placeholder="Email"]').fill('   ');
      await login.locator('input[placeholder="Password"]').fill('secret123');
      // The password is good here and the email is three spaces, so it must be the blank email
      // that keeps the button disabled. Further down the roles are swapped.
      await expect.poll(disabled).toBe(true);
      await login.locator('input[placeholder="Email"]').fill('reader@example.com');
      await expect.poll(disabled).toBe(false);
      await login.locator('input[placeholder="Password"]').fill('  ');
      await expect.poll(disabled).toBe(true);
    });

    it('signs in with spaces around the email and after the password', async () => {
      const email = newEmail();
      await createAccount(email, 'secret123');
      // The account was made with the bare address and password, so this succeeds only when the
      // screen strips the spaces before sending.
      await signInThroughApp(await openApp(), `  ${email}  `, 'secret123 ');
    });

    it('shows "Invalid Login Info" for a wrong password, busy while the request runs', async () => {
      const email = newEmail();
      await createAccount(email, 'secret123');
      const page = await openApp();
      const login = page.getByTestId('login-screen');
      await login.locator('input[placeholder="Email"]').fill(email);
      await login.locator('input[placeholder="Password"]').fill('wrong-password');
      // Installed after the form is filled and before the press, so the request is sure to be
      // caught and "Signing In" stays up until the release.
      const release = await holdRequests(page, `**${Routes.signIn}`);
      await login.getByRole('button', { name: 'Sign In', exact: true }).click();
      const busyButton = login.getByRole('button', { name: 'Signing In' });
      await busyButton.waitFor();
      await expect.poll(() => busyButton.isDisabled()).toBe(true);
      release();

      await expectToast(page, 'Error', 'Invalid Login Info');
      // The label must return as well as the enabled state, since the button is found by its "Sign
      // In" name.
      await expect.poll(() => login.getByRole('button', { name: 'Sign In', exact: true }).isEnabled()).toBe(true);
      await expect.poll(() => page.getByTestId('home').count()).toBe(0);
    });

    it('answers an unknown account exactly like a wrong password', async () => {
      const page = await openApp();
      const login = page.getByTestId('login-screen');
      // A fresh address for which no account is made. The expected toast is word for word that of
      // the wrong password, so the screen does not tell the two cases apart.
      await login.locator('input[placeholder="Email"]').fill(newEmail());
      await login.locator('input[placeholder="Password"]').fill('secret123');
      await login.getByRole('button', { name: 'Sign In', exact: true }).click();
      await expectToast(page, 'Error', 'Invalid Login Info');
    });
  });

  describe('without the publisher configuration', () => {
    // Handed to `openApp` as its `prepare` step, so the app's first request for the configuration
    // already fails, as it would with a broken connection.
    const failConfig = async (page: Page) => {
      await page.route(`**${Routes.publisherConfig}`, (route) => route.abort());
    };

    it('refuses to sign in and lets the reader try again', async () => {
      const page = await openApp(failConfig);
      const login = page.getByTestId('login-screen');
      await login.locator('input[placeholder="Email"]').fill('reader@example.com');
      await login.locator('input[placeholder="Password"]').fill('secret123');
      await login.getByRole('button', { name: 'Sign In', exact: true }).click();
      // Differs from "Invalid Login Info": the reader learns that the service is at fault and not
      // the entries.
      await expectToast(page, 'Unable to login. Please try again later.');
      await expect.poll(() => login.getByRole('button', { name: 'Sign In', exact: true }).isEnabled()).toBe(true);
    });

    it('refuses to sign up', async () => {
      const page = await openApp(failConfig);
      await openSignUp(page);
      const signup = page.getByTestId('signup-screen');
      await signup.locator('input[placeholder="Email"]').fill(newEmail());
      await signup.locator('input[placeholder="Password"]').fill('secret123');
      // Accepting the terms rules out the other refusal, so the toast below has to come from the
      // absent configuration.
      await signup.locator('ion-toggle').click();
      await signup.getByRole('button', { name: 'Create Account' }).click();
      await expectToast(page, 'Please restart the app and try again');
      await expect.poll(() => signup.getByRole('button', { name: 'Create Account' }).isEnabled()).toBe(true);
    });
  });

  describe('password reset', () => {
    // Expects the login screen to be showing, and returns right after the press without waiting
    // for the outcome, which differs between the tests.
    async function requestReset(page: Page, email: string): Promise<void> {
      await page.getByTestId('login-screen').getByRole('button', { name: 'Forgot password?' }).click();
      const screen = page.getByTestId('forgot-password-screen');
      await screen.waitFor();
      await screen.locator('input[placeholder="Email"]').fill(email);
      await screen.getByRole('button', { name: 'Reset Password' }).click();
    }

    // an address without an account is answered as one with an account, so no one learns which have one
    it.each([
      ['an address without an account', 'nobody-{n}@example.com', 'Success', 'Recovery Email Sent If Account Exists', 'login-screen'],
      ['a malformed address', 'not-an-address-{n}', 'Error', 'Invalid email address', 'forgot-password-screen'],
    ])('for %s shows "%s" and mails nothing', async (_case, address, text1, text2, after) => {
      // The time in place of `{n}` makes an address no earlier run has used, so no older mail can
      // turn up under it.
      const email = address.replace('{n}', String(Date.now()));
      const page = await openApp();
      await requestReset(page, email);
      await expectToast(page, text1, text2);
      // Ionic can keep a page that was left in the DOM and mark it `ion-page-hidden`. Leaving such
      // pages out makes sure the screen found is the current one: back at the login after a
      // success, still on the form after an error.
      await expect.poll(() => page.locator(`.ion-page:not(.ion-page-hidden) [data-testid="${after}"]`).isVisible()).toBe(true);
      await expect.poll(() => mailsTo(email)).toEqual([]);
    });

    it('mails a link that sets a new password, which then signs in', async () => {
      const email = newEmail();
      await createAccount(email, 'old-secret');
      const page = await openApp();
      // The spaces around the address must be dropped, or no account would be found and no mail
      // sent.
      await requestReset(page, ` ${email} `);
      await expectToast(page, 'Success', 'Recovery Email Sent If Account Exists');
      await page.getByTestId('login-screen').waitFor();

      const [mail] = await mailsTo(email);
      // Without a mail the text falls back to an empty string, the pattern finds nothing and the
      // next line fails on `undefined`, not on a property access.
      const link = /https?:\/\/\S+\/v1\/auth\/reset\?token=[\w-]+/.exec(mail?.text ?? '')?.[0];
      expect(link).toBeDefined();
      // Opened beside the app in the same browser context, so `page` stays on the login screen,
      // ready for the attempts that follow.
      const resetPage = await page.context().newPage();
      await resetPage.goto(link as string);
      await suite.checkAccessibility(resetPage);
      expect(await resetPage.getByRole('link', { name: 'Back to Demo Press' }).getAttribute('href')).toBe(suite.backend.url);
      await resetPage.locator('#password').fill('new-secret');
      await resetPage.locator('#confirm').fill('new-secret');
      await resetPage.getByRole('button', { name: 'Set password' }).click();
      await resetPage.getByText('Password changed').waitFor();
      await resetPage.close();

      const login = page.getByTestId('login-screen');
      await login.locator('input[placeholder="Email"]').fill(email);
      // The old password is tried first and must be refused; the new one working would not by
      // itself show that the old one had stopped.
      await login.locator('input[placeholder="Password"]').fill('old-secret');
      await login.getByRole('button', { name: 'Sign In', exact: true }).click();
      await expectToast(page, 'Error', 'Invalid Login Info');
      await signInThroughApp(page, email, 'new-secret');
    });
  });
});
