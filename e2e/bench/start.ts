/**
 * Start-up figures of the built app served by the embedded backend: time to the sign-in screen,
 * time to Home on a reload after sign-in, the JavaScript and CSS of the first load, and
 * Lighthouse's mobile performance score of the sign-in screen and of Home.
 *
 *   npm run bench:start            (builds the app first)
 *
 * Headless Chromium at 390 × 844, a fresh profile (browser context) for every run, the median of
 * RUNS runs, on loopback and on a throttled link (CDP network emulation).
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { signInThroughApp, signUpThroughApp } from '../src/appActions';
import { chromiumPath, launchBrowser, PHONE_VIEWPORT, startBackend, type Backend } from '../src/harness';

const RUNS = 5;
const PASSWORD = 'bench-secret1';
const distDir = path.resolve(import.meta.dirname, '..', '..', 'app', 'dist');

interface Link {
  name: string;
  /** CDP network conditions; none for loopback as it is. */
  conditions?: { offline: false; latency: number; downloadThroughput: number; uploadThroughput: number };
}

const LINKS: Link[] = [
  { name: 'loopback' },
  {
    name: '150 ms RTT, 1.6 Mbit/s',
    conditions: { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  },
];

const TARGETS = { initialJsGzipKb: 350, signInThrottledMs: 2500, lighthouse: 90 };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Milliseconds from the navigation's start until the screen with this test id is on display:
 * its page neither hidden nor still waiting for its transition, and `ready` (a selector inside it,
 * or the screen itself when empty) laid out. Measured by the page's own clock, checked on every frame.
 */
async function shownAt(page: Page, testId: string, ready: string): Promise<number> {
  const handle = await page.waitForFunction(
    ([id, inner]) => {
      const screen = document.querySelector(`[data-testid="${id}"]`);
      const target = inner ? screen?.querySelector(inner) : screen;
      const ionPage = screen?.closest('.ion-page');
      if (!target || !ionPage) return false;
      if (ionPage.classList.contains('ion-page-invisible') || ionPage.classList.contains('ion-page-hidden')) return false;
      const box = target.getBoundingClientRect();
      return box.width > 0 && box.height > 0 ? performance.now() : false;
    },
    [testId, ready] as const,
    { polling: 'raf', timeout: 120_000 },
  );
  return Math.round((await handle.jsonValue()) as number);
}

interface LoadedFile {
  path: string;
  /** Body bytes as they came over the wire. */
  wire: number;
  /** Body bytes once decoded. */
  decoded: number;
}

/** The app's scripts and style sheets the page has loaded so far. */
async function loadedFiles(page: Page): Promise<LoadedFile[]> {
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .map((entry) => ({ path: new URL(entry.name).pathname, wire: entry.encodedBodySize, decoded: entry.decodedBodySize }))
      .filter((file) => /\.(js|css)$/.test(file.path)),
  );
}

function gzipSize(urlPath: string): number {
  const file = path.join(distDir, urlPath);
  return fs.existsSync(file) ? zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length : 0;
}

async function throttle(page: Page, link: Link): Promise<void> {
  if (!link.conditions) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', link.conditions);
}

interface StartRun {
  signInMs: number;
  homeMs: number;
  files: LoadedFile[];
}

/** One run in a fresh profile: open the app, sign in, reload. */
async function startRun(browser: Browser, backend: Backend, link: Link, email: string): Promise<StartRun> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const page = await context.newPage();
    await throttle(page, link);
    await page.goto(backend.url, { waitUntil: 'commit' });
    const signInMs = await shownAt(page, 'login-screen', 'input[placeholder="Email"]');
    const files = await loadedFiles(page);
    await signInThroughApp(page, email, PASSWORD);
    await page.reload({ waitUntil: 'commit' });
    const homeMs = await shownAt(page, 'home', '');
    return { signInMs, homeMs, files };
  } finally {
    await context.close();
  }
}

/** The metrics behind Lighthouse's performance score that this app moves most. */
const LIGHTHOUSE_METRICS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
} as const;

/** A run's score, its metrics and Lighthouse's CPU benchmark of this machine during the run. */
type LighthouseRun = { score: number; benchmarkIndex: number } & Record<keyof typeof LIGHTHOUSE_METRICS, number>;

/** Medians of RUNS runs: the score and its metrics. */
function medianRun(runs: LighthouseRun[]): LighthouseRun {
  const of = (key: keyof LighthouseRun) => median(runs.map((run) => run[key]));
  return { score: of('score'), fcp: of('fcp'), lcp: of('lcp'), tbt: of('tbt'), cls: of('cls'), benchmarkIndex: of('benchmarkIndex') };
}

