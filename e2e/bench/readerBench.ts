/**
 * Reader page benchmark (headless Chromium, 390 × 844, the built app served by the embedded backend):
 *
 * - from the book's bytes in the host to the first "locationChanged", on the 2 MB demo book;
 * - the location list: ours against epub.js's own `generate(1000)` and against its walk without pauses, with the CFIs
 *   compared; the longest main-thread task to the full list on a textbook with big chapters (./locationFigures.ts);
 * - the longest main-thread task while the list is made behind the first page (from a performance trace);
 * - next page → next "locationChanged", median of 30 turns;
 * - bytes to the first "locationChanged" when the page is made with them, on the 2 MB book and a generated 50 MB illustrated book;
 * - the Book screen, reopening the 2 MB book read to its middle: from the press on "Read now" to the saved location shown after "Yes";
 * - the Book screen, page turns while the book's location list is still being made: arrow key → the location line moves;
 * - the app's initial JavaScript (gzip), this build against main's where this branch last merged it.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { signUpThroughApp } from '../src/appActions';
import { openBookDetail, pressMenu, readNow, shownPage, waitForPage, waitForPercentages } from '../src/bookScreen';
import { DEMO_BOOK_TITLES, demoBookIds, downloadDemoBooks } from '../src/demoBooks';
import { buildEpub, rgbPng, storyParagraphs } from '../src/fixtureBooks';
import { launchBrowser, PHONE_VIEWPORT, startBackend } from '../src/harness';
import { locationFigures } from './locationFigures';
import { longestTaskBetween, startTaskTrace } from './traceTasks';
import { loadBookBytes, messages, locationListMade, openLoadedBook, openReaderBench, type RecordedMessage } from '../src/readerHarness';

const root = path.resolve(import.meta.dirname, '..', '..');
const RUNS = 5;
const TURNS = 30;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;
const verdict = (ok: boolean) => (ok ? 'meets the target' : 'MISSES the target');

function line(label: string, value: string, target?: string, ok?: boolean): void {
  console.log(`${label.padEnd(58)} ${value.padStart(12)}${target ? `   target ${target}: ${verdict(ok ?? false)}` : ''}`);
}

async function freshPage(browser: Browser, url: string): Promise<Page> {
  const page = await (await browser.newContext({ viewport: PHONE_VIEWPORT })).newPage();
  await openReaderBench(page, url);
  return page;
}

/** Opens the loaded book and waits for the first location: the time from the bytes in the host to it. */
async function timeToFirstLocation(page: Page, prepared: boolean): Promise<number> {
  await openLoadedBook(page, { prepared });
  await page.waitForFunction(() =>
    (window as unknown as { readerHarness: { messages: RecordedMessage[] } }).readerHarness.messages.some((received) => received.message.type === 'locationChanged'),
  );
  const [first] = await messages(page, 'locationChanged');
  return first.at;
}

async function firstLocationTimes(browser: Browser, url: string, bytes: Buffer, runs: number, prepared = false): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const page = await freshPage(browser, url);
    await loadBookBytes(page, bytes);
    times.push(await timeToFirstLocation(page, prepared));
    await page.context().close();
  }
  return times;
}

/** Opens the book under a performance trace; answers the longest main-thread task between the first page and the location list. */
async function longestTaskWhileLocating(browser: Browser, url: string, bytes: Buffer): Promise<{ longest: number; window: number }> {
  const page = await freshPage(browser, url);
  await loadBookBytes(page, bytes);
  await startTaskTrace(browser, page);
  await openLoadedBook(page);
  await locationListMade(page);
  const figures = await longestTaskBetween(browser, 'reader:first-location', 'reader:locations-ready');
  await page.context().close();
  return figures;
}

