/**
 * The Discover tab over a large catalog, in headless Chromium at 390 × 844.
 *
 * Generates 5,000 items in 20 genres, each with its own cover, into a fresh data directory, starts
 * the backend on it with the built app, and signs a reader in. Then, in RUNS fresh browser
 * contexts (nothing downloaded yet), measures from the press on the Discover tab:
 * - the time until the first genre row shows the covers of all its cards in view;
 * - the cover downloads started before any scroll (until the page is quiet);
 * - the JavaScript heap in use;
 * and, after scrolling the first row to its end and the page to its bottom, the downloads and
 * the heap again; on loopback, and on a 150 ms / 1.6 Mbit/s link (CDP network emulation, set once
 * Home has settled, so the Discover press and all it reads go over it). Prints the figures beside
 * their targets; asserts nothing.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { signInThroughApp, signUpThroughApp } from '../src/appActions';
import { launchBrowser, PHONE_VIEWPORT, startBackend } from '../src/harness';

const ITEMS = 5_000;
const GENRES = 20;
const RUNS = 3;
const TARGET_FIRST_COVERS_MS = 1_500;
const TARGET_FIRST_COVERS_THROTTLED_MS = 2_500;
const TARGET_DOWNLOADS_BEFORE_SCROLL = 60;
/** The page counts as quiet once no cover download has started for this long. */
const QUIET_MS = 1_000;
const EMAIL = 'bench@example.com';
const PASSWORD = 'secret123';

