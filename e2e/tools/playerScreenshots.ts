/**
 * Screenshots of the audiobook player over the demo catalog at phone and desktop size, for looking
 * at them (not a test): playing with the sleep timer running, the sleep timer panel and the track
 * list with each track's length. Needs the built app. Run: npx tsx e2e/tools/playerScreenshots.ts [output folder]
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { signUpThroughApp } from '../src/appActions';
import { launchBrowser, PHONE_VIEWPORT, startBackend } from '../src/harness';

/**
 * Without an argument the pictures go to a folder under /tmp, not to one below the working folder.
 */
const out = path.resolve(process.argv[2] ?? '/tmp/player-shots');
fs.mkdirSync(out, { recursive: true });
const VIEWPORTS = [PHONE_VIEWPORT, { width: 1280, height: 800 }];

/**
 * Waits until no page is invisible or in transition, then names the picture by the viewport's
 * width, as "track-list-1280.png". The width is known because every context here is created with a
 * viewport.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.ion-page-invisible, .ion-page.ion-animating'));
  const file = path.join(out, `${name}-${page.viewportSize()!.width}.png`);
  await page.screenshot({ path: file });
  console.log(file);
}

const backend = await startBackend();
/**
 * The flag lets the browser start sound without a preceding user gesture, so that playback does
 * not hang on how the clicks are counted.
 */
const browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
try {
  let readers = 0;
  for (const viewport of VIEWPORTS) {
    const page = await (await browser.newContext({ viewport })).newPage();
    await page.goto(backend.url);
    // Both sizes sign up at the same backend, so the counter gives each its own address:
    // player-shots1, then player-shots2.
    await signUpThroughApp(page, `player-shots${++readers}@example.com`);
    await page.getByTestId('toast').waitFor({ state: 'detached' });
    const home = page.locator('ion-content', { has: page.getByTestId('home') });
    await home.locator('input.search-bar-input').fill('The Lantern Keeper');
    await home.getByTestId('search-result-row').filter({ hasText: 'Audiobook' }).first().click();
    await page.getByTestId('audiobook-profile-page').getByRole('button', { name: 'Listen now' }).click();
    const player = page.getByTestId('audiobook-player');
    // A Pause button tells that the player has gone over to playing; the timer is set only after
    // that.
    await player.getByRole('button', { name: 'Pause', exact: true }).waitFor();

    await page.getByTestId('bottom-button-sleepTimer').click();
    await page.getByTestId('sleep-timer-settings').getByRole('button', { name: '30 minutes' }).click();
    await page.getByTestId('sleep-timer-remaining').waitFor();
    // The panel goes away after a choice; waiting for that leaves the player itself in the
    // picture, with the remaining time on it.
    await page.getByTestId('sleep-timer-settings').waitFor({ state: 'detached' });
    await shot(page, 'player-sleep-timer');

    await page.getByTestId('bottom-button-sleepTimer').click();
    await page.getByTestId('sleep-timer-settings').waitFor();
    await shot(page, 'sleep-timer-panel');
    await page.getByTestId('sleep-timer-settings').getByRole('button', { name: 'Close' }).click();

    await page.getByTestId('bottom-button-tracks').click();
    // The index counts from zero, so this waits for the fourth track's length: the book needs at
    // least four tracks with a length for the picture to be taken.
    await page.getByTestId('track-selection').getByTestId('track-duration').nth(3).waitFor();
    await shot(page, 'track-list');
    await page.context().close();
  }
} finally {
  await browser.close();
  await backend.stop();
}
