/*
 * Checks in a real browser how the app shows, changes and deletes a reader's account, and what
 * signing out or deleting leaves on the device. Tests sign up a fresh reader, walk the screens
 * through the helpers at the top, then judge by toasts, field values, device contents and new
 * sign-in attempts. Each outer block has one backend shared by its tests, so accounts stay apart
 * only by their names. The helpers build on each other's end state: `signOut` ends on the login
 * screen, where the sign-in checks start.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { dialogNamed, openTab, signInThroughApp, signUpThroughApp, waitForCovers } from '../src/appActions';
import { deviceFileNames, writeDeviceFiles } from '../src/deviceFiles';
import { useBrowserSuite, type BrowserSuite, type PageLifetime } from '../src/suite';

/**
 * Types just the part of the page's global `Capacitor` object used here. It exists at compile time
 * only, so code inside `evaluate` can cast to it without carrying anything into the browser.
 */
interface Capacitor {
  Plugins: {
    Preferences: {
      set(options: { key: string; value: string }): Promise<void>;
      keys(): Promise<{ keys: string[] }>;
    };
  };
}

const DOWNLOADS = ['book-1.epub', 'book-1-thumbnail.jpg', 'audiobook-2-track1.mp3'];

/** Puts downloads and a stored value on the device the way the app's own storage keeps them. */
async function fillDevice(page: Page): Promise<void> {
  // Each file's content is its own name, giving `{ 'book-1.epub': 'book-1.epub', ... }`: the tests
  // compare names, not contents.
  await writeDeviceFiles(page, Object.fromEntries(DOWNLOADS.map((name) => [name, name])));
  await page.evaluate(async () => {
    const { Preferences } = (window as unknown as { Capacitor: Capacitor }).Capacitor.Plugins;
    await Preferences.set({ key: 'activeProfileId', value: 'profile1' });
    await Preferences.set({ key: 'readerTheme', value: 'sepia' });
  });
}

async function deviceContents(page: Page): Promise<{ files: string[]; keys: string[] }> {
  const keys = await page.evaluate(async () => {
    const { Preferences } = (window as unknown as { Capacitor: Capacitor }).Capacitor.Plugins;
    // Sorted, so that two readings compare equal whatever order the keys come back in.
    return (await Preferences.keys()).keys.sort();
  });
  return { files: await deviceFileNames(page), keys };
}

const toast = (page: Page) => page.getByTestId('toast');

/**
 * Polls, as the toast appears some time after the action. Without `text2` the second line is not
 * checked at all.
 */
async function expectToast(page: Page, text1: string, text2?: string): Promise<void> {
  await expect.poll(() => toast(page).locator('.toast-text1').textContent()).toBe(text1);
  if (text2 !== undefined) await expect.poll(() => toast(page).locator('.toast-text2').textContent()).toBe(text2);
}

interface Session {
  page: Page;
  email: string;
}

async function newReader(suite: BrowserSuite, name: string, password = 'secret123', lifetime?: PageLifetime): Promise<Session> {
  const page = await suite.openApp(lifetime);
  const email = `${name}@example.com`;
  await signUpThroughApp(page, email, password);
  return { page, email };
}

async function openAccountInformation(page: Page) {
  await openTab(page, 'More');
  await page.getByRole('button', { name: 'Account Information' }).click();
  const screen = page.getByTestId('account-information');
  await screen.waitFor();
  return screen;
}

/** The entry of a new password, shown while the password row is in edit mode. */
const newPasswordEntry = (page: Page) => page.getByTestId('account-information').getByLabel('Password', { exact: true });

/** Opens the password row's edit mode and saves the given text as the new password. */
async function saveNewPassword(page: Page, password: string): Promise<void> {
  // the toast this save shows must not be confused with an earlier one
  await toast(page).waitFor({ state: 'detached' });
  const screen = page.getByTestId('account-information');
  const editButton = screen.getByLabel('Change password');
  // After a refused save the row is still in edit mode, so there is no button to press.
  // `isVisible` answers at once without waiting, so the account screen must already be open.
  if (await editButton.isVisible()) await editButton.click();
  await newPasswordEntry(page).fill(password);
  // The email row comes first on this screen and has its own edit buttons; the last Save is the
  // password row's.
  await screen.getByRole('button', { name: 'Save' }).last().click();
}

