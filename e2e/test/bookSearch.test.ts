/*
 * Checks full-text search inside a book at two levels. The first group talks to the reader page
 * directly: it sends search messages, gathers the reports that come back under the search's id,
 * and reads the mark drawn inside the section iframes. The second group goes through the app's own
 * search panel, with typing, clicks and keys, and looks for the same mark in the reader frame.
 * Reports arrive asynchronously, so results are polled for, and a hit's position from a report is
 * what the reader is later asked to show.
 */
import type { Frame, Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { signUpThroughApp } from '../src/appActions';
import { bookScreen, locationLine, openBookScreen, pressMenu, shownPage } from '../src/bookScreen';
import { DEMO_BOOK_TITLES, demoBookIds } from '../src/demoBooks';
import { buildEpub, namedEntitiesBook, storyParagraphs } from '../src/fixtureBooks';
import { messages, nextLocation, openBook, openReaderBench, readerFrame, send, type RecordedMessage } from '../src/readerHarness';
import { useBrowserSuite } from '../src/suite';

/**
 * One match with its surroundings: `before`, `match` and `after` joined give the line as listed,
 * and `cfi` is the position sent back to have the hit shown.
 */
interface Hit {
  cfi: string;
  chapter: string;
  before: string;
  match: string;
  after: string;
}

/**
 * One batch of a search's results. A search may send several under the same `id`; their `hits` add
 * up to the whole list, `total` on the last one counts them all, and `done` is true once the
 * search has run to its end.
 */
interface SearchReport {
  id: number;
  hits: Hit[];
  total: number;
  done: boolean;
}

/** A small book whose words hide behind markup, case, curly apostrophes, line breaks and paragraph ends. */
function trickyBook(): Promise<Buffer> {
  // "lamp" occurs four times, twice per chapter, once in capitals and once before a line break.
  // The last two paragraphs touch without white space between their tags, so a search that ran
  // paragraphs together would wrongly find "oneparagraph".
  return buildEpub({
    version: '3.0',
    title: 'The Lamp Room',
    language: 'en',
    sections: [
      {
        id: 'harbour',
        title: 'The Harbour',
        body: '<h1>The Harbour</h1>\n<p>The lamp was <em>lit</em> at dusk. Nobody saw the lamp go out.</p>\n<p>She said: “Don’t wait for me.”</p>',
      },
      {
        id: 'crossing',
        title: 'The Crossing',
        body: '<h1>The Crossing</h1>\n<p>The LAMP swung. Its lamp\n   light\n fell on the deck.</p><p>At the end of one</p><p>paragraph the next began.</p>',
      },
    ],
  });
}

/** The reports of a search in the reader page, once the last has come. */
async function searchReports(page: Page, id: number): Promise<SearchReport[]> {
  // The page's recorded messages include those of earlier searches, so they are filtered by id,
  // and read anew on each poll.
  const reports = async () => (await messages(page, 'searchResults')).map((received: RecordedMessage) => received.message as unknown as SearchReport).filter((report) => report.id === id);
  // A search that was replaced by a newer one sends no final report, so waiting for it here would
  // time out.
  await expect.poll(async () => (await reports()).some((report) => report.done)).toBe(true);
  return reports();
}

async function searchInPage(page: Page, id: number, query: string): Promise<SearchReport[]> {
  // The id must be new to the page: the finished reports of an earlier search with the same id
  // would satisfy the wait at once.
  await send(page, { type: 'searchBook', id, query });
  return searchReports(page, id);
}

/** The text the hit mark covers in the displayed sections. */
async function markedText(frame: Frame): Promise<string[]> {
  return frame.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLIFrameElement>('.epub-view iframe')).flatMap((section) => {
      // The mark is a CSS custom highlight, which adds no element to the text. Each section's
      // iframe has its own registry, so it has to be read through that iframe's window rather than
      // the outer one.
      const highlight = (section.contentWindow as unknown as { CSS: { highlights: Map<string, Set<Range>> } } | null)?.CSS.highlights.get('reader-search-hit');
      return highlight ? [...highlight].map((range) => range.toString()) : [];
    }),
  );
}

