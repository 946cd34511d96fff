/**
 * The firebase build's account screens against the Cloud Functions in the Functions emulator (with
 * the Authentication and Firestore emulators): a second profile and the switch to it, a message to
 * support, and the deletion of the account.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialogNamed, openTab, signUpThroughApp } from '../src/appActions';
import {
  closedPort,
  EMULATOR_PROJECT_ID,
  emulatorUid,
  firestoreEmulatorMissing,
  FUNCTIONS_DIR,
  startFirestoreEmulator,
  startFunctionsEmulator,
  type Emulator,
} from '../src/emulators';
import { copyCatalogToEmulator, listFromEmulator, readFromEmulator, writeToEmulator } from '../src/firestoreSeed';
import { buildAppInto, emulatorBuildSettings, emulatorConnectSources } from '../src/hostedBuild';
import { useBrowserSuite } from '../src/suite';

const TENANT = 'demo';
/**
 * Two levels up from e2e/test. npm runs there, and the functions' workspace is named by its path
 * relative to it.
 */
const root = path.resolve(import.meta.dirname, '..', '..');
const missing = firestoreEmulatorMissing();

describe.skipIf(missing !== null)('the firebase build with the Cloud Functions', () => {
  // Handed to useBrowserSuite while still empty and filled in the first beforeAll. Add keys to
  // this same object; replacing it would leave the suite holding the empty one.
  const env: Record<string, string> = {};
  // Filled in place by the first beforeAll, so the addresses may be read only inside later hooks,
  // tests and helpers called from them.
  const hosts = { auth: '', firestore: '', functions: '', closed: '' };
  const emulators: Emulator[] = [];
  let closed: Awaited<ReturnType<typeof closedPort>>;
  let dist = '';
  let readers = 0;

  // Registered ahead of the suite's own hooks, so the app build and the environment are ready when
  // the suite's backend starts. The long timeout covers two builds and the start of the emulators.
  beforeAll(async () => {
    await promisify(execFile)('npm', ['run', 'build', '--workspace', path.relative(root, FUNCTIONS_DIR)], { cwd: root });
    // The emulators start one after the other, because the Functions emulator is given the
    // Firestore host. Each is recorded as soon as it runs, so that afterAll can stop the first
    // even if the second fails to start.
    const firestore = await startFirestoreEmulator();
    emulators.push(firestore);
    const functions = await startFunctionsEmulator(firestore.host);
    emulators.push(functions);
    closed = await closedPort();
    // One handle carries two addresses: its host is used for Authentication and its functionsHost
    // for the functions.
    Object.assign(hosts, { auth: functions.host, firestore: firestore.host, functions: functions.functionsHost, closed: closed.address });
    dist = await buildAppInto(emulatorBuildSettings(EMULATOR_PROJECT_ID, hosts));
    env.STATIC_DIR = dist;
    env.APP_CONNECT_SOURCES = emulatorConnectSources(hosts);
  }, 180_000);

  const suite = useBrowserSuite(env);

  // Placed after useBrowserSuite because it needs the running backend, both as the source of the
  // catalog and for the admin command.
  beforeAll(async () => {
    await copyCatalogToEmulator(suite.backend.url, TENANT, hosts.firestore);
    // the functions read the publisher's document, as the admin command writes it on a project
    const publishers = JSON.parse(await suite.backend.admin('publisher', 'list')) as { origin: string; config: { tenantId: string } }[];
    const publisher = publishers.find((one) => one.config.tenantId === TENANT)!;
    await writeToEmulator(hosts.firestore, `publishers/${TENANT}`, { origin: publisher.origin, config: { ...publisher.config } });
  });

  // Also runs when the setup broke off partway, hence the optional call on the port and the test
  // on dist before a folder is removed.
  afterAll(async () => {
    await Promise.all(emulators.map((emulator) => emulator.stop()));
    await closed?.release();
    if (dist) fs.rmSync(dist, { recursive: true, force: true });
  });

  // Gives each test a reader of its own, with the page left on the More tab where the tests begin.
  // The counter keeps two addresses apart even within the same millisecond. The uid comes from the
  // Authentication emulator, looked up with the password the sign-up is expected to have set.
  async function newReader(): Promise<{ page: Page; email: string; uid: string }> {
    const page = await suite.openApp();
    readers += 1;
    const email = `hosted-account-${Date.now()}-${readers}@example.com`;
    await signUpThroughApp(page, email);
    await openTab(page, 'More');
    return { page, email, uid: await emulatorUid(hosts.auth, TENANT, email, 'secret123') };
  }

  // Gives undefined when the document is absent, which the deletion test relies on. Fields keep
  // Firestore's typed form, so the number 2 reads as { integerValue: '2' }.
  const account = (uid: string) => readFromEmulator(hosts.firestore, `publishers/${TENANT}/accounts/${uid}`);

  it('adds a second profile through the functions and switches to it', async () => {
    const { page, uid } = await newReader();
    const row = page.getByTestId('more').getByTestId('user-profiles');
    const avatars = row.locator('.existing-profile-avatar');
    // Fixes the starting point: only from one avatar does the later count of 2 prove that exactly
    // one was added.
    await expect.poll(() => avatars.count()).toBe(1);

    await row.getByRole('button', { name: 'Add Profile' }).click();
    const editor = page.getByTestId('add-edit-profile-screen');
    await editor.waitFor();
    await editor.locator('input').fill('Second');
    await editor.getByRole('button', { name: 'Add Profile' }).click();
    await expect.poll(() => avatars.count()).toBe(2);
    await expect.poll(() => row.locator('.profile-avatar-name').allTextContents()).toContain('Second');
    // the functions' own record of the account numbers the profiles
    await expect.poll(async () => (await account(uid))?.lastProfile).toEqual({ integerValue: '2' });

    await row.locator('[data-profile-id="profile2"] .profile-avatar-button').click();
    // Both avatars are checked, as the switch has to release the first profile as well as press
    // the second.
    await expect.poll(() => row.locator('[data-profile-id="profile2"] .profile-avatar-button').getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => row.locator('[data-profile-id="profile1"] .profile-avatar-button').getAttribute('aria-pressed')).toBe('false');
  });

  it('sends a message to support, stored by the function with the account email', async () => {
    const { page, email } = await newReader();
    await page.getByRole('button', { name: 'Support' }).click();
    const form = page.getByTestId('contact-form');
    await form.waitFor();
    await form.locator('ion-input', { hasText: 'Name' }).locator('input').fill('Ada Reader');
    await form.locator('ion-textarea', { hasText: 'Question or Issue' }).locator('textarea').fill('Where is chapter two?');
    await form.locator('ion-button').click();
    await expect
      .poll(() => page.getByTestId('toast').locator('.toast-text1').textContent())
      .toBe('Contact form submitted. Thank you for contacting us!');
    // The form was given only a name and a question, so the email in the stored message cannot
    // come from what was typed. Other messages may be in the collection; one match is enough.
    await expect
      .poll(() => listFromEmulator(hosts.firestore, `publishers/${TENANT}/supportMessages`))
      .toContainEqual(expect.objectContaining({ email, name: 'Ada Reader', message: 'Where is chapter two?' }));
  });

  it('deletes the account: its documents go, the sign-in screen shows, the account no longer signs in', async () => {
    const { page, email, uid } = await newReader();
    // The account's record must be seen first. Otherwise the later check for undefined could pass
    // on a record that was never written.
    await expect.poll(() => account(uid)).toBeDefined();
    await page.getByRole('button', { name: 'Account Information' }).click();
    const info = page.getByTestId('account-information');
    await info.waitFor();
    await info.getByRole('button', { name: 'Delete Account' }).click();
    const deletion = page.getByTestId('delete-account-screen');
    await deletion.waitFor();
    // Left without await on purpose: the listener has to be in the page before the click that
    // opens the dialog, or the event could pass unheard. Awaiting it after the click holds back
    // the confirming click until the dialog has finished opening.
    const presented = page.evaluate(
      () => new Promise<void>((resolve) => document.addEventListener('ionModalDidPresent', () => resolve(), { once: true })),
    );
    await deletion.getByRole('button', { name: 'Delete Account' }).click();
    await presented;
    // Buttons on three surfaces share this name, so each click is scoped to its own screen or
    // dialog.
    await dialogNamed(page, 'Are you sure?', 'alertdialog').getByRole('button', { name: 'Delete Account' }).click();

    await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
    await expect.poll(() => account(uid), { timeout: 15_000 }).toBeUndefined();
    await expect.poll(() => readFromEmulator(hosts.firestore, `publishers/${TENANT}/users/${uid}/signInDetails/timeAccepted`)).toBeUndefined();
    // The lookup signs in with the old password, so its rejection with a 400 shows that the
    // credentials are gone, not just the documents.
    await expect(emulatorUid(hosts.auth, TENANT, email, 'secret123')).rejects.toThrow('answered 400');
  });
});
