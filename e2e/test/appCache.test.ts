import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { openTab, signUpThroughApp } from '../src/appActions';
import { bookScreen, openBookDetail, readNow, waitForPage } from '../src/bookScreen';
import { DEMO_BOOK_TITLES, demoBookIds } from '../src/demoBooks';
import { readerApi } from '../src/readerApi';
import { sectionFrame, selectAndLongPress } from '../src/readerHarness';
import { useBrowserSuite } from '../src/suite';

const FAILED = 'This screen could not be opened.';

/**
 * Waits until the app's service worker is active and answers a page of the app that it controls,
 * the given one or, when that one stays uncontrolled, a new one at the same address: the app
 * started again, as a reader would. The worker's install fetches the whole build, slow on a busy
 * machine, and Chromium leaves a page uncontrolled now and then although the worker has become
 * active (claimed in the middle of its navigation, or kept out for a reason it does not give). A
 * wait in vain says how far the worker got.
 */
async function controlledByServiceWorker(page: Page): Promise<Page> {
  const controlled = (candidate: Page) =>
    candidate
      .waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 10000 })
      .then(
        () => true,
        () => false,
      );
  await page
    .waitForFunction(async () => Boolean((await navigator.serviceWorker.getRegistration())?.active), undefined, { timeout: 60000, polling: 250 })
    .catch(() => undefined);
  if (await controlled(page)) return page;
  for (let start = 0; start < 2; start++) {
    const again = await page.context().newPage();
    await again.goto(page.url());
    if (await controlled(again)) {
      await page.close();
      return again;
    }
    await again.close();
  }
  const workers = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return 'no registration';
    const { installing, waiting, active } = registration;
    return JSON.stringify({ installing: installing?.state, waiting: waiting?.state, active: active?.state });
  });
  throw new Error(`The page is not controlled by the service worker: ${workers}`);
}

/** The browser's own HTTP cache off for the page: what it loads then comes from the network or the service worker. */
async function withoutHttpCache(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.setCacheDisabled', { cacheDisabled: true });
}

