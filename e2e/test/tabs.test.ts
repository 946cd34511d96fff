/*
 * Follows a reader through Home, Library and Discover in a browser: which rows and cards show, in
 * what order, and how they react to changes in the stored data. Each test starts with a newly
 * signed-up reader, whose session token then lets the helpers read the catalog and write reading
 * state straight to the backend's documents API. The page has to pick those writes up by itself,
 * which is how the live updates are tested. Expected rows are computed from the catalog where
 * possible. Long lists mount just the cards and rows near the view, so comparisons there look at
 * the start of a list or at membership.
 */
import { Routes } from '@reading-app/protocol';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openTab, signInThroughApp, signUpThroughApp } from '../src/appActions';
import { useBrowserSuite } from '../src/suite';

const TENANT = 'demo';
const PASSWORD = 'secret123';

interface CatalogItem {
  /**
   * Not part of the stored data: `catalog` takes it from the document's path.
   */
  id: string;
  mediaType: string;
  title: string;
  /**
   * Optional, as are the keywords, so the Discover test treats a missing list as an empty one.
   */
  genres?: string[];
  keywords?: string[];
}

interface Session {
  idToken: string;
  user: { uid: string };
}

/**
 * Orders by UTF-16 code units as plain string comparison does, so "Zoo" comes before "art".
 * `localeCompare` would put them the other way round.
 */
const byCodesOf = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

