/*
 * Exercises the detail pages of books and audiobooks in a browser against a running server:
 * loading states, My Library, downloads, reading and buying. Most tests sign up a reader with
 * signedIn, reach an item through the search on Home with openDetail, and then look at the page,
 * the files on the device and the toasts. The toasts are recorded by a script in the page, which
 * has to be installed before the app loads. Where a passing state must be seen, requests are held
 * back or the network is slowed. Two books imported beforehand stand for cases the demo books
 * don't cover.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { writeEpub } from '../../server/seed/epubWriter';
import { signUpThroughApp } from '../src/appActions';
import { seriousViolations } from '../src/axe';
import { deviceFileNames, writeDeviceFiles } from '../src/deviceFiles';
import { useBrowserSuite } from '../src/suite';

type MediaKind = 'book' | 'audiobook';

/**
 * The part of a search hit's document that these tests declare; mediaType tells books from
 * audiobooks and mediaId finds the row to click.
 */
interface AnswerDocument {
  mediaId: string;
  mediaType: string;
  title: string;
}

/**
 * Written the way getComputedStyle reports a colour, since colourOf compares the strings as they
 * are. This one is expected on a button whose item is already downloaded.
 */
const GREY = 'rgb(150, 153, 159)';
/** The demo publisher's colour. */
const BRAND = 'rgb(31, 111, 139)';

declare global {
  interface Window {
    shownToasts: string[];
  }
}