const root = path.resolve(import.meta.dirname, '..', '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const run = promisify(execFile);

interface Link {
  name: string;
  /** CDP network conditions; none for loopback as it is. */
  conditions?: { offline: false; latency: number; downloadThroughput: number; uploadThroughput: number };
  target: number;
}

const LINKS: Link[] = [
  { name: 'loopback', target: TARGET_FIRST_COVERS_MS },
  {
    name: '150 ms RTT, 1.6 Mbit/s',
    conditions: { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
    target: TARGET_FIRST_COVERS_THROTTLED_MS,
  },
];

async function throttle(page: Page, link: Link): Promise<void> {
  if (!link.conditions) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', link.conditions);
}

interface RunFigures {
  firstCoversMs: number;
  downloadsBeforeScroll: number;
  heapBeforeScrollMb: number;
  cardsMounted: number;
  downloadsAfterScroll: number;
  heapAfterScrollMb: number;
}

const isCoverDownload = (url: string) => new URL(url).pathname.startsWith('/v1/files/o/');

async function heapMb(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  await session.detach();
  return usedSize / 1024 / 1024;
}

/** Waits until no cover download has started for QUIET_MS. */
async function quiet(downloads: () => number): Promise<void> {
  let seen = -1;
  let since = performance.now();
  for (;;) {
    const now = downloads();
    if (now !== seen) {
      seen = now;
      since = performance.now();
    } else if (performance.now() - since >= QUIET_MS) {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * In the page: notes the press on the Discover tab and the moment the first row's covers in view
 * are all shown. A script text, since the compiler's helpers do not exist in the page.
 */
const PROBE = `(() => {
  const probe = {};
  window.tabsProbe = probe;
  document.querySelector('[role="tab"][data-tab="Discover"]')?.addEventListener('click', () => { probe.pressed ??= performance.now(); }, { capture: true });
  const check = () => {
    const row = document.querySelector('[data-testid="discover"] [data-testid="genre-rows"] [data-testid="featured-section"]');
    const cards = row ? Array.from(row.querySelectorAll('[data-testid="media-card"]')).filter((card) => card.getBoundingClientRect().left < window.innerWidth) : [];
    const shown = cards.length > 0 && cards.every((card) => {
      const image = card.querySelector('img');
      return card.dataset.ready === 'true' && image !== null && image.complete && image.naturalWidth > 0 && !image.src.startsWith('data:');
    });
    if (shown && probe.pressed !== undefined) probe.firstCovers = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

async function measure(browser: Browser, url: string, link: Link): Promise<RunFigures> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const page = await context.newPage();
    let downloads = 0;
    page.on('request', (request) => {
      if (isCoverDownload(request.url())) downloads += 1;
    });
    await page.goto(url);
    await signInThroughApp(page, EMAIL, PASSWORD);
    // Home's own rows settle first
    await page.locator('[data-testid="home"] [data-testid="media-card"][data-ready="true"]').first().waitFor({ timeout: 30_000 });
    await quiet(() => downloads);
    await throttle(page, link);

    await page.evaluate(PROBE);
    downloads = 0;
    await page.getByRole('navigation', { name: 'Tabs' }).getByRole('tab', { name: 'Discover' }).click();
    await page.waitForFunction(() => (window as unknown as { tabsProbe: { firstCovers?: number } }).tabsProbe.firstCovers !== undefined, undefined, { timeout: 60_000 });
    const { pressed, firstCovers } = await page.evaluate(() => (window as unknown as { tabsProbe: { pressed: number; firstCovers: number } }).tabsProbe);
    await quiet(() => downloads);
    const downloadsBeforeScroll = downloads;
    const heapBeforeScrollMb = await heapMb(page);
    const cardsMounted = await page.locator('[data-testid="discover"] [data-testid="media-card"]').count();

    downloads = 0;
    const discover = page.getByTestId('discover');
    await discover.locator('.featured-row').first().evaluate((row) => row.scrollTo({ left: row.scrollWidth }));
    await quiet(() => downloads);
    await discover.evaluate(async (element) => {
      const content = element.closest('ion-content') as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
      const scroller = await content?.getScrollElement();
      if (!scroller) return;
      for (let top = 0; top < scroller.scrollHeight; top += scroller.clientHeight / 2) {
        scroller.scrollTo({ top });
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    });
    await quiet(() => downloads);
    return {
      firstCoversMs: firstCovers - pressed,
      downloadsBeforeScroll,
      heapBeforeScrollMb,
      cardsMounted,
      downloadsAfterScroll: downloads,
      heapAfterScrollMb: await heapMb(page),
    };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const started = performance.now();
const backend = await startBackend(
  { LOG_LEVEL: 'warn' },
  {
    prepare: async (dataDir, url) => {
      const { stdout } = await run(tsx, [path.join(root, 'server', 'bench', 'tabsCatalog.ts'), '--data-dir', dataDir, '--origin', url, '--items', String(ITEMS), '--genres', String(GENRES)]);
      process.stdout.write(stdout);
    },
  },
);
const browser = await launchBrowser();
try {
  console.log(`backend with the generated catalog up in ${Math.round(performance.now() - started)} ms`);
  const first = await (await browser.newContext({ viewport: PHONE_VIEWPORT })).newPage();
  await first.goto(backend.url);
  await signUpThroughApp(first, EMAIL, PASSWORD);
  await first.context().close();

  for (const link of LINKS) {
    const runs: RunFigures[] = [];
    for (let index = 0; index < RUNS; index++) {
      const figures = await measure(browser, backend.url, link);
      runs.push(figures);
      console.log(
        `${link.name}, run ${index + 1}: first covers ${Math.round(figures.firstCoversMs)} ms, ${figures.downloadsBeforeScroll} cover downloads before scrolling ` +
          `(${figures.cardsMounted} cards mounted), heap ${figures.heapBeforeScrollMb.toFixed(1)} MB; after scrolling ` +
          `${figures.downloadsAfterScroll} more downloads, heap ${figures.heapAfterScrollMb.toFixed(1)} MB`,
      );
    }
    const of = (pick: (figures: RunFigures) => number) => median(runs.map(pick));
    console.log(`\nDiscover over ${ITEMS} items in ${GENRES} genres, 390 × 844, ${link.name}, median of ${RUNS} runs:`);
    console.log(`  first row of covers shown: ${Math.round(of((f) => f.firstCoversMs))} ms (target ≤ ${link.target} ms)`);
    console.log(`  cover downloads before scrolling: ${of((f) => f.downloadsBeforeScroll)} (target ≤ ${TARGET_DOWNLOADS_BEFORE_SCROLL})`);
    console.log(`  JavaScript heap before scrolling: ${of((f) => f.heapBeforeScrollMb).toFixed(1)} MB, after scrolling through: ${of((f) => f.heapAfterScrollMb).toFixed(1)} MB`);
    console.log(`  cover downloads while scrolling the first row and the page: ${of((f) => f.downloadsAfterScroll)}\n`);
  }
} finally {
  await browser.close();
  await backend.stop();
}