async function signOut(page: Page): Promise<void> {
  if (!(await page.getByTestId('more').isVisible())) await page.goBack();
  await openTab(page, 'More');
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await page.getByTestId('login-screen').waitFor();
}

/** Opens the confirmation of the account deletion and waits until it has settled. */
async function openConfirmation(page: Page) {
  // The listener is set up before the click and its promise deliberately not awaited yet: awaiting
  // it first would hang, as the event comes only from the click, and listening after the click
  // could miss it.
  const deletion = page.getByTestId('delete-account-screen');
  // a tap on the background counts only once the dialog has finished coming in
  const presented = page.evaluate(
    () => new Promise<void>((resolve) => document.addEventListener('ionModalDidPresent', () => resolve(), { once: true })),
  );
  await deletion.getByRole('button', { name: 'Delete Account' }).click();
  await presented;
  return dialogNamed(page, 'Are you sure?', 'alertdialog');
}

/** Tries to sign in with credentials that must be refused. */
async function expectSignInRefused(page: Page, email: string, password: string): Promise<void> {
  const login = page.getByTestId('login-screen');
  await login.locator('input[placeholder="Email"]').fill(email);
  await login.locator('input[placeholder="Password"]').fill(password);
  await login.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expectToast(page, 'Error', 'Invalid Login Info');
  // A count of zero is also true before the app has reacted, so this check means something only
  // after the toast has shown the refusal.
  await expect.poll(() => page.getByTestId('home').count()).toBe(0);
}