describe('Home, Library and Discover tabs', () => {
  const suite = useBrowserSuite();
  // Also counted up by the placeholder-cover test, which signs up without `newReader`; both must
  // use this counter for the addresses to stay distinct.
  let readers = 0;

  /** A new reader signed up through the app, on Home. */
  async function newReader(): Promise<{ page: Page; email: string }> {
    const page = await suite.openApp();
    readers += 1;
    const email = `tabs${readers}@example.com`;
    await signUpThroughApp(page, email, PASSWORD);
    return { page, email };
  }

  async function sessionOf(page: Page): Promise<Session> {
    const stored = await page.evaluate(() => window.localStorage.getItem('reading-app.auth.session'));
    // Without a stored session this yields an empty object despite its type, so callers need a
    // page that is already signed in.
    return JSON.parse(stored ?? '{}') as Session;
  }

  /** A request to the backend's documents API as the reader signed in on `page`. */
  async function asReader<T>(page: Page, route: string, body: unknown): Promise<T> {
    // Read on each call, so a token the app has renewed in the meantime is picked up. The request
    // itself leaves from the test process, and the page's request listeners do not see it.
    const { idToken } = await sessionOf(page);
    const response = await fetch(`${suite.backend.url}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
      body: JSON.stringify(body),
    });
    expect(response.ok).toBe(true);
    return (await response.json()) as T;
  }

  async function catalog(page: Page): Promise<CatalogItem[]> {
    const { docs } = await asReader<{ docs: { path: string; data: Omit<CatalogItem, 'id'> }[] }>(page, Routes.runQuery, {
      collection: `publishers/${TENANT}/media`,
    });
    // The id is written after the spread, so the one from the path wins over an `id` field in the
    // data. For `publishers/demo/media/abc` it is "abc".
    return docs.map(({ path, data }) => ({ ...data, id: path.split('/').pop()! }));
  }

  // The profile is a segment of the path, so each profile has a library of its own. The user id
  // comes from the session of the given page.
  async function libraryPath(page: Page, profileId = 'profile1'): Promise<string> {
    const { user } = await sessionOf(page);
    return `publishers/${TENANT}/users/${user.uid}/${profileId}/library`;
  }

  // Hands over the list as one commit request, so related changes travel together.
  const write = (page: Page, writes: unknown[]) => asReader(page, Routes.commit, { writes });

  const tab = (page: Page, name: 'home' | 'library' | 'discover') => page.getByTestId(name);
  const section = (scope: Locator, title: string) => scope.locator(`[data-testid="featured-section"][data-title="${title}"]`);
  // Gives the titles in DOM order, and just those of rows that are mounted at the moment.
  const sectionTitles = (scope: Locator) => scope.getByTestId('featured-section').evaluateAll((sections) => sections.map((element) => element.getAttribute('data-title')));
  const cardIds = (scope: Locator) => scope.getByTestId('media-card').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-media-id')));
  /** The Home rows and the quote card, top to bottom; the genre rows, which come in as their queries answer, as one "genres". */
  const homeOrder = (page: Page) =>
    tab(page, 'home')
      .locator('[data-testid="featured-section"], [data-testid="quote-card"]')
      .evaluateAll((elements) => {
        // The quote card has no `data-title`, and that absence is what turns it into "quote".
        const order = elements.map((element) => element.getAttribute('data-title') ?? 'quote');
        const named = ['From Your Library', 'Featured Reads', 'Featured Listens', 'quote'];
        // Neighbouring genre rows collapse into one entry: "Featured Reads", "quote", "Fantasy",
        // "Mystery" becomes "Featured Reads", "quote", "genres". Genre rows separated by another
        // row would leave two entries, so a misplaced one still shows.
        return order.map((entry) => (named.includes(entry) ? entry : 'genres')).filter((entry, index, all) => entry !== 'genres' || all[index - 1] !== 'genres');
      });

  it('shows a new profile the featured rows before the quote, then its reads first, live', async () => {
    const { page } = await newReader();
    const home = tab(page, 'home');
    await section(home, 'Featured Reads').waitFor();
    await home.getByTestId('quote-card').waitFor();
    // Polled, since the rows arrive one after another and the order is complete only at the end.
    await expect.poll(() => homeOrder(page)).toEqual(['Featured Reads', 'Featured Listens', 'quote', 'genres']);
    // yesterday's quote among last week's and the future ones
    await expect.poll(() => home.getByTestId('quote-card').textContent()).toContain('— Rafael Okonkwo, The Quiet Moon Station');

    const items = await catalog(page);
    const books = items.filter((item) => item.mediaType === 'book');
    const library = await libraryPath(page);
    // 42.6 percent, so the "43%" expected below shows that the label is rounded and not cut off.
    await write(page, [{ op: 'set', path: `${library}/currentReads/${books[0].id}`, data: { percentage: 0.426, lastOpen: Date.now(), cfi: 'epubcfi(/6/4)' } }]);
    await section(home, 'From Your Library').waitFor();
    // A first read changes more than the top row: the quote now stands above the featured rows,
    // where before it followed them.
    await expect.poll(() => homeOrder(page)).toEqual(['From Your Library', 'quote', 'Featured Reads', 'Featured Listens', 'genres']);
    const reads = section(home, 'From Your Library');
    await expect.poll(() => cardIds(reads)).toEqual([books[0].id]);
    await expect.poll(() => reads.locator('.book-card-progress-label').textContent()).toBe('43%');

    // a second book opened later comes first; one without percentage shows a plain card
    await write(page, [{ op: 'set', path: `${library}/currentReads/${books[1].id}`, data: { lastOpen: Date.now() + 1000 } }]);
    await expect.poll(() => cardIds(reads)).toEqual([books[1].id, books[0].id]);
    // Two cards and one progress mark: the book without a percentage has none, not even one at 0%.
    await expect.poll(() => reads.locator('.book-card-progress').count()).toBe(1);

    // The deletions go one at a time, to show first the row shrinking and then the whole row
    // vanishing with its last book.
    await write(page, [{ op: 'delete', path: `${library}/currentReads/${books[1].id}` }]);
    await expect.poll(() => cardIds(reads)).toEqual([books[0].id]);
    await write(page, [{ op: 'delete', path: `${library}/currentReads/${books[0].id}` }]);
    await reads.waitFor({ state: 'detached' });
    await expect.poll(() => homeOrder(page)).toEqual(['Featured Reads', 'Featured Listens', 'quote', 'genres']);
  });

  it('keeps Home still while its rows come in: the featured rows hold their places until their items arrive', async () => {
    const { page } = await newReader();
    // the featured items (the only documents Home fetches one by one here) wait until released
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/v1/documents/get', async (route) => {
      await released;
      await route.continue();
    });
    // Home has already loaded its items once, so the page is reloaded with the route in place to
    // make it wait for them again.
    await page.reload();
    const home = tab(page, 'home');
    const placeholder = (title: string) => home.locator(`[data-testid="featured-placeholder"][data-title="${title}"]`);
    await placeholder('Featured Reads').waitFor();
    await placeholder('Featured Listens').waitFor();
    const quote = home.getByTestId('quote-card');
    await quote.waitFor();
    // Measured while the items are held back; the same boxes are measured again after the release.
    const quoteBefore = await quote.boundingBox();
    const listensBefore = await placeholder('Featured Listens').boundingBox();

    release();
    await section(home, 'Featured Listens').getByTestId('media-card').first().waitFor();
    // All placeholders must be gone before measuring, or the boxes could be taken halfway through
    // the change.
    await expect.poll(() => home.getByTestId('featured-placeholder').count()).toBe(0);
    // The row must take over its placeholder's position and size exactly, since the comparison
    // allows no tolerance.
    expect(await section(home, 'Featured Listens').boundingBox()).toEqual(listensBefore);
    expect(await quote.boundingBox()).toEqual(quoteBefore);
    await expect.poll(() => homeOrder(page)).toEqual(['Featured Reads', 'Featured Listens', 'quote', 'genres']);
  });

  it('shows each profile its own reads after a switch', async () => {
    const { page } = await newReader();
    const items = await catalog(page);
    const [first, second] = items.filter((item) => item.mediaType === 'book');
    // The second profile's read is stored before the app has that profile. The path needs nothing
    // but its id, which the app is expected to give as `profile2`.
    await write(page, [
      { op: 'set', path: `${await libraryPath(page, 'profile1')}/currentReads/${first.id}`, data: { percentage: 0.2, lastOpen: 1 } },
      { op: 'set', path: `${await libraryPath(page, 'profile2')}/currentReads/${second.id}`, data: { percentage: 0.7, lastOpen: 1 } },
    ]);
    const reads = section(tab(page, 'home'), 'From Your Library');
    // The other profile's book must not appear, although both were written in the same commit.
    await expect.poll(() => cardIds(reads)).toEqual([first.id]);

    await openTab(page, 'More');
    const profiles = page.getByTestId('more').getByTestId('user-profiles');
    await profiles.getByRole('button', { name: 'Add Profile' }).click();
    const editor = page.getByTestId('add-edit-profile-screen');
    await editor.locator('input').fill('Second');
    await editor.getByRole('button', { name: 'Add Profile' }).click();
    await profiles.locator('[data-profile-id="profile2"] .profile-avatar-button').click();
    // Going Home waits until the app has marked the profile as chosen; otherwise Home could still
    // be showing the first one's reads.
    await expect.poll(() => profiles.locator('[data-profile-id="profile2"] .profile-avatar-button').getAttribute('aria-pressed')).toBe('true');

    await openTab(page, 'Home');
    await expect.poll(() => cardIds(reads)).toEqual([second.id]);
    await expect.poll(() => reads.locator('.book-card-progress-label').textContent()).toBe('70%');
  });

  it('follows on Library what the same reader does in another browser', async () => {
    const { page, email } = await newReader();
    await openTab(page, 'Library');
    const library = tab(page, 'library');
    // Library is on screen and empty before anything is written, so whatever appears later got
    // there as a live update and not with the first load.
    await library.getByText('It looks like you haven‘t interacted with any content yet').waitFor();

    const items = await catalog(page);
    const book = items.find((item) => item.mediaType === 'book')!;
    const audiobook = items.find((item) => item.mediaType === 'audiobook')!;
    const other = await suite.newPage();
    await other.goto(suite.backend.url);
    // The same account on a second page. The writes below use this page's token, while the
    // expectations look at the first page.
    await signInThroughApp(other, email, PASSWORD);
    const path = await libraryPath(other);
    await write(other, [
      { op: 'set', path: `${path}/books/${book.id}`, data: { addedData: 100 } },
      { op: 'set', path: `${path}/audiobooks/${audiobook.id}`, data: { addedData: 200 } },
      { op: 'set', path: `${path}/currentReads/${book.id}`, data: { percentage: 0.5, lastOpen: 5 } },
      { op: 'set', path: `${path}/currentListens/${audiobook.id}`, data: { lastOpen: 6, track: 0, location: 0 } },
    ]);

    // Current Reads and Current Listens come from their own collections, whereas My Shelf mixes
    // `books` and `audiobooks`.
    await expect.poll(() => sectionTitles(library)).toEqual(['Current Reads', 'Current Listens', 'My Shelf']);
    // The newest addition stands first: the audiobook with `addedData` 200 comes before the book
    // with 100.
    await expect.poll(() => cardIds(section(library, 'My Shelf'))).toEqual([audiobook.id, book.id]);
    await expect.poll(() => section(library, 'Current Reads').locator('.book-card-progress-label').textContent()).toBe('50%');
    // a listen carries no progress
    await expect.poll(() => section(library, 'Current Listens').locator('.book-card-progress').count()).toBe(0);

    await write(other, [{ op: 'delete', path: `${path}/audiobooks/${audiobook.id}` }]);
    await expect.poll(() => cardIds(section(library, 'My Shelf'))).toEqual([book.id]);
  });

  it('mounts the cards of a long row only in or near view, and the next ones as the wheel or the keyboard moves along it', async () => {
    const { page } = await newReader();
    const items = await catalog(page);
    const path = await libraryPath(page);
    // every item on the shelf, the newest first: the row shows them in the reverse of this order
    await write(
      page,
      items.map((item, index) => ({ op: 'set', path: `${path}/${item.mediaType === 'book' ? 'books' : 'audiobooks'}/${item.id}`, data: { addedData: index + 1 } })),
    );
    // Items A, B and C are stored with 1, 2 and 3 and show as C, B, A. `map` has made a new array,
    // so reversing it leaves `items` alone.
    const order = items.map((item) => item.id).reverse();
    await openTab(page, 'Library');
    const shelf = section(tab(page, 'library'), 'My Shelf');
    const mounted = () => cardIds(shelf);
    // Waiting for the first card makes sure the row has been drawn before the mounted cards are
    // counted.
    await expect.poll(async () => (await mounted())[0]).toBe(order[0]);
    const atStart = await mounted();
    expect(atStart.length).toBeLessThan(order.length);
    // The mounted cards must be an unbroken run from the start of the row, with none skipped or
    // out of order.
    expect(atStart).toEqual(order.slice(0, atStart.length));

    // the wheel over the row takes it to its end: the last cards come, the first ones go
    const row = (await shelf.locator('.featured-row').boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it has to be over the row first.
    await page.mouse.move(row.x + row.width / 2, row.y + row.height / 2);
    // Counts 200 px for each card, a distance meant to reach the end of the row; the browser stops
    // at the edge if it is more.
    await page.mouse.wheel(order.length * 200, 0);
    await expect.poll(mounted).toContain(order.at(-1));
    expect(await mounted()).not.toContain(order[0]);
    await page.mouse.wheel(-order.length * 200, 0);
    await expect.poll(mounted).toContain(order[0]);

    // Tab goes from card to card to the row's end: the card in focus brings the next one in, which
    // takes the focus once its cover is there (a card waiting for its cover is not a button yet)
    const focusedCard = () => page.evaluate(() => document.activeElement?.closest('[data-testid="media-card"]')?.getAttribute('data-media-id') ?? null);
    // Other controls may come before the shelf in the tab order. The limit of ten presses ends the
    // loop if the card is never reached, and the next line then reports it.
    for (let presses = 0; presses < 10 && (await focusedCard()) !== order[0]; presses += 1) await page.keyboard.press('Tab');
    expect(await focusedCard()).toBe(order[0]);
    for (const id of order.slice(1)) {
      // The next card can take the focus only when it is ready; pressing Tab too early would skip
      // it and leave the row.
      await shelf.locator(`[data-media-id="${id}"][data-ready="true"]`).waitFor();
      await page.keyboard.press('Tab');
      await expect.poll(focusedCard).toBe(id);
    }
    // Moving the focus along unmounts cards behind it just as the wheel does.
    expect(await mounted()).not.toContain(order[0]);
  });

  it('filters Discover by a keyword and back to "All"', async () => {
    const { page } = await newReader();
    // Items without a genre have no row on Discover, so they are left out of what is expected.
    const items = (await catalog(page)).filter((item) => (item.genres ?? []).length > 0);
    await openTab(page, 'Discover');
    const discover = tab(page, 'discover');
    const keywords = discover.getByTestId('keyword-button');
    await keywords.first().waitFor();
    const labels = await keywords.allTextContents();
    expect(labels[0]).toBe('All');
    // "All" is fixed at the front and takes no part in the sorting.
    expect(labels.slice(1)).toEqual([...labels.slice(1)].sort(byCodesOf));

    // only the rows in or near view are mounted: they are the first of the expected ones
    const rowsStartWith = async (expected: string[]) => {
      await expect.poll(async () => {
        const titles = await sectionTitles(discover);
        // An empty page must not pass, hence the length check. A row beyond the expected ones is
        // compared with `undefined` and fails.
        return titles.length > 0 && titles.every((title, index) => title === expected[index]);
      }).toBe(true);
    };
    const allGenres = [...new Set(items.flatMap((item) => item.genres ?? []))].sort(byCodesOf);
    await rowsStartWith(allGenres);
    const firstRowIds = items.filter((item) => item.genres?.includes(allGenres[0])).map((item) => item.id);
    // The direction matters: the expected ids must contain those on screen and may contain more,
    // because cards further along the row are not mounted.
    expect(firstRowIds).toEqual(expect.arrayContaining((await cardIds(section(discover, allGenres[0]))) as string[]));

    // the wheel takes the page down: the last genre's row comes, the first one's goes, and back up
    expect(await sectionTitles(discover)).not.toContain(allGenres.at(-1));
    const area = (await discover.boundingBox())!;
    // Places the pointer over the page's content, so that the wheel scrolls Discover itself.
    await page.mouse.move(area.x + area.width / 2, area.y + 400);
    await page.mouse.wheel(0, 3000);
    await expect.poll(() => sectionTitles(discover)).toContain(allGenres.at(-1));
    // The first row has to be unmounted and not merely scrolled out of sight.
    expect(await sectionTitles(discover)).not.toContain(allGenres[0]);
    await page.mouse.wheel(0, -3000);
    await rowsStartWith(allGenres);

    const keyword = 'Sea';
    const withKeyword = items.filter((item) => item.keywords?.includes(keyword));
    // Genres are gathered from the matching items alone, so a genre with no "Sea" item loses its
    // row.
    const keywordGenres = [...new Set(withKeyword.flatMap((item) => item.genres ?? []))].sort(byCodesOf);
    await keywords.filter({ hasText: keyword }).click();
    await expect.poll(() => keywords.filter({ hasText: keyword }).getAttribute('aria-pressed')).toBe('true');
    await rowsStartWith(keywordGenres);
    // `rowsStartWith` checks the rows against the expected list, and this limit on their number
    // states that none are left over from "All".
    await expect.poll(async () => (await sectionTitles(discover)).length).toBeLessThanOrEqual(keywordGenres.length);
    const shown = new Set(await cardIds(discover));
    // Rows with the right titles could still hold wrong cards, so each card shown is also checked
    // for the keyword.
    expect([...shown].every((id) => withKeyword.some((item) => item.id === id))).toBe(true);

    // The anchored pattern matches the whole label, because a plain text filter would also accept
    // a keyword that merely contains "all".
    await keywords.filter({ hasText: /^All$/ }).first().click();
    await rowsStartWith(allGenres);
  });

  it('keeps Home and Discover as they were under a detail page: the keyword stays and nothing is read again', async () => {
    const { page } = await newReader();
    /** The catalog paths (documents and collections of the publisher, not of the reader) the page reads from now on. */
    const catalogReads = () => {
      const reads: string[] = [];
      page.on('request', (request) => {
        // Looks at the two reading endpoints; commits and cover files are no catalog reads.
        if (!/\/v1\/documents\/(get|query)$/.test(new URL(request.url()).pathname)) return;
        const body = JSON.parse(request.postData() ?? '{}') as { path?: string; collection?: string };
        // A get names its document in `path` and a query its `collection`, so one of the two says
        // what was read.
        const target = body.path ?? body.collection ?? '';
        if (!target.startsWith(`publishers/${TENANT}/users/`)) reads.push(target);
      });
      return reads;
    };
    /** Opens a card's detail page and comes back with the page's own back button. */
    const openAndReturn = async (card: Locator, scope: Locator) => {
      await card.click();
      const detail = page.getByTestId('book-profile-page').or(page.getByTestId('audiobook-profile-page'));
      await detail.locator('.media-title').waitFor();
      // Listening starts when the detail page already shows its title, so the reads that led up to
      // it are not charged to the return.
      const reads = catalogReads();
      await detail.getByRole('button', { name: 'Back' }).click();
      await scope.waitFor();
      // a page drawn anew would show its rows only after reading them again
      await scope.locator('[data-testid="media-card"][data-ready="true"]').first().waitFor();
      // The array is still being filled by the listener, but by now a ready card is on screen, and
      // a page drawn anew would have had to read for that.
      return reads;
    };

    const home = tab(page, 'home');
    await section(home, 'Featured Reads').locator('[data-testid="media-card"][data-ready="true"]').first().waitFor();
    await home.getByTestId('quote-card').waitFor();
    expect(await openAndReturn(section(home, 'Featured Reads').getByTestId('media-card').first(), home)).toEqual([]);
    // The rows must stand in their old order as well, not just be free of new reads.
    await expect.poll(() => homeOrder(page)).toEqual(['Featured Reads', 'Featured Listens', 'quote', 'genres']);

    await openTab(page, 'Discover');
    const discover = tab(page, 'discover');
    const keyword = discover.getByTestId('keyword-button').filter({ hasText: 'Sea' });
    await keyword.click();
    await expect.poll(() => keyword.getAttribute('aria-pressed')).toBe('true');
    // Taken with the keyword active, so the comparison after the return covers the filter and the
    // mounted cards together.
    const shownBefore = await cardIds(discover);
    const card = discover.locator('[data-testid="media-card"][data-ready="true"]').first();
    expect(await openAndReturn(card, discover)).toEqual([]);
    expect(await keyword.getAttribute('aria-pressed')).toBe('true');
    expect(await cardIds(discover)).toEqual(shownBefore);
  });

  it('opens the detail page of a book card and of an audiobook card', async () => {
    const { page } = await newReader();
    const home = tab(page, 'home');
    // The `button` in the selector matters: a card becomes a button once its cover is there, so
    // this one can be opened.
    const book = section(home, 'Featured Reads').locator('button[data-testid="media-card"]').first();
    // Read before the press, while the card is certain to be on screen.
    const bookId = await book.getAttribute('data-media-id');
    await book.click();
    await page.getByTestId('book-profile-page').waitFor();
    expect(page.url()).toContain(`/book-details/${bookId}`);

    await page.goBack();
    await home.waitFor();
    const audiobook = section(home, 'Featured Listens').locator('button[data-testid="media-card"]').first();
    const audiobookId = await audiobook.getAttribute('data-media-id');
    // The mark sets an audiobook's card apart from a book's.
    await expect.poll(() => audiobook.locator('.media-card-audio-mark').count()).toBe(1);
    await audiobook.click();
    await page.getByTestId('audiobook-profile-page').waitFor();
    expect(page.url()).toContain(`/audiobook-details/${audiobookId}`);
  });

  it('shows the placeholder cover on cards whose cover cannot be had, and they still open', async () => {
    const page = await suite.newPage();
    // Has to be installed before the app loads, which is why this test opens its page itself and
    // does not use `newReader`. A cover fetched earlier could otherwise be shown from the device.
    await page.route('**/v1/files/o/**', (route) => route.abort());
    await page.goto(suite.backend.url);
    readers += 1;
    await signUpThroughApp(page, `tabs${readers}@example.com`, PASSWORD);
    const card = section(tab(page, 'home'), 'Featured Reads').locator('[data-testid="media-card"]').first();
    // A card counts as ready even when its cover failed; if it waited for a picture that never
    // comes, it could not be opened.
    await expect.poll(() => card.getAttribute('data-ready')).toBe('true');
    // The placeholder is an inline SVG, so it needs no request that could fail as well.
    await expect.poll(() => card.locator('img').getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    await card.click();
    await page.getByTestId('book-profile-page').waitFor();
  });

  it('opens the reader from an incoming link with a bookId, and Home from one without', async () => {
    const { page } = await newReader();
    // Raises Capacitor's `appUrlOpen` event inside the page, the way the native shell reports a
    // link that opened the app. The address goes in as an argument because the callback runs in
    // the browser and cannot see the test's variables.
    const raise = (url: string) =>
      page.evaluate(
        (link) =>
          (window as unknown as { Capacitor: { Plugins: { App: { notifyListeners(event: string, data: unknown): Promise<void> } } } }).Capacitor.Plugins.App.notifyListeners(
            'appUrlOpen',
            { url: link },
          ),
        url,
      );
    // a link without bookId leads to Home, here from another tab
    await openTab(page, 'Library');
    await raise('https://links.example/books');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/tabs/home');
    // The address alone could change without the tab being shown, so both are checked.
    await expect.poll(() => tab(page, 'home').isVisible()).toBe(true);

    await raise('https://links.example/books?bookId=book-from-link');
    await page.getByTestId('book').waitFor();
    // The value of `bookId` becomes the last segment of the reader's path.
    expect(new URL(page.url()).pathname).toBe('/books/book-from-link');
  });
});
