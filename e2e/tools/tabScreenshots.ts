/**
 * Screenshots of the Home, Library and Discover tabs at 390 × 844 over the demo catalog, for
 * looking at them: a new profile, a profile with reads and a shelf, and Discover with a keyword
 * selected. Needs the built app.
 *
 *   npx tsx e2e/tools/tabScreenshots.ts [output folder, default ./screenshots]
 */
import { Routes } from '@reading-app/protocol';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openTab, signUpThroughApp } from '../src/appActions';
import { launchBrowser, PHONE_VIEWPORT, startBackend } from '../src/harness';

const out = path.resolve(process.argv[2] ?? 'screenshots');
fs.mkdirSync(out, { recursive: true });

const backend = await startBackend();
const browser = await launchBrowser();

/**
 * Sends a POST to the backend as the account signed in on the page. The id token is read from the
 * page's local storage on each call, but the request itself is made by Node, so the page must have
 * signed up before this is used.
 */
async function asReader<T>(page: Page, route: string, body: unknown): Promise<T> {
  const { idToken } = JSON.parse((await page.evaluate(() => window.localStorage.getItem('reading-app.auth.session'))) ?? '{}') as { idToken?: string };
  const response = await fetch(`${backend.url}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
    body: JSON.stringify(body),
  });
  return (await response.json()) as T;
}

/** Waits until every mounted card in view shows its cover, then takes the picture. */
async function shoot(page: Page, tab: 'home' | 'library' | 'discover', name: string): Promise<void> {
  // A toast that does not leave in time is tolerated, and the picture is taken anyway.
  await page.getByTestId('toast').waitFor({ state: 'detached' }).catch(() => undefined);
  await page
    .waitForFunction(
      (testId) => {
        const cards = Array.from(document.querySelectorAll(`[data-testid="${testId}"] [data-testid="media-card"]`));
        // The length check is needed because every() is true for an empty list, which would end
        // the wait before any card is mounted. A tab that has no cards runs into the ten-second
        // limit instead, and its picture is still taken.
        return cards.length > 0 && cards.every((card) => card.getAttribute('data-ready') === 'true');
      },
      tab,
      { timeout: 10_000 },
    )
    .catch(() => undefined);
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(out, `${name}.png`) });
  console.log(path.join(out, `${name}.png`));
}

try {
  const page = await (await browser.newContext({ viewport: PHONE_VIEWPORT })).newPage();
  await page.goto(backend.url);
  await signUpThroughApp(page, 'looking@example.com');
  // The three pictures of the untouched profile have to come before the commit below, which gives
  // it reads and a shelf.
  await shoot(page, 'home', 'home-new-profile');
  await openTab(page, 'Library');
  await shoot(page, 'library', 'library-new-profile');
  await openTab(page, 'Discover');
  await shoot(page, 'discover', 'discover-all');

  const { docs } = await asReader<{ docs: { path: string; data: { mediaType: string } }[] }>(page, Routes.runQuery, { collection: 'publishers/demo/media' });
  // The document id is the last part of the path: "publishers/demo/media/abc" gives "abc".
  const ids = (type: string) => docs.filter((doc) => doc.data.mediaType === type).map((doc) => doc.path.split('/').pop()!);
  // The demo catalog must hold at least three books and, for the next line, one audiobook; a
  // missing one would put the text "undefined" into a path.
  const [book1, book2, book3] = ids('book');
  const [audiobook] = ids('audiobook');
  const { user } = JSON.parse((await page.evaluate(() => window.localStorage.getItem('reading-app.auth.session'))) ?? '{}') as { user: { uid: string } };
  // The writes go to the first profile of the new account, below its own user document.
  const library = `publishers/demo/users/${user.uid}/profile1/library`;
  // One clock reading serves all writes, so their order is fixed: the first book was opened one
  // second after the second, and the third book was added five seconds after the audiobook.
  const now = Date.now();
  // One commit applies all five writes or none, so the tabs cannot show half of this state.
  await asReader(page, Routes.commit, {
    writes: [
      { op: 'set', path: `${library}/currentReads/${book1}`, data: { percentage: 0.426, lastOpen: now } },
      { op: 'set', path: `${library}/currentReads/${book2}`, data: { percentage: 0.08, lastOpen: now - 1000 } },
      { op: 'set', path: `${library}/currentListens/${audiobook}`, data: { lastOpen: now, track: 1, location: 0 } },
      { op: 'set', path: `${library}/books/${book3}`, data: { addedData: now } },
      { op: 'set', path: `${library}/audiobooks/${audiobook}`, data: { addedData: now - 5000 } },
    ],
  });
  await openTab(page, 'Home');
  // The page is not reloaded after the commit, so this section's appearance is the sign that the
  // new reads have reached the screen. The Library tab waits for its shelf in the same way.
  await page.locator('[data-testid="featured-section"][data-title="From Your Library"]').waitFor();
  await shoot(page, 'home', 'home-with-reads');
  await openTab(page, 'Library');
  await page.locator('[data-testid="featured-section"][data-title="My Shelf"]').waitFor();
  await shoot(page, 'library', 'library-with-reads');
  await openTab(page, 'Discover');
  // The filter matches part of a button's text regardless of case; the click needs exactly one
  // such button.
  await page.getByTestId('keyword-button').filter({ hasText: 'Magic' }).click();
  await shoot(page, 'discover', 'discover-keyword');
} finally {
  // Also reached when a step above throws, so both processes end with the script.
  await browser.close();
  await backend.stop();
}
