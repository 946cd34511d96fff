/**
 * Screenshots of the two detail pages at phone size, for looking at them: online, while
 * downloading over a slowed connection, and offline (drawn by app/tools/offlinePreview, since the
 * app shows its offline screen then). Run: npx tsx e2e/tools/detailScreenshots.ts [output folder]
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { signUpThroughApp } from '../src/appActions';
import { launchBrowser, PHONE_VIEWPORT, startBackend } from '../src/harness';

/**
 * The folder need not exist: Playwright creates missing folders when it writes a screenshot.
 */
const out = path.resolve(process.argv[2] ?? '/tmp/detail-shots');

/**
 * Expects Home to be showing. Searches there, opens the first result of the wanted kind and
 * returns once its detail page has its action buttons.
 */
async function openFromSearch(page: Page, query: string, mediaType: 'book' | 'audiobook'): Promise<void> {
  // Tied to the content area that holds Home, so a search field on another tab is not picked.
  const field = page.locator('ion-content', { has: page.getByTestId('home') }).locator('input.search-bar-input');
  await field.fill(query);
  const row = page.locator(`[data-testid="search-result-row"]`, { has: page.locator(mediaType === 'audiobook' ? '.search-result-audio-mark' : 'img') });
  await row.first().waitFor();
  const rows = await page.locator('[data-testid="search-result-row"]').all();
  for (const candidate of rows) {
    // The audio mark alone decides the kind. The wait above is looser for books, since an `img`
    // may sit in an audiobook's row too. If no row fits, nothing is clicked and the wait for the
    // detail page fails.
    const isAudio = (await candidate.locator('.search-result-audio-mark').count()) > 0;
    if (isAudio === (mediaType === 'audiobook')) {
      await candidate.click();
      break;
    }
  }
  await page.getByTestId(mediaType === 'book' ? 'book-profile-page' : 'audiobook-profile-page').locator('.media-actions').waitFor();
  await page.waitForTimeout(800);
}

/** Builds the offline preview, serves it on loopback and shoots each of its pages. */
async function offlineShots(page: Page): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'offline-preview-'));
  // `configFile: false` keeps Vite from loading a config file, so the options given here are all
  // it gets; the output goes to the temporary folder.
  await build({ root: path.join(import.meta.dirname, '..', '..', 'app', 'tools', 'offlinePreview'), configFile: false, logLevel: 'warn', build: { outDir: dir } });
  const server = http.createServer((request, response) => {
    // Paths under `/assets/` come from the build and everything else gets `index.html`, so
    // `/?page=book` loads the page and its script reads the query.
    const file = path.join(dir, new URL(request.url ?? '/', 'http://x').pathname.startsWith('/assets/') ? new URL(request.url!, 'http://x').pathname : 'index.html');
    response.setHeader('content-type', file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : 'text/html');
    response.end(fs.readFileSync(file));
  });
  // Port 0 lets the system choose a free port, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  try {
    // Each name serves as the `page` parameter and as part of the file name, for example
    // `offline-book-downloaded.png`.
    for (const shown of ['book', 'book-downloaded', 'audiobook']) {
      await page.goto(`http://127.0.0.1:${port}/?page=${shown}`);
      await page.locator('.media-actions').waitFor();
      await page.waitForTimeout(500);
      await page.screenshot({ path: path.join(out, `offline-${shown}.png`) });
    }
  } finally {
    // Runs even if a shot fails, so neither the server nor the temporary build is left behind.
    server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const backend = await startBackend();
const browser = await launchBrowser();
try {
  const page = await (await browser.newContext({ viewport: PHONE_VIEWPORT })).newPage();
  await page.goto(backend.url);
  await signUpThroughApp(page, 'looker@example.com');
  await page.getByTestId('toast').waitFor({ state: 'detached' });

  await openFromSearch(page, 'westmarch', 'book');
  await page.screenshot({ path: path.join(out, 'book-online.png') });
  await page.screenshot({ path: path.join(out, 'book-online-full.png'), fullPage: true });
  // A DevTools session is available in Chromium browsers only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // 40 × 1024 is 40,960 bytes per second, so about 120 KB can arrive in the three seconds before
  // the downloading shot; -1 leaves uploads unlimited. The limit is not lifted again, so it also
  // slows the audiobook below.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 40 * 1024, uploadThroughput: -1 });
  await page.getByRole('button', { name: 'Download book' }).click();
  await page.waitForTimeout(3000);
  await page.screenshot({ path: path.join(out, 'book-downloading.png') });
  // The long timeout allows for the slowed connection.
  await page.getByText('Book Downloaded.').waitFor({ timeout: 60000 });
  await page.screenshot({ path: path.join(out, 'book-downloaded.png') });
  await page.getByRole('button', { name: 'Back' }).click();

  // The next search starts from Home, so the way back needs a moment to finish.
  await page.waitForTimeout(600);
  await openFromSearch(page, 'tidewater', 'audiobook');
  await page.screenshot({ path: path.join(out, 'audiobook-online.png') });
  await page.getByRole('button', { name: 'Download audiobook' }).click();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: path.join(out, 'audiobook-downloading.png') });
  // A new context gives the preview a page without the reader's session and without the slowed
  // connection.
  await offlineShots(await (await browser.newContext({ viewport: PHONE_VIEWPORT })).newPage());
  console.log(`Screenshots in ${out}`);
} finally {
  await browser.close();
  await backend.stop();
}