// The simulated CPU is this machine's slowed four times, so blocking time, and with it the score,
// moves with the machine's speed: the benchmark index is printed beside them.
function describeRun({ score, fcp, lcp, tbt, cls, benchmarkIndex }: LighthouseRun): string {
  return `${score} (FCP ${(fcp / 1000).toFixed(1)} s, LCP ${(lcp / 1000).toFixed(1)} s, TBT ${Math.round(tbt)} ms, CLS ${cls.toFixed(3)}; machine's benchmark index ${Math.round(benchmarkIndex)})`;
}

/** Lighthouse's mobile performance score (0–100) of the app's start address and its metrics, median of RUNS runs. */
async function lighthouseScores(backend: Backend, email: string): Promise<{ signIn: LighthouseRun; home: LighthouseRun }> {
  const scores = { signIn: [] as LighthouseRun[], home: [] as LighthouseRun[] };
  for (let run = 0; run < RUNS; run += 1) {
    for (const screen of ['signIn', 'home'] as const) {
      const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-start-profile-'));
      const chrome = await chromeLauncher.launch({
        chromePath: chromiumPath(),
        userDataDir,
        chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--disable-background-networking'],
        logLevel: 'silent',
      });
      try {
        if (screen === 'home') {
          // Sign in first in the same profile; Lighthouse then keeps the storage but not the cache.
          const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
          const context = browser.contexts()[0];
          const page = await context.newPage();
          await page.setViewportSize(PHONE_VIEWPORT);
          await page.goto(backend.url);
          await signInThroughApp(page, email, PASSWORD);
          const cdp = await context.newCDPSession(page);
          await cdp.send('Network.clearBrowserCache');
          await page.close();
          await browser.close();
        }
        const result = await lighthouse(backend.url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          disableStorageReset: screen === 'home',
        });
        const score = result?.lhr.categories.performance.score;
        if (!result || typeof score !== 'number') throw new Error(`Lighthouse gave no score: ${result?.lhr.runtimeError?.message ?? 'no result'}`);
        const metric = (id: string) => result.lhr.audits[id]?.numericValue ?? NaN;
        scores[screen].push({
          score: Math.round(score * 100),
          fcp: metric(LIGHTHOUSE_METRICS.fcp),
          lcp: metric(LIGHTHOUSE_METRICS.lcp),
          tbt: metric(LIGHTHOUSE_METRICS.tbt),
          cls: metric(LIGHTHOUSE_METRICS.cls),
          benchmarkIndex: result.lhr.environment.benchmarkIndex,
        });
      } finally {
        await chrome.kill();
        fs.rmSync(userDataDir, { recursive: true, force: true });
      }
    }
  }
  return { signIn: medianRun(scores.signIn), home: medianRun(scores.home) };
}

async function main() {
  const [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
  try {
    const email = `bench-${Date.now()}@example.com`;
    const setup = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const setupPage = await setup.newPage();
    await setupPage.goto(backend.url);
    await signUpThroughApp(setupPage, email, PASSWORD);
    await setup.close();

    console.log(`Start-up figures, headless Chromium ${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height}, fresh profile each run, median of ${RUNS}`);
    let firstLoad: LoadedFile[] = [];
    for (const link of LINKS) {
      const runs: StartRun[] = [];
      for (let run = 0; run < RUNS; run += 1) runs.push(await startRun(browser, backend, link, email));
      if (!link.conditions) firstLoad = runs[0].files;
      const signIn = median(runs.map((run) => run.signInMs));
      const home = median(runs.map((run) => run.homeMs));
      const target = link.conditions ? `  (target ≤ ${TARGETS.signInThrottledMs} ms)` : '';
      console.log(`  ${link.name}: sign-in screen interactive ${signIn} ms${target}; reload to Home after sign-in ${home} ms`);
    }

    for (const kind of ['js', 'css'] as const) {
      const files = firstLoad.filter((file) => file.path.endsWith(`.${kind}`));
      const wire = files.reduce((sum, file) => sum + file.wire, 0);
      const decoded = files.reduce((sum, file) => sum + file.decoded, 0);
      const gzip = files.reduce((sum, file) => sum + gzipSize(file.path), 0);
      const target = kind === 'js' ? `  (target ≤ ${TARGETS.initialJsGzipKb} KB gzip)` : '';
      console.log(
        `  initial ${kind === 'js' ? 'JavaScript' : 'CSS'}: ${files.length} files, ${kb(wire)} on the wire, ${kb(gzip)} gzip, ${kb(decoded)} uncompressed${target}`,
      );
    }

    const scores = await lighthouseScores(backend, email);
    console.log(`  Lighthouse mobile performance (target ≥ ${TARGETS.lighthouse} each): sign-in screen ${describeRun(scores.signIn)}; Home ${describeRun(scores.home)}`);
  } finally {
    await browser.close();
    await backend.stop();
  }
}

await main();
