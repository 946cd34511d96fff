/**
 * Page turns at section ends (headless Chromium, 390 × 844, the reader page's test bench of the built
 * app): turns forwards from the first page, each press timed from the "nextPage" message to the
 * "locationChanged" that names another place, and reports the slowest turn into the next section, the
 * slowest turn within a section, and the presses that moved nothing, on the demo book of over 2 MB and
 * on a generated book of four long sections; then the same on the Book screen of the app with the demo
 * book, each press of the arrow key timed to the location line's next number.
 */
import type { Browser } from 'playwright-core';
import { signUpThroughApp } from '../src/appActions';
import { openBookScreen } from '../src/bookScreen';
import { DEMO_BOOK_TITLES, demoBookIds, downloadDemoBooks } from '../src/demoBooks';
import { buildEpub, storyParagraphs } from '../src/fixtureBooks';
import { launchBrowser, PHONE_VIEWPORT, startBackend } from '../src/harness';
import { loadBookBytes, openLoadedBook, openReaderBench, type RecordedMessage } from '../src/readerHarness';

/** Presses at most per book; the turns stop earlier once the book's section ends to pass are passed. */
const MAX_TURNS = 600;
/** A press that names no other place within this time moved nothing. */
const MISSED_MS = 1000;

interface Turn {
  ms: number;
  /** The press moved into another section. */
  boundary: boolean;
  moved: boolean;
}

function longSectionsBook(): Promise<Buffer> {
  const sections = Array.from({ length: 4 }, (_, index) => ({
    id: `part${index + 1}`,
    title: `Part ${index + 1}`,
    body: `<h1>Part ${index + 1}</h1>\n${storyParagraphs(1200, index)}`,
  }));
  return buildEpub({ version: '3.0', title: 'Four Long Parts', language: 'en', sections });
}

async function turnsThrough(browser: Browser, url: string, bytes: Buffer, sectionEnds: number): Promise<Turn[]> {
  const page = await (await browser.newContext({ viewport: PHONE_VIEWPORT })).newPage();
  try {
    await openReaderBench(page, url);
    await loadBookBytes(page, bytes);
    await openLoadedBook(page);
    await page.waitForFunction(() =>
      (window as unknown as { readerHarness: { messages: RecordedMessage[] } }).readerHarness.messages.some((received) => received.message.type === 'locationChanged'),
    );
    // no named helpers inside: the function runs in the page as its source text
    return await page.evaluate(
      async ({ maxTurns, sectionEnds, missedMs }) => {
        type Place = { start: { cfi: string; index: number } };
        const harness = (window as unknown as { readerHarness: { messages: RecordedMessage[]; send(message: unknown): void } }).readerHarness;
        const out: Turn[] = [];
        let passed = 0;
        for (let turn = 0; turn < maxTurns && passed < sectionEnds; turn++) {
          const places = harness.messages.filter((received) => received.message.type === 'locationChanged').map((received) => (received.message.data as { location: Place }).location);
          const before = places[places.length - 1];
          const seen = places.length;
          const started = performance.now();
          harness.send({ type: 'nextPage' });
          let after: Place | undefined;
          while (!after && performance.now() - started < missedMs) {
            await new Promise((resolve) => setTimeout(resolve, 0));
            after = harness.messages
              .filter((received) => received.message.type === 'locationChanged')
              .slice(seen)
              .map((received) => (received.message.data as { location: Place }).location)
              .find((place) => place.start.cfi !== before.start.cfi);
          }
          if (!after) {
            out.push({ ms: performance.now() - started, boundary: false, moved: false });
            // three presses in a row that move nothing: the page is stuck (or the book ended)
            if (out.slice(-3).every((pressed) => !pressed.moved)) break;
            continue;
          }
          const boundary = after.start.index !== before.start.index;
          if (boundary) passed += 1;
          out.push({ ms: performance.now() - started, boundary, moved: true });
          // a reader's pace, and time for what the page does after a turn
          await new Promise((resolve) => setTimeout(resolve, 150));
        }
        return out;
      },
      { maxTurns: MAX_TURNS, sectionEnds, missedMs: MISSED_MS },
    );
  } finally {
    await page.context().close();
  }
}

