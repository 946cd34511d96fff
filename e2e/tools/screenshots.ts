/**
 * Takes phone-sized screenshots of the main screens against a fresh backend, for looking at them
 * (not a test). Usage: npx tsx e2e/tools/screenshots.ts [output folder, default /tmp/screens]
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { dialogNamed, openTab, signUpThroughApp } from '../src/appActions';
import { launchBrowser, PHONE_VIEWPORT, startBackend } from '../src/harness';

/**
 * Picture names are fixed, so a later run into the same folder replaces the earlier pictures.
 */
const out = path.resolve(process.argv[2] ?? '/tmp/screens');
fs.mkdirSync(out, { recursive: true });

/** Waits until no page transition runs and the toast, if any, has gone. */
async function settle(page: Page): Promise<void> {
  // Ionic marks pages in transition with these classes. Only pages are looked at here, so callers
  // that expect a toast wait for it themselves.
  await page.waitForFunction(() => !document.querySelector('.ion-page-invisible, .ion-page.ion-animating'));
  await page.waitForTimeout(400);
}

/**
 * Every picture of a settled app screen goes through here; the toast and the reset page are
 * captured directly.
 */
async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: path.join(out, `${name}.png`) });
  console.log(path.join(out, `${name}.png`));
}

const backend = await startBackend();
const browser = await launchBrowser();
try {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  await page.goto(backend.url);
  await page.getByTestId('login-screen').waitFor();
  // No account exists yet on the fresh backend, so this sign-in is bound to be refused, which
  // brings up the toast photographed below.
  await page.getByTestId('login-screen').locator('input[placeholder="Email"]').fill('reader@example.com');
  await page.getByTestId('login-screen').locator('input[placeholder="Password"]').fill('wrong-password');
  // Moves the focus out of the password field before the picture.
  await page.keyboard.press('Tab');
  await shot(page, 'sign-in');
  // Without the exact match, a role name also matches any longer button name that contains it.
  await page.getByTestId('login-screen').getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByTestId('toast').waitFor();
  await page.waitForTimeout(300);
  // Taken while the toast is still up, after a short pause for it to come in; the next line then
  // waits until it has left the page, so it cannot show in later pictures.
  await page.screenshot({ path: path.join(out, 'sign-in-toast.png') });
  await page.getByTestId('toast').waitFor({ state: 'detached' });

  await signUpThroughApp(page, 'screens@example.com');
  await page.getByTestId('toast').waitFor({ state: 'detached' });
  // A locator that matches several elements makes Playwright throw on an action, so the first
  // search bar is picked explicitly.
  await page.locator('input.search-bar-input').first().fill('lantern');
  await page.getByTestId('search-results').first().waitFor();
  await shot(page, 'search');
  await page.locator('.search-bar-clear').first().click();

  await openTab(page, 'More');
  await page.getByTestId('user-profiles').waitFor();
  await shot(page, 'more');

  await page.getByRole('button', { name: 'Add Profile' }).click();
  await page.getByTestId('add-edit-profile-screen').waitFor();
  await shot(page, 'profile-editor');
  await page.getByTestId('add-edit-profile-screen').locator('input').fill('Sam');
  // The button that opened the editor has the same name and may still be in the page behind it;
  // the last match is the one that comes later in the document.
  await page.getByRole('button', { name: 'Add Profile' }).last().click();
  await page.getByTestId('more').waitFor();
  // The added profile is expected under the id "profile2", and the steps below use that id to open
  // its menu.
  await page.locator('[data-profile-id="profile2"]').waitFor();

  await page.locator('[data-profile-id="profile2"] .profile-avatar-badge').click();
  await page.locator('ion-popover .profile-menu').waitFor();
  await page.locator('ion-popover').getByText('Delete').click();
  // The title contains the name typed into the editor above, so the two must be changed together.
  const dialog = dialogNamed(page, 'Delete Sam?');
  await dialog.waitFor();
  await shot(page, 'dialog');
  // Cancelling keeps the profile; only the look of the dialog is wanted.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'hidden' });

  await page.getByRole('button', { name: 'Support' }).click();
  await page.getByTestId('contact-form').waitFor();
  // The form is sent with nothing filled in, so the picture shows how it answers that.
  await page.getByTestId('contact-form').locator('ion-button').click();
  await shot(page, 'support');
  await page.goBack();
  // The next button belongs to this screen, so the way back must have arrived before it is looked
  // for.
  await page.getByTestId('more').waitFor();

  await page.getByRole('button', { name: 'Account Information' }).click();
  await page.getByTestId('account-information').waitFor();
  await page.getByLabel('Change password').click();
  await shot(page, 'account-information');
  await page.goBack();

  await page.getByRole('button', { name: 'Terms and Conditions' }).click();
  await page.getByTestId('terms-of-service').waitFor();
  await shot(page, 'terms');
  await page.goBack();
  await page.getByTestId('more').waitFor();
  // No picture follows here to do the settling, and the transition should be over before the next
  // press.
  await settle(page);

  await page.getByRole('button', { name: 'Sign Out' }).click();
  await page.getByTestId('login-screen').getByRole('button', { name: 'Sign Up' }).click();
  await page.getByTestId('signup-screen').waitFor();
  await shot(page, 'sign-up');

  await backend.admin('users', 'list');
  await page.goBack();
  await page.getByTestId('login-screen').getByRole('button', { name: 'Forgot password?' }).click();
  const forgot = page.getByTestId('forgot-password-screen');
  // This must be the address signed up above, since the reset mail is read back for that account.
  await forgot.locator('input[placeholder="Email"]').fill('screens@example.com');
  await forgot.getByRole('button', { name: 'Reset Password' }).click();
  // The toast tells that the request has been answered; reading the outbox earlier could find no
  // mail.
  await page.getByTestId('toast').waitFor();
  const mails = JSON.parse(await backend.admin('outbox', 'list', '--tenant', 'demo')) as { text: string }[];
  // Only the first listed mail is searched. The token part takes letters, digits, underscores and
  // hyphens, so "token=ab-1." gives "ab-1" without the full stop. No mail or no match leaves the
  // link undefined.
  const link = /https?:\/\/\S+\/v1\/auth\/reset\?token=[\w-]+/.exec(mails[0]?.text ?? '')?.[0];
  // Without a link the run still ends normally, just without this picture.
  if (link) {
    // A second page of the same context keeps the phone viewport and leaves the app's page where
    // it is.
    const reset = await context.newPage();
    await reset.goto(link);
    await reset.screenshot({ path: path.join(out, 'reset-page.png') });
    console.log(path.join(out, 'reset-page.png'));
  }
} finally {
  await browser.close();
  await backend.stop();
}
