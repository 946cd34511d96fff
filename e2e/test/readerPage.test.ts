/*
 * Tests the reader page on its own, in a bench that sends it messages and records those it posts
 * back. Most tests open a book with openOnFirstPage, act through `send` or `turn`, and judge the
 * result by the recorded locations, each carrying a CFI, or by the content of a section's iframe.
 * Downloaded demo books cover paging, percentages, contents, selection and annotations. Books
 * built for the purpose cover other formats, long sections and content that tries to run scripts
 * or reach the network.
 */
import { expect } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { beforeAll, describe, it } from 'vitest';
import { DEMO_BOOK_TITLES, downloadDemoBooks } from '../src/demoBooks';
import { buildEpub, epub2NcxOnlyBook, hostileBook, picturesAndFontBook, rightToLeftBook, storyParagraphs } from '../src/fixtureBooks';
import {
  compareLocationLists,
  locations,
  messages,
  nextLocation,
  openBook,
  openReaderBench,
  readerFrame,
  sectionFrame,
  selectAndLongPress,
  selectedText,
  send,
  type RecordedLocation,
} from '../src/readerHarness';
import { useBrowserSuite } from '../src/suite';

interface TocItem {
  href: string;
  label: string;
  subitems: TocItem[];
}

/**
 * Loads the bench, then the book, and waits for a location; the order is fixed, since the book is
 * handed to the page already loaded.
 */
async function openOnFirstPage(page: Page, url: string, bytes: Buffer, options = {}): Promise<RecordedLocation> {
  await openReaderBench(page, url);
  await openBook(page, bytes, options);
  await nextLocation(page, 0);
  // the first report, even when the one with percentages has followed already
  return (await locations(page))[0];
}

/**
 * Turns one page and answers the location reported for it (a report of the same location, such as
 * the one that adds percentages, is not the turn's).
 */
async function turn(page: Page, type: 'nextPage' | 'previousPage'): Promise<RecordedLocation> {
  // Remembers how many reports exist, so that only later ones are searched. With two recorded, a
  // third that merely adds percentages has the same CFI and is skipped, and the first with another
  // CFI is the answer.
  const before = await locations(page);
  const shown = before.at(-1)?.start.cfi;
  await send(page, { type });
  const moved = async () => (await locations(page)).slice(before.length).find((location) => location.start.cfi !== shown);
  // When nothing moves, as on the last page, this poll runs out and fails the test; a turn that
  // cannot happen is never answered with an old location.
  await expect.poll(async () => (await moved()) !== undefined).toBe(true);
  return (await moved())!;
}

async function toc(page: Page): Promise<TocItem[]> {
  // Exactly one such message is expected, so this suits a page that has opened a single book.
  await expect.poll(async () => (await messages(page, 'onNavigationLoaded')).length).toBe(1);
  const [navigation] = await messages(page, 'onNavigationLoaded');
  return (navigation.message.navData as { toc: TocItem[] }).toc;
}