/** Notes the first line of every toast the page shows, so that a test can count them. */
async function noteToasts(page: Page): Promise<void> {
  // Runs again on every load of the page, so a reload starts with an empty list. It has no effect
  // on a document that is already loaded, so it must be added before goto.
  await page.addInitScript(() => {
    window.shownToasts = [];
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          // Text nodes are reported as well, and they have no matches or querySelectorAll.
          if (!(node instanceof HTMLElement)) continue;
          // querySelectorAll looks below a node but not at the node itself, so a line added on its
          // own needs the matches test.
          for (const line of node.matches('.toast-text1') ? [node] : Array.from(node.querySelectorAll('.toast-text1'))) {
            window.shownToasts.push(line.textContent ?? '');
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const toastsOf = (page: Page) => page.evaluate(() => window.shownToasts);

/** The shown detail page (the kit keeps earlier pages in the document, hidden). */
function detailPage(page: Page, kind: MediaKind) {
  // Pages left behind stay in the document, so without the test for hidden ones a locator could
  // match two detail pages after going back and opening another item.
  return page.locator(`.ion-page:not(.ion-page-hidden) [data-testid="${kind === 'book' ? 'book-profile-page' : 'audiobook-profile-page'}"]`);
}

/** Searches from Home and opens the detail page of the first item of that kind; answers its id. */
async function openDetail(page: Page, query: string, kind: MediaKind): Promise<string> {
  // The wait starts before the field is filled, so a quick answer can't be missed. Comparing q
  // with the whole query passes over answers to other searches.
  const answer = page
    .waitForResponse((response) => {
      const url = new URL(response.url());
      return url.pathname === '/multi_search' && url.searchParams.get('q') === query;
    })
    .then((response) => response.json() as Promise<{ results: { grouped_hits: { hits: { document: AnswerDocument }[] }[] }[] }>);
  await page.locator('ion-content', { has: page.getByTestId('home') }).locator('input.search-bar-input').fill(query);
  // Hits come in groups; the first hit stands for its group, and the first group of the wanted
  // kind wins.
  const item = (await answer).results[0].grouped_hits.map((group) => group.hits[0].document).find((document) => document.mediaType === kind);
  if (!item) throw new Error(`No ${kind} found for "${query}".`);
  // The same item may be listed in more than one row, and any of them leads to its page.
  await page.locator(`[data-testid="search-result-row"][data-media-id="${item.mediaId}"]`).first().click();
  await detailPage(page, kind).locator('.media-actions').waitFor();
  return item.mediaId;
}

/** Holds the matching requests until released. */
function holdRequests(page: Page, pattern: string, matches: (url: string, body: string) => boolean) {
  // Requests stay unanswered while their route sits here, and the length of this list shows how
  // many the app has sent.
  const held: Route[] = [];
  let holding = true;
  // Await ready before causing the requests, or the first ones may slip past. Using fallback
  // rather than continue passes a request on to other handlers of the same pattern, which lets two
  // holds share one address.
  const ready = page.route(pattern, (route) => {
    const request = route.request();
    if (holding && matches(request.url(), request.postData() ?? '')) held.push(route);
    else void route.fallback();
  });
  return {
    ready,
    held,
    release: async () => {
      // Cleared first, so that requests arriving during the release go straight through. splice(0)
      // empties the list, so no route is passed on twice.
      holding = false;
      await Promise.all(held.splice(0).map((route) => route.fallback()));
    },
  };
}

/** The back button of the shown page. */
const backButton = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Back', exact: true });

async function colourOf(page: Page, kind: MediaKind, label: string): Promise<string> {
  return detailPage(page, kind).getByRole('button', { name: label, exact: true }).evaluate((button) => getComputedStyle(button).color);
}

describe('book and audiobook detail pages', () => {
  const suite = useBrowserSuite();
  // Numbers the addresses, media1, media2 and so on, so that the tests of this suite don't share
  // an account or its library.
  let readers = 0;
  // Ids of the imported books by title, filled from the importer's output.
  const imported = new Map<string, string>();

  /** A new reader signed in on a fresh page that notes its toasts. */
  async function signedIn(): Promise<Page> {
    const page = await suite.newPage();
    await noteToasts(page);
    await page.goto(suite.backend.url);
    readers += 1;
    await signUpThroughApp(page, `media${readers}@example.com`);
    return page;
  }

  beforeAll(async () => {
    // two books of our own, without a print link: one keeps its file, the other loses it
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'media-books-'));
    for (const [slug, title, isbn] of [
      ['unlinked', 'The Unlinked Almanac', '9781999999991'],
      ['vanishing', 'The Vanishing Ledger', '9781999999992'],
    ]) {
      // No print link is given here, which is what the test of the buy button relies on.
      const epub = await writeEpub({
        identifier: `urn:isbn:${isbn}`,
        title,
        creators: [{ name: 'Ada Tester', fileAs: 'Tester, Ada', role: 'aut' }],
        description: `${title}, a book made for these tests.`,
        subjects: ['Mystery'],
        date: '2020-01-15',
        sections: [{ title: 'One', level: 1, paragraphs: ['A first paragraph.'] }],
      });
      fs.writeFileSync(path.join(dir, `${slug}.epub`), epub);
    }
    const output = await suite.backend.admin('import', '--tenant', 'demo', '--dir', dir);
    for (const line of output.split('\n')) {
      // Book lines are indented, with the id first and the title in quotes: a line of two spaces,
      // abc and "The Unlinked Almanac" gives match[1] abc and match[2] the title without its
      // quotes.
      const match = /^\s+(\S+)\s+"(.+)"/.exec(line);
      if (match) imported.set(match[2], match[1]);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('opens on a spinner, then "Loading...." while the item is slower than the membership read, then the page', async () => {
    const page = await signedIn();
    // Both reads go to the same address and differ in the document path in their body, so two
    // holds can let them through one at a time.
    const shelfRead = holdRequests(page, '**/v1/documents/get', (_url, body) => body.includes('/library/books/'));
    const itemRead = holdRequests(page, '**/v1/documents/get', (_url, body) => body.includes('/media/'));
    await Promise.all([shelfRead.ready, itemRead.ready]);
    const field = page.locator('ion-content', { has: page.getByTestId('home') }).locator('input.search-bar-input');
    await field.fill('clockwork');
    await page.locator('[data-testid="search-result-row"]').first().click();

    const book = page.getByTestId('book-profile-page');
    await book.getByLabel('Loading').waitFor();
    // With the membership read held, the spinner stands alone, without any text.
    expect(await book.textContent()).toBe('');
    await expect.poll(() => shelfRead.held.length).toBe(1);
    // Only the membership read goes on; the item is still held, and that is the moment when
    // "Loading...." shows.
    await shelfRead.release();
    await book.getByText('Loading....', { exact: true }).waitFor();

    // At least one is enough here, as the number of item reads isn't what the test is about.
    await expect.poll(() => itemRead.held.length).toBeGreaterThan(0);
    await itemRead.release();
    await detailPage(page, 'book').getByRole('heading', { name: 'The Clockwork Orchard' }).waitFor();
    expect(await detailPage(page, 'book').getByRole('heading', { name: 'Discover a new book' }).isVisible()).toBe(true);
    expect(await seriousViolations(page, detailPage(page, 'book'))).toEqual([]);
  });

  it('adds to and removes from My Library with the notices of each kind, kept across a reload', async () => {
    const page = await signedIn();
    const bookId = await openDetail(page, 'clockwork', 'book');
    const book = detailPage(page, 'book');
    await book.getByRole('button', { name: "Add to 'My Library'" }).click();
    await book.getByRole('button', { name: "Remove from 'My Library'" }).waitFor();
    await expect.poll(() => toastsOf(page)).toContain("Book added to 'My Library'");

    await page.reload();
    await page.getByTestId('home').waitFor();
    expect(await openDetail(page, 'clockwork', 'book')).toBe(bookId);
    // A locator is looked up anew at each use, so the one made before the reload finds the button
    // on the new page.
    await book.getByRole('button', { name: "Remove from 'My Library'" }).click();
    await book.getByRole('button', { name: "Add to 'My Library'" }).waitFor();
    await backButton(page).click();

    await openDetail(page, 'tidewater', 'audiobook');
    const audiobook = detailPage(page, 'audiobook');
    await audiobook.getByRole('button', { name: "Add to 'My Library'" }).click();
    await audiobook.getByRole('button', { name: "Remove from 'My Library'" }).click();
    await audiobook.getByRole('button', { name: "Add to 'My Library'" }).waitFor();
    expect(await seriousViolations(page, audiobook)).toEqual([]);

    // the notes of the page before the reload went with it
    await expect
      .poll(() => toastsOf(page))
      .toEqual(["Book removed from 'My Library'", "Audiobook added to 'My Library'", "Audioook removed from 'My Library'"]);
  });

  it('downloads a book showing its percentage, then greys its button and says "Book Downloaded." once; a leftover partial file is not taken for it', async () => {
    const page = await signedIn();
    const bookId = await openDetail(page, 'westmarch', 'book');
    const book = detailPage(page, 'book');
    // The name differs from the finished file's only by its prefix. The button must still offer
    // the download afterwards, and the partial file must be gone once the book is complete.
    await writeDeviceFiles(page, { [`.partial-${bookId}.epub`]: 'half a book from a stopped app' });

    await book.getByRole('button', { name: 'Download book' }).waitFor();
    expect(await colourOf(page, 'book', 'Download book')).toBe(BRAND);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // At 60 KB a second the download lasts long enough for a percentage between start and end to
    // be seen. A value of -1 means no limit.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 60 * 1024, uploadThroughput: -1 });
    await book.getByRole('button', { name: 'Download book' }).click();
    const percent = book.locator('.media-percent');
    // Before the percentage appears the short timeout ends in null, which counts as 0; "37%"
    // becomes 37. The poll can so go on instead of failing.
    const shownPercent = async () => Number((await percent.textContent({ timeout: 500 }).catch(() => null))?.replace('%', '') ?? 0);
    await expect.poll(shownPercent, { timeout: 20000 }).toBeGreaterThan(0);
    // One or two digits: this must be read while the download is still running, as 100% wouldn't
    // match.
    expect(await percent.textContent()).toMatch(/^\d{1,2}%$/);
    // The limit has done its work; lifting it lets the rest arrive within the timeout below.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

    const button = book.getByRole('button', { name: 'Download book' });
    await expect.poll(() => button.isDisabled(), { timeout: 20000 }).toBe(true);
    expect(await colourOf(page, 'book', 'Download book')).toBe(GREY);
    expect(await deviceFileNames(page)).toContain(`${bookId}.epub`);
    expect(await deviceFileNames(page)).not.toContain(`.partial-${bookId}.epub`);

    // opened again later, the book is known to be downloaded
    await backButton(page).click();
    await openDetail(page, 'westmarch', 'book');
    await expect.poll(() => detailPage(page, 'book').getByRole('button', { name: 'Download book' }).isDisabled()).toBe(true);
    await detailPage(page, 'book').getByRole('button', { name: 'Read now' }).click();
    await page.locator('.ion-page:not(.ion-page-hidden) [data-testid="book"]').waitFor();
    // by now a second notice of the one download would have shown
    expect((await toastsOf(page)).filter((text) => text === 'Book Downloaded.')).toHaveLength(1);
  });

  it('opens the reader with Read now for a book not yet on the device, which then counts as downloaded', async () => {
    const page = await signedIn();
    const bookId = await openDetail(page, 'clockwork', 'book');
    const book = detailPage(page, 'book');
    // Makes sure the book isn't on the device yet, so that the file found at the end comes from
    // reading it.
    await expect.poll(() => book.getByRole('button', { name: 'Download book' }).isDisabled()).toBe(false);
    await book.getByRole('button', { name: 'Read now' }).click();
    await page.locator('.ion-page:not(.ion-page-hidden) [data-testid="book"]').waitFor();
    await expect.poll(() => deviceFileNames(page)).toContain(`${bookId}.epub`);
  });

  it('shows 50.0% for an audiobook with two of four tracks present until the others arrive', async () => {
    const page = await signedIn();
    const audiobookId = await openDetail(page, 'lumen', 'audiobook');
    // The id is known only once the page has been opened, so the files are written then, and the
    // page is left and opened again to look at the device afresh. Their content doesn't matter
    // here, just their names.
    await writeDeviceFiles(page, { [`${audiobookId}-track0.mp3`]: 'track 0', [`${audiobookId}-track1.mp3`]: 'track 1' });
    await backButton(page).click();
    await openDetail(page, 'lumen', 'audiobook');
    const audiobook = detailPage(page, 'audiobook');
    const button = audiobook.getByRole('button', { name: 'Download audiobook' });
    await expect.poll(() => button.isEnabled()).toBe(true);

    // With the missing tracks held at 0, the display stays put: (100 + 100 + 0 + 0) / 4 is 50.0%.
    const tracks = holdRequests(page, '**/v1/files/o/**', (url) => url.includes('.mp3'));
    await tracks.ready;
    await button.click();
    // every track starts at 0; the two on the device report themselves done at once
    await expect.poll(() => audiobook.getByRole('progressbar').textContent().catch(() => null)).toBe('50.0%');
    // Two requests, not four: tracks 0 and 1 are taken from the device and not fetched again.
    await expect.poll(() => tracks.held.length).toBe(2);
    await tracks.release();

    await expect.poll(() => button.isDisabled(), { timeout: 20000 }).toBe(true);
    expect(await colourOf(page, 'audiobook', 'Download audiobook')).toBe(GREY);
    expect(await deviceFileNames(page)).toEqual(expect.arrayContaining([0, 1, 2, 3].map((track) => `${audiobookId}-track${track}.mp3`)));
    expect(await toastsOf(page)).not.toContain('Book Downloaded.');
  });

  it('shows the buy button of a book only with a print link, which it opens; an audiobook without one has it disabled', async () => {
    const page = await signedIn();
    // Set on the context rather than the page, because the shop opens in a new page that a route
    // of this page wouldn't cover. The made-up answer keeps the test off the network.
    await page.context().route('https://demopress.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Shop</title>' }));
    await openDetail(page, 'clockwork', 'book');
    // Listening starts before the click, or the popup could open unnoticed.
    const popup = page.waitForEvent('popup');
    await detailPage(page, 'book').getByRole('button', { name: 'Buy a printed copy' }).click();
    expect((await popup).url()).toContain('https://demopress.example/shop/the-clockwork-orchard');
    await backButton(page).click();

    await openDetail(page, 'unlinked almanac', 'book');
    const unlinked = detailPage(page, 'book');
    await unlinked.getByRole('heading', { name: 'The Unlinked Almanac' }).waitFor();
    // A count doesn't wait, so the heading above has to be there first; otherwise 0 might just
    // mean the page wasn't drawn yet.
    expect(await unlinked.getByRole('button', { name: 'Buy a printed copy' }).count()).toBe(0);
    // textContent runs labels and values together without spaces. The date given as 2020-01-15 on
    // import shows as January 15, 2020.
    expect(await unlinked.locator('.media-facts').textContent()).toMatch(/Publication DateJanuary 15, 2020ISBN9781999999991/);
    await backButton(page).click();

    await openDetail(page, 'tidewater', 'audiobook');
    expect(await detailPage(page, 'audiobook').getByRole('button', { name: 'Buy a printed copy' }).isDisabled()).toBe(true);
  });

  it('says "Failed to downloading document." when the book\'s file is gone from the store and stays usable', async () => {
    const page = await signedIn();
    const bookId = imported.get('The Vanishing Ledger');
    expect(bookId).toBeDefined();
    const files = path.join(suite.backend.dataDir, 'files');
    // Removes this book's EPUB from the server's store but leaves its catalog entry, so search
    // still finds it and the failure comes with the download. The listed paths are relative to the
    // files folder, hence the join.
    for (const file of fs.readdirSync(files, { recursive: true, encoding: 'utf8' })) {
      if (file.includes(`/media/${bookId}/`) && file.endsWith('.epub')) fs.rmSync(path.join(files, file));
    }
    await openDetail(page, 'vanishing ledger', 'book');
    const book = detailPage(page, 'book');
    await book.getByRole('button', { name: 'Download book' }).click();
    await expect.poll(() => toastsOf(page)).toContain('Failed to downloading document.');
    // After the failure the button can be pressed again and has its usual colour, and no file
    // under the book's name is left behind.
    await expect.poll(() => book.getByRole('button', { name: 'Download book' }).isEnabled()).toBe(true);
    expect(await colourOf(page, 'book', 'Download book')).toBe(BRAND);
    expect(await deviceFileNames(page)).not.toContain(`${bookId}.epub`);

    await book.getByRole('button', { name: "Add to 'My Library'" }).click();
    await book.getByRole('button', { name: "Remove from 'My Library'" }).waitFor();
    expect(await toastsOf(page)).not.toContain('Book Downloaded.');
  });
});