async function pageTurnTimes(browser: Browser, url: string, bytes: Buffer): Promise<number[]> {
  const page = await freshPage(browser, url);
  await loadBookBytes(page, bytes);
  await openLoadedBook(page);
  await locationListMade(page);
  // no named helpers inside: the function runs in the page as its source text
  const times = await page.evaluate(async (turns) => {
    const harness = (window as unknown as { readerHarness: { messages: RecordedMessage[]; send(message: unknown): void } }).readerHarness;
    const out: number[] = [];
    for (let turn = 0; turn < turns; turn++) {
      const seen = harness.messages.length;
      const started = performance.now();
      harness.send({ type: 'nextPage' });
      while (!harness.messages.slice(seen).some((received) => received.message.type === 'locationChanged')) {
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      out.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return out;
  }, TURNS);
  await page.context().close();
  return times;
}

/** A new reader who opened the 2 MB book from its detail page and whose book has its location list. */
async function readingTheLongBook(browser: Browser, url: string, bookId: string): Promise<Page> {
  const page = await (await browser.newContext({ viewport: PHONE_VIEWPORT })).newPage();
  await page.goto(url);
  await signUpThroughApp(page, `bench-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`);
  await openBookDetail(page, DEMO_BOOK_TITLES.long, bookId);
  await readNow(page);
  await waitForPercentages(page);
  return page;
}

interface ResumeFigures {
  /** From the press on "Read now" to the question shown. */
  question: number;
  /** From the press on "Yes" to the saved location shown. */
  afterYes: number;
  /** From the press on "Read now" to the saved location shown, the question answered at once. */
  total: number;
}

/**
 * A reader who read the 2 MB book to its middle (a table-of-contents entry halfway down) opens it
 * again from its detail page, RUNS times: the times to the question, and from "Yes" to the saved
 * location on the location line.
 */
async function resumeTimes(browser: Browser, url: string, bookId: string): Promise<ResumeFigures[]> {
  const page = await readingTheLongBook(browser, url, bookId);
  await pressMenu(page, 'Table of Contents');
  const rows = page.locator('[data-testid="table-of-contents"] .toc-row');
  await rows.nth(Math.floor((await rows.count()) / 2)).click();
  await page.waitForFunction(() => /· [4-6]\d%$/.test(document.querySelector('.ion-page:not(.ion-page-hidden) [data-testid="book-location"]')?.textContent ?? ''));
  const saved = (await shownPage(page))!;
  // the location is saved once the record read after the question has been read again
  await page.waitForTimeout(1000);
  const figures: ResumeFigures[] = [];
  for (let run = 0; run < RUNS; run++) {
    await pressMenu(page, 'Back');
    await page.locator('.ion-page:not(.ion-page-hidden) [data-testid="book-profile-page"]').waitFor();
    const pressed = performance.now();
    await readNow(page);
    const yes = page.getByTestId('resume-question').getByRole('button', { name: 'Yes' });
    await yes.waitFor();
    const asked = performance.now();
    await yes.click();
    const answered = performance.now();
    await waitForPage(page, saved, 10000);
    const shown = performance.now();
    figures.push({ question: asked - pressed, afterYes: shown - answered, total: shown - pressed - (answered - asked) });
  }
  await page.context().close();
  return figures;
}

/**
 * Opens the 2 MB book on the Book screen and turns pages with the arrow key from its first page
 * until the location list exists: each turn timed in the page, from the key to the location line's
 * change.
 */
async function turnsWhileLocating(browser: Browser, url: string, bookId: string): Promise<number[]> {
  // the book on the device already, as for a reader who downloaded it
  const page = await readingTheLongBook(browser, url, bookId);
  await pressMenu(page, 'Back');
  await readNow(page);
  await waitForPage(page, 1);
  // no named helpers inside: the function runs in the page as its source text
  const times = await page.evaluate(async (selector) => {
    const out: number[] = [];
    while (!/%$/.test(document.querySelector(selector)?.textContent ?? '') && out.length < 200) {
      const before = document.querySelector(selector)?.textContent;
      const started = performance.now();
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
      while (document.querySelector(selector)?.textContent === before) await new Promise((resolve) => requestAnimationFrame(resolve));
      // a turn that ended with the list made is not one made meanwhile
      if (!/%$/.test(document.querySelector(selector)?.textContent ?? '')) out.push(performance.now() - started);
    }
    return out;
  }, '.ion-page:not(.ion-page-hidden) [data-testid="book-location"]');
  await page.context().close();
  return times;
}

/** A picture that does not compress: noise, as photographs are to a ZIP file. */
function noisePng(width: number, height: number, seed: number): Buffer {
  let state = seed;
  const next = () => ((state = (Math.imul(state, 1103515245) + 12345) >>> 0) >>> 24);
  return rgbPng(width, height, Array.from({ length: height }, () => Buffer.from(Array.from({ length: width * 3 }, next))), 1);
}

/** An illustrated book of about 50 MB: 25 chapters, each with two large plates. */
async function illustratedBook(): Promise<Buffer> {
  const plates = Array.from({ length: 50 }, (_, index) => ({ href: `images/plate${index + 1}.png`, mediaType: 'image/png', data: noisePng(640, 520, index + 1) }));
  return buildEpub({
    version: '3.0',
    title: 'Plates of the Coast',
    language: 'en',
    sections: Array.from({ length: 25 }, (_, index) => ({
      id: `chapter${index + 1}`,
      title: `Chapter ${index + 1}`,
      body: `<h1>Chapter ${index + 1}</h1>\n<img src="${plates[index * 2].href}" alt="Plate ${index * 2 + 1}"/>\n${storyParagraphs(8, index)}\n<img src="${plates[index * 2 + 1].href}" alt="Plate ${index * 2 + 2}"/>\n${storyParagraphs(8, index + 2)}`,
    })),
    resources: plates,
  });
}

/** Gzip size of the JavaScript that the app's start page loads before any lazy route: its entry and what it preloads. */
function initialJavaScript(dist: string): number {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g)].map((match) => match[1]);
  return files.reduce((sum, file) => sum + zlib.gzipSync(fs.readFileSync(path.join(dist, file.replace(/^\//, '')))).length, 0);
}

/**
 * Builds the app as it is on the main branch where this branch last took it in (their merge base,
 * whose packages this tree has), in a temporary copy sharing this tree's packages.
 */
function mainBranchDist(): { commit: string; dist: string } | undefined {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reader-bench-main-'));
  try {
    const commit = execFileSync('git', ['merge-base', 'HEAD', 'main'], { cwd: root, encoding: 'utf8' }).trim();
    const archive = execFileSync('git', ['archive', commit], { cwd: root, maxBuffer: 1 << 30 });
    execFileSync('tar', ['-x', '-C', dir], { input: archive });
    // this tree's packages, except the workspaces, which are the copy's own
    fs.mkdirSync(path.join(dir, 'node_modules', '@reading-app'), { recursive: true });
    for (const entry of fs.readdirSync(path.join(root, 'node_modules'))) {
      if (entry !== '@reading-app') fs.symlinkSync(path.join(root, 'node_modules', entry), path.join(dir, 'node_modules', entry));
    }
    for (const workspace of ['protocol', 'app']) fs.symlinkSync(path.join(dir, workspace), path.join(dir, 'node_modules', '@reading-app', workspace));
    if (fs.existsSync(path.join(root, 'app', 'node_modules'))) fs.symlinkSync(path.join(root, 'app', 'node_modules'), path.join(dir, 'app', 'node_modules'));
    execFileSync(path.join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'error'], { cwd: path.join(dir, 'app'), stdio: 'inherit' });
    return { commit: commit.slice(0, 7), dist: path.join(dir, 'app', 'dist') };
  } catch (error) {
    console.log(`(the main branch did not build here: ${error instanceof Error ? error.message : String(error)})`);
    return undefined;
  }
}

async function main(): Promise<void> {
  const [backend, browser] = await Promise.all([startBackend({ LOG_LEVEL: 'silent' }), launchBrowser()]);
  try {
    const books = await downloadDemoBooks(backend, [DEMO_BOOK_TITLES.long]);
    const long = books.get(DEMO_BOOK_TITLES.long)!;
    console.log(`Reader page benchmark: "${DEMO_BOOK_TITLES.long}" (over 2 MB of text, ${(long.length / 1e6).toFixed(2)} MB EPUB file), Chromium ${browser.version()}, ${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height}\n`);

    const first = await firstLocationTimes(browser, backend.url, long, RUNS, true);
    line(`bytes → first "locationChanged" (median of ${RUNS})`, ms(median(first)), '≤ 300 ms', median(first) <= 300);
    const cold = await firstLocationTimes(browser, backend.url, long, RUNS);
    line(`  when the page is made only once the bytes are there`, ms(median(cold)));

    await locationFigures(browser, backend.url, long, line);

    console.log('');
    const { longest, window } = await longestTaskWhileLocating(browser, backend.url, long);
    line('first page → location list in the page', ms(window));
    line('  longest main-thread task meanwhile', ms(longest), '≤ 50 ms', longest <= 50);

    const turns = await pageTurnTimes(browser, backend.url, long);
    line(`next page → next "locationChanged" (median of ${TURNS})`, ms(median(turns)), '≤ 50 ms', median(turns) <= 50);
    line('  slowest turn', ms(Math.max(...turns)));

    console.log('\nBook bytes into a page made with them: bytes → first "locationChanged"');
    const big = await illustratedBook();
    for (const [name, bytes] of [[`${DEMO_BOOK_TITLES.long} (${(long.length / 1e6).toFixed(1)} MB file)`, long], [`illustrated book (${(big.length / 1e6).toFixed(1)} MB file)`, big]] as const) {
      line(name, ms(median(await firstLocationTimes(browser, backend.url, bytes, 3))));
    }

    console.log('\nThe Book screen (the app, signed in, the book on the device)');
    const bookId = (await demoBookIds(backend, [DEMO_BOOK_TITLES.long])).get(DEMO_BOOK_TITLES.long)!;
    const resumes = await resumeTimes(browser, backend.url, bookId);
    const total = median(resumes.map((figure) => figure.total));
    line(`Read now → saved middle shown after "Yes" (median of ${RUNS})`, ms(total), '≤ 1 s', total <= 1000);
    line('  Read now → the question', ms(median(resumes.map((figure) => figure.question))));
    line('  "Yes" → the saved location', ms(median(resumes.map((figure) => figure.afterYes))));
    line('  slowest', ms(Math.max(...resumes.map((figure) => figure.total))));
    const locating = await turnsWhileLocating(browser, backend.url, bookId);
    if (locating.length > 0) {
      line(`page turn while the location list is made (median of ${locating.length})`, ms(median(locating)), '≤ 50 ms', median(locating) <= 50);
      line('  slowest turn', ms(Math.max(...locating)));
    } else {
      line('page turn while the location list is made', 'none: the list was there first');
    }

    console.log('\nInitial JavaScript of the app (gzip)');
    const after = initialJavaScript(path.join(root, 'app', 'dist'));
    const main = mainBranchDist();
    if (main) {
      const before = initialJavaScript(main.dist);
      line(`main branch (${main.commit})`, `${(before / 1024).toFixed(1)} kB`);
      line('this build', `${(after / 1024).toFixed(1)} kB`, 'no growth', after <= before);
      fs.rmSync(path.dirname(path.dirname(main.dist)), { recursive: true, force: true });
    } else {
      line('this build', `${(after / 1024).toFixed(1)} kB`);
    }
  } finally {
    await browser.close();
    await backend.stop();
  }
}

await main();
