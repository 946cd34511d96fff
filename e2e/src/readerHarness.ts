/**
 * Drives the reader page's test bench (reader-harness.html of the built app) from the browser
 * tests and the benchmark: hands it a book's bytes and reads back what the page reported.
 */
import type { Frame, Locator, Page } from 'playwright-core';

/** A page message as the bench recorded it (the app's protocol type, loosely). */
export interface RecordedMessage {
  at: number;
  message: { type: string; data?: unknown; [field: string]: unknown };
}

export interface LocationEnd {
  index: number;
  cfi: string;
  href?: string;
  displayed: { page: number; total?: number };
  percentage?: number;
}

export interface RecordedLocation {
  start: LocationEnd;
  end: LocationEnd;
}

export interface BenchOpenOptions {
  fontSize?: number;
  platform?: string;
  annotations?: unknown;
}

const BOOK_PATH = '/__reader-bench-book.epub';

/** Opens the bench page of the app served at `appUrl`. */
export async function openReaderBench(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/reader-harness.html`);
  await page.waitForFunction(() => 'readerHarness' in window);
}

/** Puts a book's bytes into the bench page's memory (served to it once by the test, not by the app). */
export async function loadBookBytes(page: Page, bytes: Buffer): Promise<void> {
  await page.route(`**${BOOK_PATH}`, (route) => route.fulfill({ body: bytes, contentType: 'application/epub+zip' }));
  await page.evaluate(async (path) => {
    (window as unknown as { benchBook: ArrayBuffer }).benchBook = await (await fetch(path)).arrayBuffer();
  }, BOOK_PATH);
  await page.unroute(`**${BOOK_PATH}`);
}

/**
 * Opens the reader page on the loaded book. `prepared`: the page loads first and gets the bytes
 * once ready, as the reader screen does while it reads the file; message times count from the bytes.
 * `locations`: a location list handed over with the bytes (prepared only).
 */
export async function openLoadedBook(page: Page, options: BenchOpenOptions & { prepared?: boolean; locations?: string[] } = {}): Promise<void> {
  await page.evaluate(async ({ prepared, locations, ...open }) => {
    const bench = window as unknown as {
      benchBook: ArrayBuffer;
      readerHarness: {
        open(bytes: ArrayBuffer, options: unknown): Promise<void>;
        prepare(options: unknown): Promise<void>;
        openPrepared(bytes: ArrayBuffer, locations?: string[]): void;
      };
    };
    if (!prepared) return bench.readerHarness.open(bench.benchBook.slice(0), open);
    await bench.readerHarness.prepare(open);
    bench.readerHarness.openPrepared(bench.benchBook.slice(0), locations as string[] | undefined);
  }, options as Record<string, unknown>);
}

export async function openBook(page: Page, bytes: Buffer, options: BenchOpenOptions = {}): Promise<void> {
  await loadBookBytes(page, bytes);
  await openLoadedBook(page, options);
}

export async function messages(page: Page, type?: string): Promise<RecordedMessage[]> {
  return page.evaluate(
    (wanted) =>
      (window as unknown as { readerHarness: { messages: RecordedMessage[] } }).readerHarness.messages.filter(
        (received) => wanted === undefined || received.message.type === wanted,
      ),
    type,
  );
}

export async function locations(page: Page): Promise<RecordedLocation[]> {
  return (await messages(page, 'locationChanged')).map((received) => (received.message.data as { location: RecordedLocation }).location);
}

/** Waits until the page reports a location with a percentage, which it has once its location list is made. */
export async function locationListMade(page: Page, timeout = 60000): Promise<void> {
  await page.waitForFunction(
    () =>
      (window as unknown as { readerHarness: { messages: RecordedMessage[] } }).readerHarness.messages.some(
        (received) => received.message.type === 'locationChanged' && typeof (received.message.data as { location: { start: { percentage?: number } } }).location.start.percentage === 'number',
      ),
    undefined,
    { timeout },
  );
}

/** Waits until the page has reported more than `count` locations; answers the newest. */
export async function nextLocation(page: Page, count: number): Promise<RecordedLocation> {
  await page.waitForFunction(
    (seen) =>
      (window as unknown as { readerHarness: { messages: RecordedMessage[] } }).readerHarness.messages.filter(
        (received) => received.message.type === 'locationChanged',
      ).length > seen,
    count,
  );
  const all = await locations(page);
  return all[all.length - 1];
}

export async function send(page: Page, message: unknown): Promise<void> {
  await page.evaluate((sent) => (window as unknown as { readerHarness: { send(message: unknown): void } }).readerHarness.send(sent), message);
}

/** The reader page's frame. */
export function readerFrame(page: Page): Frame {
  const frame = page.frames().find((candidate) => candidate.parentFrame() === page.mainFrame());
  if (!frame) throw new Error('The reader page is not open.');
  return frame;
}

/** The frame of the displayed section with this index in the book's reading order. */
export function sectionFrame(page: Page, index: number): Locator {
  return readerFrame(page).locator(`.epub-view[ref="${index}"] iframe`);
}

/**
 * Selects characters `from` to `to` of the first text of the `paragraph`-th paragraph of a section,
 * then long-presses (context menu), as a reader on a phone does.
 */
export async function selectAndLongPress(section: Locator, paragraph: number, from: number, to: number): Promise<void> {
  await section.evaluate(
    (frame: HTMLIFrameElement, { paragraph, from, to }) => {
      const doc = frame.contentDocument;
      const text = doc?.querySelectorAll('p')[paragraph]?.firstChild;
      if (!frame.contentWindow || !doc || !text) throw new Error('No such paragraph.');
      const range = doc.createRange();
      range.setStart(text, from);
      range.setEnd(text, to);
      const selection = frame.contentWindow.getSelection();
      selection?.removeAllRanges();
      selection?.addRange(range);
      text.parentElement?.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    },
    { paragraph, from, to },
  );
}

/** The text selected in a section. */
export async function selectedText(section: Locator): Promise<string> {
  return section.evaluate((frame: HTMLIFrameElement) => frame.contentWindow?.getSelection()?.toString() ?? '');
}

/** The location lists that ours, epub.js's own `generate` and its walk without pauses make of a book, with their times. */
export async function compareLocationLists(page: Page, bytes: Buffer, chars = 1000) {
  await loadBookBytes(page, bytes);
  return page.evaluate(async (perLocation) => {
    const bench = window as unknown as {
      benchBook: ArrayBuffer;
      readerHarness: { compareLocations(bytes: ArrayBuffer, chars: number): Promise<Record<'ours' | 'epubjs' | 'epubjsParse', { ms: number; cfis: string[] }>> };
    };
    return bench.readerHarness.compareLocations(bench.benchBook.slice(0), perLocation);
  }, chars);
}