/** Presses of the arrow key on the Book screen, from its first page, until `sectionEnds` section ends are passed. */
async function screenTurns(browser: Browser, url: string, bookId: string, sectionEnds: number): Promise<Turn[]> {
  const page = await (await browser.newContext({ viewport: PHONE_VIEWPORT })).newPage();
  try {
    await page.goto(url);
    await signUpThroughApp(page, `turns-bench-${Date.now()}@example.com`);
    await openBookScreen(page, url, bookId);
    // no named helpers inside: the function runs in the page as its source text
    return await page.evaluate(
      async ({ screen, maxTurns, sectionEnds, missedMs }) => {
        const out: Turn[] = [];
        let passed = 0;
        for (let turn = 0; turn < maxTurns && passed < sectionEnds; turn++) {
          const readerDocument = document.querySelector<HTMLIFrameElement>(`${screen} iframe`)!.contentDocument!;
          const view = readerDocument.defaultView!;
          const sectionBefore = readerDocument.elementFromPoint(view.innerWidth / 2, view.innerHeight / 2)?.closest('.epub-view')?.getAttribute('ref');
          const before = document.querySelector(`${screen} [data-testid="book-location"]`)?.textContent?.split(' ')[1];
          const started = performance.now();
          window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
          let after = before;
          while (after === before && performance.now() - started < missedMs) {
            await new Promise((resolve) => requestAnimationFrame(resolve));
            after = document.querySelector(`${screen} [data-testid="book-location"]`)?.textContent?.split(' ')[1];
          }
          const elapsed = performance.now() - started;
          const sectionAfter = readerDocument.elementFromPoint(view.innerWidth / 2, view.innerHeight / 2)?.closest('.epub-view')?.getAttribute('ref');
          const boundary = sectionAfter !== sectionBefore;
          if (boundary) passed += 1;
          out.push({ ms: elapsed, boundary, moved: after !== before });
          await new Promise((resolve) => setTimeout(resolve, 150));
        }
        return out;
      },
      { screen: '.ion-page:not(.ion-page-hidden) [data-testid="book"]', maxTurns: MAX_TURNS, sectionEnds, missedMs: MISSED_MS },
    );
  } finally {
    await page.context().close();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const slowest = (turns: Turn[]) => (turns.length > 0 ? Math.max(...turns.map((turn) => turn.ms)) : 0);

function report(name: string, turns: Turn[]): void {
  const moved = turns.filter((turn) => turn.moved);
  const boundary = moved.filter((turn) => turn.boundary);
  const within = moved.filter((turn) => !turn.boundary);
  const worst = slowest(boundary);
  console.log(`${name}: ${turns.length} presses, ${boundary.length} into the next section`);
  console.log(`  slowest turn into the next section   ${ms(worst).padStart(10)}   target ≤ 100 ms: ${worst <= 100 ? 'meets the target' : 'MISSES the target'}`);
  console.log(`  slowest turn within a section        ${ms(slowest(within)).padStart(10)}`);
  console.log(`  presses that moved nothing           ${String(turns.length - moved.length).padStart(10)}`);
}

async function main(): Promise<void> {
  const [backend, browser] = await Promise.all([startBackend({ LOG_LEVEL: 'silent' }), launchBrowser()]);
  try {
    const demo = (await downloadDemoBooks(backend, [DEMO_BOOK_TITLES.long])).get(DEMO_BOOK_TITLES.long)!;
    console.log(`Page turns at section ends, Chromium ${browser.version()}, ${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height}\n`);
    report(`"${DEMO_BOOK_TITLES.long}"`, await turnsThrough(browser, backend.url, demo, 8));
    report('generated book of four long sections', await turnsThrough(browser, backend.url, await longSectionsBook(), 3));
    const bookId = (await demoBookIds(backend, [DEMO_BOOK_TITLES.long])).get(DEMO_BOOK_TITLES.long)!;
    report(`Book screen, "${DEMO_BOOK_TITLES.long}" (arrow key → the location line's next number)`, await screenTurns(browser, backend.url, bookId, 8));
  } finally {
    await browser.close();
    await backend.stop();
  }
}

await main();
