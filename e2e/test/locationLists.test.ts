/*
 * Checks that the location list of a book, which turns a place in it into a percentage, comes out
 * the same wherever it is made, and that it is used and kept. The first two tests work on the bare
 * reader page through the bench: one compares the lists of the importer, the page and epub.js, the
 * other opens a book with and without a list. The last two go through the Book screen and look at
 * the first text its location line showed. That text has a percentage if a list was there from the
 * start, and is a plain "Page 1" otherwise.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { readEpub } from '../../server/src/catalog/epub';
import { signUpThroughApp } from '../src/appActions';
import { openBookScreen, waitForPercentages } from '../src/bookScreen';
import { DEMO_BOOK_TITLES, demoBookIds, downloadDemoBooks } from '../src/demoBooks';
import { bigChapterTextbook, epub2NcxOnlyBook, markupVarietyBook, namedEntitiesBook, rightToLeftBook } from '../src/fixtureBooks';
import { compareLocationLists, loadBookBytes, locations, messages, nextLocation, openLoadedBook, openReaderBench } from '../src/readerHarness';
import { useBrowserSuite } from '../src/suite';

describe('location lists', () => {
  const suite = useBrowserSuite();
  // Book bytes by name. The name also labels a failed comparison and picks out the one book whose
  // imported list is expected to be undefined.
  let books: Map<string, Buffer>;

  beforeAll(async () => {
    books = new Map([
      ...(await downloadDemoBooks(suite.backend, Object.values(DEMO_BOOK_TITLES))),
      ['markup variety', await markupVarietyBook()],
      ['textbook with big chapters', await bigChapterTextbook({ sections: 8, big: [2, 6], bigBytes: 400e3, smallBytes: 15e3 })],
      ['EPUB 2', await epub2NcxOnlyBook()],
      ['right to left', await rightToLeftBook()],
      ['named entities', await namedEntitiesBook()],
    ]);
  });

  /** The reader page's bench with the book open in it, with the location list given or without one. */
  async function benchWithBook(bytes: Buffer, list?: string[]) {
    // The order matters: the bench has to be up before it can take the bytes, and the bytes have
    // to be there before the book is opened.
    const page = await suite.newPage();
    await openReaderBench(page, suite.backend.url);
    await loadBookBytes(page, bytes);
    await openLoadedBook(page, { prepared: true, locations: list });
    return page;
  }

  /** A newly signed-up reader's app that records every text the Book screen's location line shows, from the app's start on. */
  async function signedInReaderWatchingLocation(name: string) {
    const page = await suite.openApp();
    await signUpThroughApp(page, `${name}-${Date.now()}@example.com`);
    // An init script runs in documents loaded after it is added, so recording begins when the Book
    // screen is next loaded. Each load starts an empty array, which makes texts()[0] the first
    // text of the latest opening.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { locationTexts: string[] }).locationTexts = seen;
      new MutationObserver(() => {
        const text = document.querySelector('.ion-page:not(.ion-page-hidden) [data-testid="book-location"]')?.textContent ?? '';
        // Mutations that leave the line as it was add nothing, so "Page 1" followed by "Page 1"
        // with a percentage gives two entries, however many changes lie between.
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    const texts = () => page.evaluate(() => (window as unknown as { locationTexts: string[] }).locationTexts);
    return { page, texts };
  }

  it('made by the importer and by the page are, CFI for CFI, the lists of epub.js generate(1000)', { timeout: 240000 }, async () => {
    const page = await suite.newPage();
    await openReaderBench(page, suite.backend.url);
    for (const [name, bytes] of books) {
      const imported = (await readEpub(bytes)).locations;
      const { ours, epubjs } = await compareLocationLists(page, bytes);
      // Two empty or tiny lists would be equal too; this makes sure there is something to compare.
      expect(epubjs.cfis.length, name).toBeGreaterThan(5);
      expect(ours.cfis, name).toEqual(epubjs.cfis);
      // named entities of the XHTML document type are the browser's to resolve: the importer leaves that list to the page
      expect(imported, name).toEqual(name === 'named entities' ? undefined : epubjs.cfis);
    }
  });

  it('a list that comes with the book gives the first page its percentage; without one the page hands over the list it made', async () => {
    const bytes = books.get('markup variety')!;
    const list = (await readEpub(bytes)).locations!;
    const withList = await benchWithBook(bytes, list);
    const first = await nextLocation(withList, 0);
    // A percentage of 0 differs from none at all: without a list the first report has it
    // undefined, as checked below.
    expect(first.start).toMatchObject({ index: 0, percentage: 0 });
    // the next page's percentage comes from the same list
    await withList.evaluate(() => (window as unknown as { readerHarness: { send(message: unknown): void } }).readerHarness.send({ type: 'nextPage' }));
    // A missing percentage counts as 0, so the poll goes on until the second page reports a real
    // one.
    await expect.poll(async () => (await locations(withList)).at(-1)?.start.percentage ?? 0).toBeGreaterThan(0);
    // A page that was given a list doesn't make another.
    expect(await messages(withList, 'locationsMade')).toEqual([]);

    const without = await benchWithBook(bytes);
    await nextLocation(without, 0);
    // the first report comes before the list, even when the one with percentages has followed already
    expect((await locations(without))[0].start.percentage).toBeUndefined();
    // The list is made after the first page is shown, so its message has to be waited for.
    await expect.poll(async () => (await messages(without, 'locationsMade')).length).toBe(1);
    const [made] = await messages(without, 'locationsMade');
    expect(made.message.locations).toEqual(list);
  });

  it('on the Book screen, shows the percentage with the first page of a book from the catalog', async () => {
    const { page, texts } = await signedInReaderWatchingLocation('locations');
    const bookId = (await demoBookIds(suite.backend, [DEMO_BOOK_TITLES.long])).get(DEMO_BOOK_TITLES.long)!;
    // The usual wait for the first page is left out; the recorder catches the first text however
    // soon it comes.
    await openBookScreen(page, suite.backend.url, bookId, { waitForFirstPage: false });
    await waitForPercentages(page);
    expect((await texts())[0]).toMatch(/^Page 1 .*%$/);
  });

  it('on the Book screen, keeps the list it made for a book without one, and shows the percentage with the first page the next time', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'entities-book-'));
    fs.writeFileSync(path.join(dir, 'cafe.epub'), books.get('named entities')!);
    const output = await suite.backend.admin('import', '--tenant', 'demo', '--dir', dir);
    fs.rmSync(dir, { recursive: true, force: true });
    // The importer prints a line per book with the id first and the title in quotes, so the first
    // word of the trimmed line with this title is the id.
    const bookId = output.split('\n').find((entry) => entry.includes('"The Café on the Quay"'))?.trim().split(/\s+/)[0];
    expect(bookId, output).toBeTruthy();

    const { page, texts } = await signedInReaderWatchingLocation('kept');
    await openBookScreen(page, suite.backend.url, bookId!, { waitForFirstPage: false });
    await waitForPercentages(page);
    // the first opening made the list after the first page
    expect((await texts())[0]).toBe('Page 1');
    // The list is written to the browser's private file system some time after the percentages
    // show. Loading the app again before the file exists could lose it, and the second opening
    // would start with a plain "Page 1" again.
    await expect.poll(() => page.evaluate(async (name) => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      return folder.getFileHandle(name).then(() => true, () => false);
    }, `${bookId}-locations.json`)).toBe(true);
    // the app starts again on the book's link, as after a restart
    await openBookScreen(page, suite.backend.url, bookId!, { waitForFirstPage: false });
    await waitForPercentages(page);
    expect((await texts())[0]).toMatch(/^Page 1 .*%$/);
  });
});