describe('reader page with the demo books', () => {
  const suite = useBrowserSuite();
  let books: Map<string, Buffer>;

  // Downloaded once and shared; the tests only read the bytes.
  beforeAll(async () => {
    books = await downloadDemoBooks(suite.backend, Object.values(DEMO_BOOK_TITLES));
  });

  it.each([DEMO_BOOK_TITLES.long, DEMO_BOOK_TITLES.nested])('"%s" opens on its first page, turns pages both ways and reports percentages', async (title) => {
    const page = await suite.newPage();
    const bytes = books.get(title)!;
    const first = await openOnFirstPage(page, suite.backend.url, bytes);
    expect(first.start).toMatchObject({ index: 0, displayed: { page: 1 } });
    // The first report comes before the location list has been made, so it cannot have a
    // percentage yet.
    expect(first.start.percentage).toBeUndefined();

    // once the location list exists, the page reports the location again, with its percentage
    await expect.poll(async () => (await locations(page)).at(-1)?.start.percentage, { timeout: 15000 }).toBe(0);
    // The report with the percentage describes the same place and is not a move.
    expect((await locations(page)).at(-1)?.start.cfi).toBe(first.start.cfi);

    const turns = [];
    for (let step = 0; step < 4; step++) turns.push(await turn(page, 'nextPage'));
    // The first page and four turns must be five different places; a repeated CFI would make the
    // set smaller.
    expect(new Set([first, ...turns].map((location) => location.start.cfi)).size).toBe(5);
    // After four turns the page stands at turns[3], so going back once must give turns[2] and
    // going back again turns[1].
    expect((await turn(page, 'previousPage')).start.cfi).toBe(turns[2].start.cfi);
    expect((await turn(page, 'previousPage')).start.cfi).toBe(turns[1].start.cfi);
    const percentages = turns.map((location) => location.start.percentage ?? -1);
    // Neighbouring pages may share a percentage, so equal values pass, while a missing one was
    // turned into -1 and fails. The check after this one still demands some progress.
    expect(percentages.every((value, index) => value >= 0 && value < 0.2 && (index === 0 || value >= percentages[index - 1]))).toBe(true);
    expect(percentages.at(-1)).toBeGreaterThan(0);
  });

  it('lands every one of quick page turns, and reports where they ended', async () => {
    const bytes = books.get(DEMO_BOOK_TITLES.nested)!;
    const stepwise = await suite.newPage();
    await openOnFirstPage(stepwise, suite.backend.url, bytes);
    let last;
    // The reference: each turn is awaited, so this is where six turns really end.
    for (let step = 0; step < 6; step++) last = await turn(stepwise, 'nextPage');

    // six turns asked for at once on a freshly opened book, as a quick finger or key does
    const quick = await suite.newPage();
    await openOnFirstPage(quick, suite.backend.url, bytes);
    await quick.evaluate(() => {
      const harness = (window as unknown as { readerHarness: { send(message: unknown): void } }).readerHarness;
      // All six messages are sent in one go without waiting for any report. A dropped turn would
      // leave the final CFI short of the reference.
      for (let step = 0; step < 6; step++) harness.send({ type: 'nextPage' });
    });
    await expect.poll(async () => (await locations(quick)).at(-1)?.start.cfi).toBe(last!.start.cfi);
  });

  it('displays a table-of-contents target three levels deep', async () => {
    const page = await suite.newPage();
    await openOnFirstPage(page, suite.backend.url, books.get(DEMO_BOOK_TITLES.nested)!);
    const entries = await toc(page);
    // Second entry, its first child, and that one's second child: three levels down.
    const scene = entries[1].subitems[0].subitems[1];
    expect(scene.label).toMatch(/Night$/);
    await send(page, { type: 'displayTarget', target: scene.href });
    // The section is compared by its contents link, and the page number then shows that it was
    // opened at its beginning.
    await expect.poll(async () => (await locations(page)).at(-1)?.start.href).toBe(scene.href);
    expect((await locations(page)).at(-1)?.start.displayed.page).toBe(1);
  });

  // Both lists are made for every demo book in one test, hence the longer time limit.
  it('makes the same location list as epub.js on each demo book', { timeout: 120000 }, async () => {
    const page = await suite.newPage();
    await openReaderBench(page, suite.backend.url);
    for (const title of Object.values(DEMO_BOOK_TITLES)) {
      const { ours, epubjs } = await compareLocationLists(page, books.get(title)!);
      const result = { ours: ours.cfis, epubjs: epubjs.cfis };
      // Two empty lists would also be equal, so a minimum length is required first. The title is
      // passed along to name the book in a failure.
      expect(result.ours.length, title).toBeGreaterThan(10);
      expect(result.ours, title).toEqual(result.epubjs);
    }
  });

  it('sends a selection with its text and CFI, and nothing for white space', async () => {
    const page = await suite.newPage();
    await openOnFirstPage(page, suite.backend.url, books.get(DEMO_BOOK_TITLES.nested)!);
    // Elements have even numbers in a CFI, so /6/6 is the third item of the spine, which is index
    // 2. The part after the exclamation mark leads into that section's document.
    await send(page, { type: 'navigate', data: { cfi: 'epubcfi(/6/6!/4/2/1:0)' } });
    await expect.poll(async () => (await locations(page)).at(-1)?.start.index).toBe(2);
    const section = sectionFrame(page, 2);
    const paragraph = await section.evaluate((frame: HTMLIFrameElement) => frame.contentDocument?.querySelectorAll('p')[0]?.textContent ?? '');
    await selectAndLongPress(section, 0, 0, 12);
    // The same selection again: each long press must be reported, even if nothing changed since
    // the last.
    await selectAndLongPress(section, 0, 0, 12);
    await expect.poll(async () => (await messages(page, 'showAnnotationModal')).length).toBe(2);
    const [selection] = await messages(page, 'showAnnotationModal');
    expect(selection.message.data).toMatchObject({ text: paragraph.slice(0, 12).trim(), page: 3 });
    // A range CFI gives the shared parent, then the start and the end. Here both lie in the first
    // text node, at the offsets 0 and 12 that were selected.
    expect((selection.message.data as { cfi: string }).cfi).toMatch(/^epubcfi\(\/6\/6!\/4\/\d+,\/1:0,\/1:12\)$/);

    const before = (await messages(page)).length;
    const spaceAt = paragraph.indexOf(' ');
    // Selects just the first space of the paragraph.
    await selectAndLongPress(section, 0, spaceAt, spaceAt + 1);
    await send(page, { type: 'clearSelection' });
    await send(page, { type: 'clearSelection' });
    // A message that should not come cannot be waited for. Waiting until the later clear has taken
    // effect gives the long press time to be handled before the messages are counted.
    await expect.poll(() => selectedText(section)).toBe('');
    expect((await messages(page, 'showAnnotationModal')).length).toBe(2);
    expect((await messages(page)).slice(before).map((received) => received.message.type)).not.toContain('showAnnotationModal');
  });

  it('gives two annotations on one line one mixed indicator and none for another page', async () => {
    const page = await suite.newPage();
    await openOnFirstPage(page, suite.backend.url, books.get(DEMO_BOOK_TITLES.nested)!);
    await send(page, { type: 'navigate', data: { cfi: 'epubcfi(/6/6!/4/2/1:0)' } });
    await expect.poll(async () => (await locations(page)).at(-1)?.start.index).toBe(2);
    const section = sectionFrame(page, 2);
    await selectAndLongPress(section, 0, 0, 5);
    // The same paragraph as the first selection, a few characters further on, so both fall on one
    // line and should share an indicator.
    await selectAndLongPress(section, 0, 6, 12);
    await expect.poll(async () => (await messages(page, 'showAnnotationModal')).length).toBe(2);
    // The annotations reuse the CFIs that the page itself reported, so they point exactly at the
    // selected text.
    const [first, second] = (await messages(page, 'showAnnotationModal')).map((received) => received.message.data as { cfi: string; text: string });
    await send(page, { type: 'clearSelection' });
    const highlight = { id: 'h1', cfi: first.cfi, page: 3, text: first.text, color: '#FEF761', type: 0 };
    // Quotes, angle brackets, markup and a backslash are included because the whole note must come
    // back unchanged when the indicator is pressed.
    const note = { id: 'n1', cfi: second.cfi, page: 3, text: second.text, title: 'A "quoted" <title>', note: '<b>bold</b>', tags: ['a\\b'], type: 1 };
    // /6/20 is the tenth spine item, at index 9, far from the section shown, so it must add
    // neither an indicator nor a highlight.
    const elsewhere = { id: 'h2', cfi: 'epubcfi(/6/20!/4/2,/1:0,/1:5)', page: 9, text: 'far', color: '#93EC85', type: 0 };
    await send(page, { data: { highlights: [highlight, elsewhere], notebooks: [note], bookmarks: [] } });

    const frame = readerFrame(page);
    const indicators = frame.locator('.side-margin-indicator');
    await expect.poll(() => indicators.count()).toBe(1);
    expect(await indicators.locator('i').getAttribute('class')).toBe('fa fa-copy');
    expect(await indicators.getAttribute('id')).toMatch(/^side-margin-indicador-6-6-\d+$/);
    // One drawn highlight from three annotations: the note is not drawn as one, and the other
    // highlight is not on this page.
    await expect.poll(() => frame.locator('[ref="reader-highlight"]').count()).toBe(1);
    await indicators.click();
    await expect.poll(async () => (await messages(page, 'onSideMarginIndicatorPressed')).length).toBe(1);
    const [pressed] = await messages(page, 'onSideMarginIndicatorPressed');
    // The items return as they were sent, the highlight before the note; having both kinds makes
    // the indicator mixed.
    expect(pressed.message.data).toEqual({ spine: 6, page: 6, isMixed: true, items: [highlight, note] });

    await send(page, { type: 'selectSideMarginIndicatorItem', data: { item: note } });
    // The selection was cleared earlier, so this text can only have been selected by the message
    // just sent.
    await expect.poll(() => selectedText(section)).toBe(second.text);

    // a highlight alone on its line shows the highlighter
    await send(page, { data: { highlights: [highlight], notebooks: [], bookmarks: [] } });
    await expect.poll(() => indicators.locator('i').getAttribute('class')).toBe('fa fa-highlighter');
    // Indicators belong to the page in view, so one turn removes this one although the highlight
    // still exists.
    await turn(page, 'nextPage');
    await expect.poll(() => indicators.count()).toBe(0);
  });
});

