/**
 * Screenshots of the four tabs, both detail pages and the reader with its menu, at phone size
 * (390 × 844) and on a wide screen (1280 × 800), for comparing the two layouts. Needs the built app.
 *
 *   npx tsx e2e/tools/layoutScreenshots.ts [output folder, default ./screenshots]
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openTab, signUpThroughApp, waitForCovers } from '../src/appActions';
import { openBookScreen } from '../src/bookScreen';
import { DEMO_BOOK_TITLES, demoBookIds } from '../src/demoBooks';
import { launchBrowser, PHONE_VIEWPORT, startBackend } from '../src/harness';

/**
 * The path is made absolute against the folder the command is run from, so the pictures do not
 * land beside the script unless it is started there.
 */
const out = path.resolve(process.argv[2] ?? 'screenshots');
fs.mkdirSync(out, { recursive: true });

/**
 * Each key goes into the picture names and the sign-up address, as in "wide-library.png", so the
 * two sizes never overwrite each other.
 */
const VIEWPORTS = { phone: PHONE_VIEWPORT, wide: { width: 1280, height: 800 } };

const backend = await startBackend();
const browser = await launchBrowser();

async function shoot(page: Page, name: string): Promise<void> {
  // A toast still up after ten seconds is let into the picture: the swallowed timeout keeps it
  // from ending the run. With no toast on the page the wait ends at once.
  await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);
  // the kit's page transition ends before the picture
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(out, `${name}.png`) });
  console.log(path.join(out, `${name}.png`));
}

/**
 * Searches from Home, which must be the tab in front, and opens the first result whose audio mark
 * agrees with the page asked for. When no row agrees nothing is clicked, and the last wait runs
 * into its timeout.
 */
async function openFromSearch(page: Page, query: string, testId: 'book-profile-page' | 'audiobook-profile-page'): Promise<void> {
  await page.locator('ion-content', { has: page.getByTestId('home') }).locator('input.search-bar-input').fill(query);
  const audio = testId === 'audiobook-profile-page';
  const rows = page.locator('[data-testid="search-result-row"]');
  // Reading all rows does not wait for any to appear, so the first one has to be there before the
  // loop starts.
  await rows.first().waitFor();
  for (const row of await rows.all()) {
    if ((await row.locator('.search-result-audio-mark').count() > 0) === audio) {
      await row.click();
      break;
    }
  }
  await page.locator(`.ion-page:not(.ion-page-hidden) [data-testid="${testId}"] .media-actions`).waitFor();
}

try {
  const bookId = (await demoBookIds(backend, [DEMO_BOOK_TITLES.nested])).get(DEMO_BOOK_TITLES.nested)!;
  for (const [size, viewport] of Object.entries(VIEWPORTS)) {
    const page = await (await browser.newContext({ viewport })).newPage();
    await page.goto(backend.url);
    // The time in the address keeps it from clashing with an account of an earlier run.
    await signUpThroughApp(page, `layout-${size}-${Date.now()}@example.com`);
    await waitForCovers(page, 'home');
    await shoot(page, `${size}-home`);
    await openTab(page, 'Library');
    await shoot(page, `${size}-library`);
    await openTab(page, 'Discover');
    await waitForCovers(page, 'discover');
    await shoot(page, `${size}-discover`);
    await openTab(page, 'More');
    await shoot(page, `${size}-more`);
    await openTab(page, 'Home');
    await openFromSearch(page, 'westmarch', 'book-profile-page');
    await shoot(page, `${size}-book`);
    // The next search types into Home's search bar, so the book page has to be left first. The
    // later step to the reader needs no such return, as it is given the address and the book's id.
    await page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('home').waitFor();
    await openFromSearch(page, 'tidewater', 'audiobook-profile-page');
    await shoot(page, `${size}-audiobook`);
    await openBookScreen(page, backend.url, bookId);
    // the menu shows while the book opens
    await page.getByTestId('book-menu').waitFor();
    await shoot(page, `${size}-reader-menu`);
    await page.context().close();
  }
} finally {
  await browser.close();
  await backend.stop();
}