describe('search in the book, in the reader page', () => {
  const suite = useBrowserSuite();

  // the hits' lines are checked in the unit tests; here, that the walk over the sections' nodes finds what the text shows
  it.each([
    { query: 'lamp', total: 4, chapters: ['The Harbour', 'The Harbour', 'The Crossing', 'The Crossing'], line: 'The lamp was lit at dusk. Nobody saw the lamp…' },
    { query: 'was lit at', total: 1, chapters: ['The Harbour'], line: 'The lamp was lit at dusk. Nobody saw the lamp go out.' },
    { query: "  don't   WAIT ", total: 1, chapters: ['The Harbour'], line: 'She said: “Don’t wait for me.”' },
    { query: 'lamp light fell', total: 1, chapters: ['The Crossing'], line: 'The LAMP swung. Its lamp light fell on the deck.' },
    { query: 'oneparagraph', total: 0, chapters: [], line: undefined },
    { query: 'paragraph', total: 1, chapters: ['The Crossing'], line: 'paragraph the next began.' },
  ])('"$query": $total hits with their chapters and lines', async ({ query, total, chapters, line }) => {
    const page = await suite.newPage();
    await openReaderBench(page, suite.backend.url);
    await openBook(page, await trickyBook());
    await nextLocation(page, 0);
    const reports = await searchInPage(page, 1, query);
    // The batches are joined in the order they came, which must also be the order of the text for
    // the chapters to match.
    const hits = reports.flatMap((report) => report.hits);
    expect(reports.at(-1)?.total).toBe(total);
    expect(hits.map((hit) => hit.chapter)).toEqual(chapters);
    // The query without hits has no line, and no first hit to read one from. For "lamp" the line
    // ends in an ellipsis, as the text after a match is cut off at some length.
    if (line) expect(`${hits[0].before}${hits[0].match}${hits[0].after}`).toBe(line);
  });

  it('shows a hit marked on its page, and moves the mark to the next hit shown', async () => {
    const page = await suite.newPage();
    await openReaderBench(page, suite.backend.url);
    await openBook(page, await trickyBook());
    await nextLocation(page, 0);
    const hits = (await searchInPage(page, 1, 'lamp')).flatMap((report) => report.hits);
    const frame = readerFrame(page);
    // Counted before the request, so that the wait below is for a location reported after it and
    // not for one already there.
    const seen = (await messages(page, 'locationChanged')).length;
    // The fourth hit is the lower-case "lamp" of the second chapter, away from the page the book
    // opened on.
    await send(page, { type: 'showSearchHit', cfi: hits[3].cfi });
    await nextLocation(page, seen);
    await expect.poll(() => markedText(frame)).toEqual(['lamp']);
    // The word alone occurs in both chapters, so the heading of the section that holds the mark
    // tells which one was marked.
    const marked = await frame.evaluate(() => {
      const section = Array.from(document.querySelectorAll<HTMLIFrameElement>('.epub-view iframe')).find((view) =>
        (view.contentWindow as unknown as { CSS: { highlights: Map<string, unknown> } }).CSS.highlights.has('reader-search-hit'),
      );
      return section?.contentDocument?.querySelector('h1')?.textContent;
    });
    expect(marked).toBe('The Crossing');

    // The third hit is the capitalised "LAMP" in the same paragraph, so the page need not move and
    // no location is awaited. Its different case shows that the mark moved, and the single entry
    // that the old one is gone.
    await send(page, { type: 'showSearchHit', cfi: hits[2].cfi });
    await expect.poll(() => markedText(frame)).toEqual(['LAMP']);
    await send(page, { type: 'clearSearchHit' });
    await expect.poll(() => markedText(frame)).toEqual([]);
  });

  it('searches sections that only a parser with the document type reads (named entities), and marks their hits', async () => {
    const page = await suite.newPage();
    await openReaderBench(page, suite.backend.url);
    await openBook(page, await namedEntitiesBook());
    await nextLocation(page, 0);
    const hits = (await searchInPage(page, 1, 'café 12')).flatMap((report) => report.hits);
    expect(hits.map((hit) => [hit.chapter, hit.match])).toEqual([
      ['The Quay', 'café 12'],
      ['The Cafe', 'café 12'],
    ]);
    // the no-break space and the dash came from entities
    expect(hits[0].before).toMatch(/\. — $/);
    const seen = (await messages(page, 'locationChanged')).length;
    // The second hit lies in another section than the first, so showing it has to display a
    // section parsed in the same way.
    await send(page, { type: 'showSearchHit', cfi: hits[1].cfi });
    await nextLocation(page, seen);
    await expect.poll(() => markedText(readerFrame(page))).toEqual(['café 12']);
  });

  it('stops a search that a newer one replaces, in a book long enough to take several slices', async () => {
    const page = await suite.newPage();
    await openReaderBench(page, suite.backend.url);
    // Twelve sections of 300 paragraphs each keep the first search from finishing before the
    // second message arrives.
    const sections = Array.from({ length: 12 }, (_, index) => ({ id: `part${index}`, title: `Part ${index + 1}`, body: `<h1>Part ${index + 1}</h1>\n${storyParagraphs(300, index)}` }));
    await openBook(page, await buildEpub({ version: '3.0', title: 'The Long Walk', language: 'en', sections }));
    await nextLocation(page, 0);
    // two searches one after the other, as the field sends them when the reader types on
    await page.evaluate(() => {
      // Both messages go out in one script run; sent by separate calls from the test, the first
      // search could get further or even finish in between.
      const harness = (window as unknown as { readerHarness: { send(message: unknown): void } }).readerHarness;
      harness.send({ type: 'searchBook', id: 1, query: 'the' });
      harness.send({ type: 'searchBook', id: 2, query: 'harbour' });
    });
    const last = (await searchReports(page, 2)).at(-1)!;
    expect(last.total).toBeGreaterThan(0);
    // Read directly instead of through `searchReports`, which would wait for the final report that
    // must not come. The first search may have sent some batches before it was stopped.
    const first = (await messages(page, 'searchResults')).map((received) => received.message as unknown as SearchReport).filter((report) => report.id === 1);
    expect(first.some((report) => report.done)).toBe(false);
  });
});