describe('account information and deletion', () => {
  const suite = useBrowserSuite();

  const reader = (name: string, password?: string) => newReader(suite, name, password);

  it('shows the account email, and keeps it when an edit is cancelled', async () => {
    const { page, email } = await reader('shown');
    const screen = await openAccountInformation(page);
    const emailField = screen.locator('ion-input', { hasText: 'Email Address' }).locator('input');
    await expect.poll(() => emailField.inputValue()).toBe(email);
    // The attribute may be present with an empty value, so the check is for not null rather than
    // for some text.
    await expect.poll(() => emailField.getAttribute('readonly')).not.toBeNull();
    await screen.getByLabel('Edit email address').click();
    await emailField.fill('other@example.com');
    await screen.getByRole('button', { name: 'Cancel' }).first().click();
    await expect.poll(() => emailField.inputValue()).toBe(email);
  });

  it('changes the password without its surrounding spaces, so the new one signs in and the old one not', async () => {
    const { page, email } = await reader('changer', 'oldpass1');
    await openAccountInformation(page);
    // The trailing space is the point: signing in with `newpass1` below works only if it was
    // dropped before saving.
    await saveNewPassword(page, 'newpass1 ');
    await expectToast(page, 'Password updated successfully.');
    await expect.poll(() => page.getByTestId('account-information').getByLabel('Change password').isVisible()).toBe(true);

    await signOut(page);
    await expectSignInRefused(page, email, 'oldpass1');
    await signInThroughApp(page, email, 'newpass1');
  });

  describe('refused new passwords', () => {
    let session: Session;

    beforeAll(async () => {
      // The page lives for the block, because the suite closes `test` pages after each test and
      // the cases below continue on the same one.
      session = await newReader(suite, 'refused', 'secret123', 'block');
      await openAccountInformation(session.page);
    });

    // Lengths count after trimming: ` abc12 ` is seven characters as typed but five without its
    // spaces, so it is refused like `abc12`.
    it.each([
      { typed: '', text1: 'Please provide a new password', text2: undefined },
      { typed: '   ', text1: 'Please provide a new password', text2: undefined },
      { typed: 'abc12', text1: 'Password should be at least', text2: '6 characters.' },
      { typed: ' abc12 ', text1: 'Password should be at least', text2: '6 characters.' },
    ])('"$typed" gives "$text1" and the row stays in edit mode with the text', async ({ typed, text1, text2 }) => {
      const { page } = session;
      await saveNewPassword(page, typed);
      await expectToast(page, text1, text2);
      // The field keeps the text exactly as typed, spaces included, although the check ignores
      // them.
      await expect.poll(() => newPasswordEntry(page).inputValue()).toBe(typed);
    });

    // Must stay last in this block: it signs out of the session the cases above share, and proves
    // that none of their saves went through.
    it('still signs in with the unchanged password', async () => {
      const { page, email } = session;
      await signOut(page);
      await signInThroughApp(page, email, 'secret123');
    });
  });

  it('Cancel in the confirmation leaves the dialog and the page, a tap beside it only the dialog', async () => {
    const { page } = await reader('hesitant');
    const info = await openAccountInformation(page);
    await info.getByRole('button', { name: 'Delete Account' }).click();
    const deletion = page.getByTestId('delete-account-screen');
    await deletion.waitFor();
    const dialog = dialogNamed(page, 'Are you sure?', 'alertdialog');

    await openConfirmation(page);
    // On the 390 by 844 page this is the middle of the width, 44 pixels above the bottom edge,
    // outside the dialog.
    await page.mouse.click(195, 800);
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => deletion.isVisible()).toBe(true);

    await openConfirmation(page);
    await dialog.getByText('This action cannot be undone. All account information will be lost.').waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => info.isVisible()).toBe(true);
    // the kit shows both pages while the transition runs
    await expect.poll(() => deletion.isVisible()).toBe(false);
  });

  it('signing out keeps the downloads and the stored profile on the device', async () => {
    const { page } = await reader('leaver');
    // Covers still downloading would add files after `before` is read, and the comparison would
    // then fail.
    await waitForCovers(page);
    await fillDevice(page);
    const before = await deviceContents(page);
    await signOut(page);
    await expect.poll(() => deviceContents(page)).toEqual(before);
  });

  it('deletes the account: device emptied, sign-in screen shown, the account no longer signs in', async () => {
    const { page, email } = await reader('deleter');
    // Home's covers are on the device too, once their downloads are done
    await waitForCovers(page);
    await fillDevice(page);
    // Makes sure there is something to delete, or the empty device below would prove nothing.
    // Other files may be present, hence `arrayContaining`.
    expect((await deviceContents(page)).files).toEqual(expect.arrayContaining(DOWNLOADS));

    const info = await openAccountInformation(page);
    await info.getByRole('button', { name: 'Delete Account' }).click();
    await openConfirmation(page);
    // Looked up inside the dialog, because the page behind it has a button of the same name.
    await dialogNamed(page, 'Are you sure?', 'alertdialog').getByRole('button', { name: 'Delete Account' }).click();

    await page.getByTestId('login-screen').waitFor();
    // Stricter than the two keys set by `fillDevice`: no stored preference at all may remain.
    // Polled, as the login screen may show before the clearing ends.
    await expect.poll(() => deviceContents(page)).toEqual({ files: [], keys: [] });
    // Asks the backend itself through its admin command, so the deletion is proven on the server
    // and not just in the app.
    const accounts = JSON.parse(await suite.backend.admin('users', 'list')) as { email: string }[];
    expect(accounts.map((account) => account.email)).not.toContain(email);
    await expectSignInRefused(page, email, 'secret123');
  });
});

describe('password change long after the sign-in', () => {
  // every sign-in is too old for a password change as soon as it is made
  const suite = useBrowserSuite({ RECENT_LOGIN_SECONDS: '0' });

  it('asks to log in again, and the old password stays', async () => {
    const { page, email } = await newReader(suite, 'late');
    await openAccountInformation(page);
    await saveNewPassword(page, 'newpass1');
    await expectToast(page, 'Log in again before retrying', 'to change your password.');
    await expect.poll(() => newPasswordEntry(page).inputValue()).toBe('newpass1');

    await signOut(page);
    // Signing in with the password from the sign-up shows that the refused change altered nothing
    // on the server.
    await signInThroughApp(page, email, 'secret123');
  });
});
