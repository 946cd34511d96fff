/**
 * Screenshots at 390 × 844 and 1280 × 800 of what keyboard and start-up changes show: a Home cover
 * and "Read now" with the keyboard focus, the sign-up form back from the terms, and Discover opened
 * from the device after the backend has gone. Needs the built app.
 * Run: npx tsx e2e/tools/focusScreenshots.ts [output folder]
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openSignUp, openTab, signUpThroughApp } from '../src/appActions';
import { launchBrowser, PHONE_VIEWPORT, startBackend } from '../src/harness';

const out = path.resolve(process.argv[2] ?? '/tmp/focus-shots');
fs.mkdirSync(out, { recursive: true });
const SIZES = [PHONE_VIEWPORT, { width: 1280, height: 800 }];

/** Gives a control the focus as the keyboard does, so that its ring shows. */
async function keyboardFocus(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
}

const backend = await startBackend();
const browser = await launchBrowser();
try {
  for (const size of SIZES) {
    const tag = `${size.width}x${size.height}`;
    const page = await (await browser.newContext({ viewport: size })).newPage();
    await page.goto(backend.url);
    await openSignUp(page);
    const signup = page.getByTestId('signup-screen');
    await signup.locator('input[placeholder="Email"]').fill('reader@example.com');
    await signup.locator('input[placeholder="Password"]').fill('secret123');
    await signup.locator('ion-toggle').click();
    await signup.getByText('Terms and Conditions').click();
    await page.getByTestId('terms-of-service').getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('terms-of-service').waitFor({ state: 'hidden' });
    await signup.waitFor();
    await page.screenshot({ path: path.join(out, `signup-back-from-terms-${tag}.png`) });

    await page.goto(backend.url);
    await signUpThroughApp(page, `shots-${tag}-${Date.now()}@example.com`);
    await page.locator('[data-testid="home"] button[data-testid="media-card"][data-ready="true"]').first().waitFor();
    await keyboardFocus(page, '[data-testid="home"] button[data-testid="media-card"][data-ready="true"]');
    await page.screenshot({ path: path.join(out, `home-cover-focus-${tag}.png`) });
    await page.keyboard.press('Enter');
    const detail = '.ion-page:not(.ion-page-hidden) [data-testid="book-profile-page"]';
    await page.locator(`${detail} .media-actions`).waitFor();
    await keyboardFocus(page, `${detail} .media-open-pill`);
    await page.screenshot({ path: path.join(out, `read-now-focus-${tag}.png`) });
    await page.context().close();
  }
} finally {
  await browser.close();
  await backend.stop();
}

// the app started from the device once the backend has gone: a backend of its own for each size
for (const size of SIZES) {
  const offlineBackend = await startBackend();
  const offlineBrowser = await launchBrowser();
  try {
    const page = await (await offlineBrowser.newContext({ viewport: size })).newPage();
    await page.goto(offlineBackend.url);
    await signUpThroughApp(page, `offline-${size.width}-${Date.now()}@example.com`);
    await openTab(page, 'Discover');
    await page.locator('[data-testid="discover"] [data-testid="media-card"][data-ready="true"]').first().waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.goto(offlineBackend.url);
    await page.getByTestId('home').waitFor();
    await offlineBackend.stop();
    await page.reload();
    await openTab(page, 'Discover');
    await page.locator('[data-testid="discover"] [data-testid="featured-section"]').first().waitFor();
    await page.screenshot({ path: path.join(out, `discover-without-backend-${size.width}x${size.height}.png`) });
  } finally {
    await offlineBrowser.close();
    await offlineBackend.stop();
  }
}
console.log(`screenshots in ${out}`);
