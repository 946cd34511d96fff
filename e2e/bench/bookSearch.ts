/**
 * Search in the book, benchmarked in headless Chromium (390 × 844, the built app served by the
 * embedded backend), the search running in the reader page over the loaded book:
 *
 * - on the 2 MB demo book: from the query handed to the page to its first hits and to the whole
 *   book searched, for common words (median of 5 each), and the longest main-thread task while a
 *   common word is searched through the whole book (from a performance trace);
 * - the same longest task on the biggest fixture book (90 sections, six of 1.5 MB with MathML);
 * - on the Book screen: from the reader's last key in the search field to the first hit listed,
 *   the field's typing delay included.
 */
import type { Browser, Page } from 'playwright-core';
import { signUpThroughApp } from '../src/appActions';
import { bookScreen, openBookScreen, pressMenu, waitForPercentages } from '../src/bookScreen';
import { DEMO_BOOK_TITLES, demoBookIds, downloadDemoBooks } from '../src/demoBooks';
import { fullSizeTextbook } from '../src/fixtureBooks';
import { launchBrowser, PHONE_VIEWPORT, startBackend } from '../src/harness';
import { loadBookBytes, locationListMade, openLoadedBook, openReaderBench, type RecordedMessage } from '../src/readerHarness';
import { longestTaskBetween, startTaskTrace } from './traceTasks';

const RUNS = 5;
const COMMON_WORDS = ['the', 'and', 'town'];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;

function line(label: string, value: string, target?: string, ok?: boolean): void {
  const verdict = ok ? 'meets the target' : 'MISSES the target';
  console.log(`${label.padEnd(62)} ${value.padStart(12)}${target ? `   target ${target}: ${verdict}` : ''}`);
}

interface SearchTimes {
  first: number;
  all: number;
  total: number;
}

/** The reader page on a book, its location list made (so that nothing else runs while it searches). */
async function readerPageOn(browser: Browser, url: string, bytes: Buffer): Promise<Page> {
  const page = await (await browser.newContext({ viewport: PHONE_VIEWPORT })).newPage();
  await openReaderBench(page, url);
  await loadBookBytes(page, bytes);
  await openLoadedBook(page);
  await locationListMade(page, 120000);
  return page;
}

/** Runs one search in the page: the times to its first report and to its last, and the hits it counted. */
function timedSearch(page: Page, id: number, query: string): Promise<SearchTimes> {
  // no named helpers inside: the function runs in the page as its source text
  return page.evaluate(
    async ({ id, query }) => {
      const harness = (window as unknown as { readerHarness: { messages: RecordedMessage[]; send(message: unknown): void } }).readerHarness;
      const seen = harness.messages.length;
      console.timeStamp('search:start');
      const started = performance.now();
      harness.send({ type: 'searchBook', id, query });
      let first: number | undefined;
      for (;;) {
        const reports = harness.messages.slice(seen).filter((received) => received.message.type === 'searchResults' && (received.message as { id?: number }).id === id);
        if (first === undefined && reports.length > 0) first = performance.now() - started;
        const last = reports.find((received) => (received.message as { done?: boolean }).done);
        if (last) {
          console.timeStamp('search:done');
          return { first: first ?? 0, all: performance.now() - started, total: Number(last.message.total) };
        }
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    },
    { id, query },
  );
}

async function longestTaskWhileSearching(browser: Browser, page: Page, query: string): Promise<{ longest: number; window: number; total: number }> {
  await startTaskTrace(browser, page);
  const { total } = await timedSearch(page, 1000, query);
  return { ...(await longestTaskBetween(browser, 'search:start', 'search:done')), total };
}

/** On the Book screen: the reader's last key in the search field → the first hit listed. */
async function keyToFirstHit(browser: Browser, url: string, bookId: string, word: string): Promise<number[]> {
  const page = await (await browser.newContext({ viewport: PHONE_VIEWPORT })).newPage();
  await page.goto(url);
  await signUpThroughApp(page, `bench-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`);
  await openBookScreen(page, url, bookId);
  await waitForPercentages(page, 60000);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await pressMenu(page, 'Search in book');
    const field = bookScreen(page).getByRole('searchbox', { name: 'Search in book' });
    await field.waitFor();
    await page.evaluate(() => {
      const timing = window as unknown as { lastKey?: number; firstHit?: number };
      timing.lastKey = undefined;
      timing.firstHit = undefined;
      document.addEventListener('keydown', () => (timing.lastKey = performance.now()), { capture: true });
      const observer = new MutationObserver(() => {
        if (timing.firstHit === undefined && document.querySelector('.book-search-hit')) {
          timing.firstHit = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    await page.keyboard.type(word);
    await page.waitForFunction(() => (window as unknown as { firstHit?: number }).firstHit !== undefined, undefined, { timeout: 30000 });
    times.push(await page.evaluate(() => {
      const timing = window as unknown as { lastKey: number; firstHit: number };
      return timing.firstHit - timing.lastKey;
    }));
    await field.fill('');
    await page.keyboard.press('Escape');
    await bookScreen(page).getByTestId('book-search').waitFor({ state: 'detached' });
  }
  await page.context().close();
  return times;
}

async function main(): Promise<void> {
  const [backend, browser] = await Promise.all([startBackend({ LOG_LEVEL: 'silent' }), launchBrowser()]);
  try {
    const long = (await downloadDemoBooks(backend, [DEMO_BOOK_TITLES.long])).get(DEMO_BOOK_TITLES.long)!;
    console.log(`Search in the book: "${DEMO_BOOK_TITLES.long}" (over 2 MB of text, ${(long.length / 1e6).toFixed(2)} MB EPUB file), Chromium ${browser.version()}, ${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height}\n`);
    const page = await readerPageOn(browser, backend.url, long);
    let id = 0;
    for (const word of COMMON_WORDS) {
      const runs: SearchTimes[] = [];
      for (let run = 0; run < RUNS; run++) runs.push(await timedSearch(page, ++id, word));
      const first = median(runs.map((run) => run.first));
      line(`"${word}": query → first hits in the host (median of ${RUNS})`, ms(first), '≤ 300 ms', first <= 300);
      line(`  query → whole book searched, ${runs[0].total.toLocaleString('en-US')} hits`, ms(median(runs.map((run) => run.all))));
    }
    const demo = await longestTaskWhileSearching(browser, page, 'the');
    line(`longest main-thread task, "the" through the whole book (${ms(demo.window)})`, ms(demo.longest), '≤ 50 ms', demo.longest <= 50);
    await page.context().close();

    const textbook = await fullSizeTextbook();
    console.log(`\nTextbook with big chapters (90 sections, six of 1.5 MB with MathML; ${(textbook.length / 1e6).toFixed(1)} MB EPUB file)`);
    const big = await readerPageOn(browser, backend.url, textbook);
    const searched = await longestTaskWhileSearching(browser, big, 'the');
    line(`"the": whole book searched, ${searched.total.toLocaleString('en-US')} hits`, ms(searched.window));
    line('  longest main-thread task meanwhile', ms(searched.longest), '≤ 50 ms', searched.longest <= 50);
    await big.context().close();

    console.log('\nThe Book screen (signed in, the book on the device, its location list made)');
    const bookId = (await demoBookIds(backend, [DEMO_BOOK_TITLES.long])).get(DEMO_BOOK_TITLES.long)!;
    const keys = await keyToFirstHit(browser, backend.url, bookId, 'town');
    line(`last key → first hit listed, typing delay included (median of ${RUNS})`, ms(median(keys)), '≤ 300 ms', median(keys) <= 300);
  } finally {
    await browser.close();
    await backend.stop();
  }
}

await main();