/** Moves to an address inside the running app, as its own links do (no page load). */
async function goInside(page: Page, address: string): Promise<void> {
  await page.evaluate((target) => {
    window.history.pushState(null, '', target);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, address);
}

/** Whether the page knows of a newer build than its own: one waits, or the device noted one. */
async function newerBuildKnown(): Promise<boolean> {
  return localStorage.getItem('reading-app.newerBuild') !== null || Boolean((await navigator.serviceWorker.getRegistration())?.waiting);
}

async function expectOpened(page: Page, testId: string): Promise<void> {
  await page.locator(`.ion-page:not(.ion-page-hidden) [data-testid="${testId}"]`).first().waitFor();
  expect(await page.getByText(FAILED).count()).toBe(0);
}

describe('the browser build without its backend', () => {
  const suite = useBrowserSuite({}, { serviceWorkers: 'allow' });

  it('opens the tabs, a detail page, the reader with its notes editor and the player after the backend has gone', async () => {
    const bookId = (await demoBookIds(suite.backend, [DEMO_BOOK_TITLES.nested])).get(DEMO_BOOK_TITLES.nested)!;
    const email = `cached-${Date.now()}@example.com`;
    const first = await suite.openApp();
    await signUpThroughApp(first, email);
    const catalog = await (await readerApi(suite.backend.url, 'demo', email, 'secret123')).listDocuments('publishers/demo/media');
    const audiobookId = catalog.find((item) => item.data.mediaType === 'audiobook')!.id;
    // the first visit: the book is read once, so that it is on the device
    await openBookDetail(first, DEMO_BOOK_TITLES.nested, bookId);
    await readNow(first);
    await waitForPage(first, 1, 60000);
    await first.goto(suite.backend.url);
    await first.getByTestId('home').waitFor();
    const page = await controlledByServiceWorker(first);

    await suite.backend.stop();
    await withoutHttpCache(page);
    await page.reload();
    await expectOpened(page, 'home');
    for (const tab of ['Library', 'Discover', 'More'] as const) {
      await openTab(page, tab);
      expect(await page.getByText(FAILED).count()).toBe(0);
    }

    await openTab(page, 'Home');
    await goInside(page, `/book-details/${bookId}`);
    await page.locator('.ion-page:not(.ion-page-hidden)').getByText('Discover a new book').waitFor();
    expect(await page.getByText(FAILED).count()).toBe(0);

    // the reader and its page open the book on the device
    await goInside(page, `/books/${bookId}`);
    await waitForPage(page, 1, 60000);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await waitForPage(page, 3);
    await selectAndLongPress(sectionFrame(page, 2), 0, 8, 40);
    await bookScreen(page).getByTestId('annotation-tool').getByRole('button', { name: 'Add note' }).click();
    await page.getByTestId('book-annotation-notes').waitFor();
    expect(await page.getByText(FAILED).count()).toBe(0);

    await page.getByTestId('book-annotation-notes').getByRole('button', { name: 'close' }).click();
    await page.getByTestId('book-annotation-notes').waitFor({ state: 'hidden' });

    await goInside(page, `/audiobook-player/${audiobookId}`);
    await page.getByTestId('audiobook-player').waitFor();
    expect(await page.getByText(FAILED).count()).toBe(0);
  }, 150_000);
});

describe('a new build of the browser app', () => {
  // a copy of the build that a test can deploy a new version into
  const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reading-app-build-'));
  fs.cpSync(path.resolve(import.meta.dirname, '..', '..', 'app', 'dist'), staticDir, { recursive: true });
  const suite = useBrowserSuite({ STATIC_DIR: staticDir }, { serviceWorkers: 'allow' });
  const marker = (page: Page) => page.evaluate(() => document.querySelector('meta[name="test-build"]')?.getAttribute('content') ?? '');

  /** A deploy: the start page changes, and so does its entry in the service worker's list. */
  function deploy(build: string): void {
    const indexFile = path.join(staticDir, 'index.html');
    fs.writeFileSync(indexFile, fs.readFileSync(indexFile, 'utf8').replace('<head>', `<head><meta name="test-build" content="${build}">`));
    for (const copy of ['index.html.br', 'index.html.gz']) fs.rmSync(path.join(staticDir, copy), { force: true });
    const workerFile = path.join(staticDir, 'sw.js');
    const worker = fs.readFileSync(workerFile, 'utf8');
    const updated = worker.replace(/(url:"index\.html",revision:")[^"]+"/, `$1${build}"`);
    expect(updated).not.toBe(worker);
    fs.writeFileSync(workerFile, updated);
    for (const copy of ['sw.js.br', 'sw.js.gz']) fs.rmSync(path.join(staticDir, copy), { force: true });
  }

  afterAll(() => fs.rmSync(staticDir, { recursive: true, force: true }));

  it('keeps running the build it started with and takes a deployed one at a later start', async () => {
    const first = await suite.openApp();
    await first.getByTestId('login-screen').waitFor();
    const page = await controlledByServiceWorker(first);
    expect(await marker(page)).toBe('');

    deploy('2');
    // the start after the deploy still runs the build on the device, while the new one is installed beside it
    await page.reload();
    await page.getByTestId('login-screen').waitFor();
    expect(await marker(page)).toBe('');

    // a later start takes the new build (the browser may drop a waiting worker on a reload and install
    // it again): the reader starts the app again whenever the page knows of a newer build
    const started = async () => {
      const build = await marker(page).catch(() => '');
      if (build !== '2' && (await page.evaluate(newerBuildKnown).catch(() => false))) {
        await page.evaluate(() => window.location.reload()).catch(() => undefined);
      }
      return build;
    };
    await expect.poll(started, { timeout: 90000, interval: 2000 }).toBe('2');
    await page.getByTestId('login-screen').waitFor();
  }, 150_000);

  it('loads the current build at once when the version document no longer allows the running one', async () => {
    const first = await suite.openApp();
    await first.getByTestId('login-screen').waitFor();
    const page = await controlledByServiceWorker(first);
    deploy('3');
    await suite.backend.admin('version', 'set', '--min', '99.0.0');
    await expect.poll(() => marker(page), { timeout: 30000 }).toBe('3');
    await page.getByText('App Update Required').waitFor();
    await suite.backend.admin('version', 'set', '--min', '0.0.0');
    await page.getByTestId('login-screen').waitFor();
  }, 120_000);
});