describe('search in the book, on the Book screen', () => {
  const suite = useBrowserSuite();
  let bookId: string;

  beforeAll(async () => {
    bookId = (await demoBookIds(suite.backend, [DEMO_BOOK_TITLES.long])).get(DEMO_BOOK_TITLES.long)!;
  });

  const panel = (page: Page): Locator => bookScreen(page).getByTestId('book-search');
  const status = (page: Page) => panel(page).getByTestId('book-search-status');
  // Limited to the list named "Results", so that other buttons of the panel are not counted as
  // hits.
  const results = (page: Page) => panel(page).getByRole('list', { name: 'Results' }).getByRole('button');

  async function readerWithTheLongBook(): Promise<Page> {
    const page = await suite.openApp();
    await signUpThroughApp(page, `book-search-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`, 'secret123');
    await openBookScreen(page, suite.backend.url, bookId);
    return page;
  }

  it('lists the hits as the reader types, with the count and a line each, without the backend; a press shows the page with the hit marked', async () => {
    const page = await readerWithTheLongBook();
    // the search needs no backend: it runs over the book the page has loaded
    await page.route('**/v1/**', (route) => route.abort());
    // Blocked only now, since signing up and opening the book do need the backend.
    await page.route('**/functions/**', (route) => route.abort());
    await pressMenu(page, 'Search in book');
    // Typed at the keyboard without choosing the field first, so this also relies on the panel
    // putting the focus there when it opens.
    await page.keyboard.type('town charter');
    await expect.poll(() => status(page).textContent(), { timeout: 20000 }).toMatch(/^[\d,]+ results/);
    // The count is shown with thousands separators: "1,234 results" loses its comma and gives
    // 1234.
    const total = Number((await status(page).textContent())!.replace(/,/g, '').match(/^\d+/)![0]);
    expect(total).toBeGreaterThan(20);
    const firstLine = await results(page).first().textContent();
    expect(firstLine?.toLowerCase()).toContain('town charter');
    await expect.poll(() => panel(page).locator('mark').first().textContent()).toMatch(/^town charter$/i);
    await suite.checkAccessibility(page);

    // a later hit: pressing it closes the panel and shows its page, the hit marked there
    const target = results(page).nth(10);
    // Taken before the press; the eleventh hit must lie on another page than this one for the
    // check below to hold.
    const before = await shownPage(page);
    await target.click();
    await panel(page).waitFor({ state: 'detached' });
    await expect.poll(() => shownPage(page)).not.toBe(before);
    await expect.poll(() => markedText(readerFrame(page))).toEqual([expect.stringMatching(/^town charter$/i)]);
    expect(await locationLine(page).isVisible()).toBe(true);

    // the panel opens again with the same query and hits
    await pressMenu(page, 'Search in book');
    expect(await panel(page).getByRole('searchbox').inputValue()).toBe('town charter');
    // Nothing is typed this time, so the hits listed must come from the query that was kept.
    await expect.poll(() => results(page).count()).toBeGreaterThan(10);

    // a word the book lacks
    await panel(page).getByRole('searchbox').fill('zzyzx');
    await expect.poll(() => status(page).textContent()).toBe('No results');
    // The hits of the previous query must have left the list too, not just the count.
    expect(await results(page).count()).toBe(0);
  });

  it('is reached and used with the keyboard alone: menu button, field, results, Escape', async () => {
    const page = await readerWithTheLongBook();
    const searchButton = bookScreen(page).getByTestId('book-menu').getByRole('button', { name: 'Search in book' });
    await searchButton.focus();
    await page.keyboard.press('Enter');
    // The typing below goes to whatever has the focus, so it must wait until the field has it.
    await expect.poll(() => panel(page).getByRole('searchbox').evaluate((field) => field === document.activeElement)).toBe(true);
    await page.keyboard.type('chronicle of westmarch');
    await expect.poll(() => status(page).textContent(), { timeout: 20000 }).toMatch(/^[\d,]+ results?$/);

    await page.keyboard.press('Escape');
    await panel(page).waitFor({ state: 'detached' });
    // Focused explicitly, so the test does not depend on where Escape leaves the focus.
    await searchButton.focus();
    await page.keyboard.press('Enter');
    await panel(page).waitFor();
    // from the field, Tab reaches the first hit (the clear control of the field is no stop)
    await page.keyboard.press('Tab');
    // Works without typing again because the reopened panel still holds the query and its hits.
    await expect.poll(() => page.evaluate(() => document.activeElement?.className)).toBe('book-search-hit');
    await page.keyboard.press('Enter');
    await panel(page).waitFor({ state: 'detached' });
    // The query was typed in lower case, while the mark covers the book's own spelling, hence the
    // match without regard to case.
    await expect.poll(() => markedText(readerFrame(page))).toEqual([expect.stringMatching(/^chronicle of Westmarch$/i)]);
  });
});