describe('reader page with fixture books', () => {
  const suite = useBrowserSuite();

  // The table holds the functions that build the books, not the books, so each is built only when
  // its own test runs.
  it.each([
    ['an EPUB 2 book with an NCX table of contents only', epub2NcxOnlyBook, 'The Harbour'],
    ['a right-to-left book', rightToLeftBook, 'الفجر'],
    ['a book with pictures and an embedded font', picturesAndFontBook, 'Plates'],
  ])('%s opens and pages', async (_name, make, firstEntry) => {
    const page = await suite.newPage();
    const first = await openOnFirstPage(page, suite.backend.url, await make());
    expect(first.start).toMatchObject({ index: 0, displayed: { page: 1 } });
    // Proves that the contents were read from whatever kind of navigation the book has, including
    // an NCX alone.
    expect((await toc(page))[0].label).toBe(firstEntry);
    const second = await turn(page, 'nextPage');
    expect(second.start.cfi).not.toBe(first.start.cfi);
    // A section that opened blank would still report locations, so its visible text is measured
    // too.
    await expect.poll(() => sectionFrame(page, 0).evaluate((frame: HTMLIFrameElement) => frame.contentDocument?.body.innerText.length ?? 0)).toBeGreaterThan(100);
  });

  it('lays out the next long section while the reader is a few screens before its end, and turns into it one screen a press', async () => {
    // Two sections of 150 paragraphs, each long enough to fill many screens.
    const sections = [1, 2].map((part) => ({ id: `part${part}`, title: `Part ${part}`, body: `<h1>Part ${part}</h1>\n${storyParagraphs(150, part)}` }));
    const page = await suite.newPage();
    let shown = await openOnFirstPage(page, suite.backend.url, await buildEpub({ version: '3.0', title: 'Two Long Parts', language: 'en', sections }));
    const screens = Number(shown.start.displayed.total);
    // The check that the second part is not laid out yet only means something if the first page is
    // far from the end of part one.
    expect(screens).toBeGreaterThan(8);
    await expect.poll(() => sectionFrame(page, 1).count()).toBe(0);
    // Stops two screens before the end: with 12 screens in the section, the last turn here lands
    // on 10.
    while (shown.start.displayed.page < screens - 2) shown = await turn(page, 'nextPage');
    // no turn has reached the section's last screen yet
    await expect.poll(() => sectionFrame(page, 1).count()).toBe(1);
    const pages: number[] = [];
    for (let press = 0; press < 4; press++) {
      shown = await turn(page, 'nextPage');
      // Packs section and page into one number, so 1001 is the first page of the second section.
      // With 12 screens the four presses give 11, 12, 1001 and 1002; a skipped or repeated screen
      // would show up.
      pages.push(shown.start.index * 1000 + shown.start.displayed.page);
    }
    expect(pages).toEqual([screens - 1, screens, 1001, 1002]);
  });

  it('shows the pictures and the embedded font of a book', async () => {
    const page = await suite.newPage();
    await openOnFirstPage(page, suite.backend.url, await picturesAndFontBook());
    const section = sectionFrame(page, 0);
    // The natural width stays 0 until a picture has loaded and for one that fails, so 300 twice
    // means that both were decoded.
    await expect
      .poll(() => section.evaluate((frame: HTMLIFrameElement) => Array.from(frame.contentDocument?.images ?? [], (image) => image.naturalWidth)))
      .toEqual([300, 300]);
    await expect.poll(() => section.evaluate((frame: HTMLIFrameElement) => frame.contentDocument?.fonts.check('16px "Ferry Face"') ?? false)).toBe(true);
  });

  describe('a hostile book', () => {
    // Every request that reaches the other origin is noted here, and the test ends by expecting
    // none.
    const outsideHits: string[] = [];
    let outside: http.Server;
    let outsideUrl = '';

    beforeAll(async () => {
      outside = http.createServer((request, response) => {
        outsideHits.push(request.url ?? '');
        response.end('');
      });
      // Port 0 lets the system choose a free one, so the address is known only once the server is
      // listening.
      await new Promise<void>((resolve) => outside.listen(0, '127.0.0.1', resolve));
      outsideUrl = `http://127.0.0.1:${(outside.address() as AddressInfo).port}`;
      // Vitest runs a function returned from beforeAll as the matching teardown, which here closes
      // the server.
      return () => new Promise<void>((resolve) => outside.close(() => resolve()));
    });

    it('opens without running its scripts, reaching another origin or reading the stored session', async () => {
      const page = await suite.newPage();
      await openReaderBench(page, suite.backend.url);
      // Storage belongs to an origin, so the bench has to be loaded first. The entry gives a
      // script in the book something to find.
      await page.evaluate(() => localStorage.setItem('session', JSON.stringify({ idToken: 'secret-token' })));
      const probeHits: string[] = [];
      // In place before the book opens, so that even its earliest request to the page's own origin
      // is recorded. It is answered here and does not reach the backend.
      await page.route('**/hostile-probe/**', (route) => {
        probeHits.push(route.request().url());
        return route.fulfill({ body: '' });
      });
      await openBook(page, await hostileBook(outsideUrl, `${suite.backend.url}/hostile-probe`));
      const first = await nextLocation(page, 0);
      expect(first.start.index).toBe(0);

      const section = sectionFrame(page, 0);
      // The elements pressed next exist only once the section has been rendered.
      await expect.poll(() => section.evaluate((element: HTMLIFrameElement) => element.contentDocument?.getElementById('first')?.textContent ?? '')).toMatch(/ordinary/);
      // press what a reader could press: the handler paragraph, the script link, the form's button
      await section.evaluate((element: HTMLIFrameElement) => {
        const doc = element.contentDocument!;
        // A missing element throws here, so a changed fixture fails the test and is not passed
        // over.
        for (const id of ['js-link', 'submit']) (doc.getElementById(id) as HTMLElement).click();
        Array.from(doc.querySelectorAll('p')).find((paragraph) => paragraph.textContent === 'A paragraph with a handler.')!.click();
      });
      // The presses must not have led the page away or stopped it: it still turns.
      expect((await turn(page, 'nextPage')).start.cfi).not.toBe(first.start.cfi);

      expect(await section.evaluate((element: HTMLIFrameElement) => element.contentDocument?.body.getAttribute('data-script-ran') ?? null)).toBeNull();
      // nor would a script that got into the section anyway: an inline one, a handler, eval
      expect(
        await section.evaluate((element: HTMLIFrameElement) => {
          const doc = element.contentDocument!;
          const script = doc.createElement('script');
          script.textContent = "document.body.setAttribute('data-injected', 'script')";
          // An inline script runs as soon as it is inserted if it may run at all, so there is
          // nothing to wait for.
          doc.head.appendChild(script);
          const handler = doc.createElement('img');
          handler.setAttribute('onerror', "document.body.setAttribute('data-injected', 'handler')");
          // This cannot be decoded as a picture, so the error event is certain to come and the
          // inline handler has its occasion to run.
          handler.src = 'data:,broken';
          doc.body.appendChild(handler);
          let evaluated = false;
          try {
            // Calls the section's own eval, not that of the reader page, so the section's policy
            // decides. A refusal throws and leaves `evaluated` false.
            (element.contentWindow as unknown as { eval(code: string): unknown }).eval('1');
            evaluated = true;
          } catch {
            // refused by the section's policy
          }
          // The inline handler was registered before this listener and would run first, so the
          // attribute is read only after both the script and the handler have had their chance.
          return new Promise<[string | null, boolean]>((resolve) => handler.addEventListener('error', () => resolve([doc.body.getAttribute('data-injected'), evaluated])));
        }),
      ).toEqual([null, false]);
      // Checked last, after opening, pressing, turning and injecting, so that a request from any
      // of these steps is counted.
      expect(outsideHits).toEqual([]);
      expect(probeHits).toEqual([]);
      // what the book posted (had it run) is no message of the channel
      expect((await messages(page, 'touchStart')).length).toBe(0);
    });
  });
});
