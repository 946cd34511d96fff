/*
 * Drives the app's search field in a browser and compares three things: the requests sent to
 * `/multi_search`, the service's answers and what the result panel shows. Each test signs up a new
 * reader through `signedIn`, whose record of searches keeps filling while the test runs, and then
 * works with locators scoped to one tab. Tests that need the service's answer call `searchFor`,
 * which listens before it types and returns the parsed response once a panel is visible. Answers
 * are read by position: the first result set belongs to the Titles group and the second to
 * Authors.
 */
import type { Locator, Page, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openTab, signUpThroughApp } from '../src/appActions';
import { deviceFileNames } from '../src/deviceFiles';
import { useBrowserSuite } from '../src/suite';

/**
 * The values double as test ids: `tabContent` finds a tab's content by the element carrying this
 * id, so a new name here must also exist in the page.
 */
type SearchTab = 'home' | 'library' | 'discover';

interface SentSearch {
  q: string;
  /**
   * Clock reading of the test process when the request event reaches it. The debounce test
   * subtracts another reading of the same clock from it.
   */
  at: number;
}

interface AnswerHit {
  /**
   * `contributors` here and in `highlight` share their keys, which lets the narrator test look up
   * the type of a contributor that matched.
   */
  document: { mediaId: string; mediaType: string; contributors: Record<string, { type?: string }> };
  highlight: { contributors?: Record<string, unknown> };
}
interface Answer {
  /**
   * One entry for each search of the multi-search, in request order. `found` can be larger than
   * the number of `grouped_hits`, because the answer carries just part of the matches.
   */
  results: { found: number; grouped_hits: { hits: AnswerHit[] }[] }[];
}

/** The narrator of the demo audiobook "The Lantern Keeper", who is nobody's author. */
const NARRATOR_LAST_NAME = 'Okafor';

describe('catalog search', () => {
  const suite = useBrowserSuite();
  // Counted up for each sign-up, so no two tests of this file register the same address.
  let readers = 0;

  /** A signed-in page that notes every multi-search it sends. */
  async function signedIn(): Promise<{ page: Page; sent: SentSearch[] }> {
    const page = await suite.openApp();
    const sent: SentSearch[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      // A search without `q` is still recorded, as an empty string, so a test that expects no
      // request would notice it too.
      if (url.pathname === '/multi_search') sent.push({ q: url.searchParams.get('q') ?? '', at: Date.now() });
    });
    readers += 1;
    await signUpThroughApp(page, `searcher${readers}@example.com`);
    // the search delays are measured on a page that no accessibility scan holds up
    await suite.accessibilityChecked(page);
    // The caller gets the very array the listener writes to, so searches sent after this return
    // still show up in `sent`.
    return { page, sent };
  }

  /** The content of one tab, which stays in the page, hidden, while another tab shows. */
  const tabContent = (page: Page, tab: SearchTab): Locator => page.locator('ion-content', { has: page.getByTestId(tab) });
  // Scoped to the tab because several tabs can be in the page at once, each with its own field; an
  // unscoped locator could match more than one and make Playwright refuse the action.
  const field = (page: Page, tab: SearchTab) => tabContent(page, tab).locator('input.search-bar-input');
  const panel = (page: Page, tab: SearchTab) => tabContent(page, tab).getByTestId('search-results');
  const group = (page: Page, tab: SearchTab, title: string) => panel(page, tab).locator(`[data-testid="search-result-group"][data-title="${title}"]`);

  // Resolves on the response whose `q` equals the given text exactly: an answer for "la" does not
  // satisfy a wait for "lan". It has to be called before the typing starts, since Playwright does
  // not report responses that have already arrived.
  function nextAnswer(page: Page, q: string): Promise<Answer> {
    return page
      .waitForResponse((response: Response) => new URL(response.url()).pathname === '/multi_search' && new URL(response.url()).searchParams.get('q') === q)
      .then((response) => response.json() as Promise<Answer>);
  }

  async function searchFor(page: Page, tab: SearchTab, q: string): Promise<Answer> {
    const answer = nextAnswer(page, q);
    // `fill` sets the whole text in one step, so no half-typed query is sent on the way.
    await field(page, tab).fill(q);
    const answered = await answer;
    // A panel still open from an earlier search satisfies this wait at once. Callers that search
    // twice therefore poll for the rows they expect.
    await panel(page, tab).waitFor();
    return answered;
  }

  it('loads the search client when the field is first focused, and a search sent meanwhile waits for the contributor fields', async () => {
    const { page, sent } = await signedIn();
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/collections/') || /\/assets\/Typesense-/.test(url.pathname)) asked.push(url.pathname);
    });
    await page.getByTestId('quote-card').waitFor();
    // Waiting for the network to settle gives an early load of the client time to appear, so the
    // empty list below means that nothing was fetched before the focus.
    await page.waitForLoadState('networkidle');
    expect(asked).toEqual([]);

    // the schema's answer is held back until the search has been typed
    let releaseSchema = () => {};
    // A promise runs its executor at once, so `releaseSchema` already holds the real resolver when
    // the route below is installed.
    const schemaHeld = new Promise<void>((resolve) => (releaseSchema = resolve));
    await page.route('**/collections/*', async (route) => {
      await schemaHeld;
      await route.continue();
    });
    // Both waits are created before the typing and awaited later; created afterwards, they could
    // miss a request that had already gone out.
    const searchSent = page.waitForRequest((request) => new URL(request.url()).pathname === '/multi_search');
    // the search starts once typing pauses, and the code of its result rows is fetched beside it
    const searchStarted = page.waitForRequest((request) => /\/assets\/SearchResultGroup-/.test(new URL(request.url()).pathname));
    await field(page, 'home').fill(NARRATOR_LAST_NAME);
    await expect.poll(() => asked.some((path) => path.startsWith('/collections/'))).toBe(true);
    // Shows that the typing pause is over. The empty `sent` on the next line is then due to the
    // held schema and not to the debounce.
    await searchStarted;
    expect(sent).toEqual([]);
    releaseSchema();

    const body = (await searchSent).postDataJSON() as { searches: { query_by: string }[] };
    // The second search is the one for authors. A list such as
    // `contributors.contributor1.lastName` passes, while an empty `query_by`, which a search sent
    // without the schema could carry, fails.
    expect(body.searches[1].query_by).toMatch(/^contributors\.contributor.*Name(,contributors\.contributor.*Name)*$/);
    await panel(page, 'home').waitFor();
  });

  it('sends one search for two quick letters, 500 ms after the second', async () => {
    const { page, sent } = await signedIn();
    await field(page, 'home').focus();
    // two quick letters: the first key is held 150 ms before the second is pressed
    await page.keyboard.press('l', { delay: 150 });
    await page.keyboard.type('a');
    // Read after the key press has been carried out, so the page's own pause began slightly
    // earlier. A 500 ms pause can thus measure as 480 ms, which is why the lower bound is 450; the
    // upper one leaves room for sending the request.
    const secondLetter = Date.now();
    await expect.poll(() => sent.length, { timeout: 3000 }).toBe(1);
    const delay = sent[0].at - secondLetter;
    expect(delay).toBeGreaterThanOrEqual(450);
    expect(delay).toBeLessThan(1000);
    await panel(page, 'home').waitFor();

    // a third letter sends the next search: none came for the first letter alone in between
    await page.keyboard.type('n');
    await expect.poll(() => sent.length, { timeout: 3000 }).toBe(2);
    // A search for "l" alone would stand at the front of this list, even if it had gone out late.
    expect(sent.map((search) => search.q)).toEqual(['la', 'lan']);
  });

  it('sends nothing and shows no panel when the field is cleared within 500 ms', async () => {
    const { page, sent } = await signedIn();
    // the sign-up notice lies over the clear button for a while
    await page.getByTestId('toast').waitFor({ state: 'detached' });
    await field(page, 'home').focus();
    await page.keyboard.type('lan');
    // This press has to land within the 500 ms pause that follows the last letter, or the search
    // for "lan" would already be on its way.
    await tabContent(page, 'home').locator('.search-bar-clear').click();
    await expect.poll(() => field(page, 'home').inputValue()).toBe('');
    expect(await panel(page, 'home').count()).toBe(0);

    // a search typed afterwards is sent after its own pause, so one for "lan" would have come before it
    await field(page, 'home').focus();
    await page.keyboard.type('moon');
    await expect.poll(() => sent.length).toBeGreaterThan(0);
    expect(sent.map((search) => search.q)).toEqual(['moon']);
  });

  it('closes the panel and empties the field on a press outside the panel', async () => {
    const { page } = await signedIn();
    await searchFor(page, 'home', 'lantern');
    // a press inside the panel keeps it
    await group(page, 'home', 'Titles').locator('h3').click();
    await expect.poll(() => panel(page, 'home').isVisible()).toBe(true);

    // the empty lower half of the tab, below the panel
    await page.mouse.click(195, 650);
    // Waits for the panel to leave the DOM; one that was merely hidden would not do.
    await panel(page, 'home').waitFor({ state: 'detached' });
    await expect.poll(() => field(page, 'home').inputValue()).toBe('');
  });

  it('keeps a search for each tab and empties it each time the tab comes back', async () => {
    const { page } = await signedIn();
    await searchFor(page, 'home', 'lantern');
    await openTab(page, 'Discover');
    await expect.poll(() => field(page, 'discover').inputValue()).toBe('');
    await expect.poll(() => panel(page, 'discover').count()).toBe(0);

    await searchFor(page, 'discover', 'holloway');
    // back to Home without a press: Discover's hidden search stays as it was
    await page.goBack();
    await expect.poll(() => page.getByTestId('home').isVisible()).toBe(true);
    // Coming back is what empties the field: "lantern" was typed here before Discover was opened.
    await expect.poll(() => field(page, 'home').inputValue()).toBe('');
    await expect.poll(() => panel(page, 'home').count()).toBe(0);
    await expect.poll(() => field(page, 'discover').inputValue()).toBe('holloway');

    await page.goForward();
    await expect.poll(() => page.getByTestId('discover').isVisible()).toBe(true);
    // Discover kept "holloway" while hidden and loses it now that it shows again, so the emptying
    // belongs to a tab's arrival and not to its departure.
    await expect.poll(() => field(page, 'discover').inputValue()).toBe('');
    await expect.poll(() => panel(page, 'discover').count()).toBe(0);

    await openTab(page, 'Library');
    await searchFor(page, 'library', 'lantern');
    await expect.poll(() => group(page, 'library', 'Titles').getByTestId('search-result-row').count()).toBe(2);
  });

  it('shows "Found 0 results" for Authors when the first hit matched only a narrator', async () => {
    const { page } = await signedIn();
    const answer = await searchFor(page, 'home', NARRATOR_LAST_NAME);
    // the service did find the narrator's audiobook among the author searches
    const authors = answer.results[1];
    expect(authors.found).toBeGreaterThan(0);
    const first = authors.grouped_hits[0].hits[0];
    // The highlight's keys name the contributors that matched, and the document tells their type.
    // A highlight with the single key `contributor2`, whose type in the document is `narrator`,
    // gives `['narrator']`.
    const matched = Object.keys(first.highlight.contributors ?? {}).map((key) => first.document.contributors[key]?.type);
    expect(matched).toEqual(['narrator']);

    await expect.poll(() => group(page, 'home', 'Authors').textContent()).toContain('Found 0 results');
    await expect.poll(() => group(page, 'home', 'Authors').getByTestId('search-result-row').count()).toBe(0);

    // The counterpart: a name that does belong to an author fills the same group, so the empty
    // group above is not simply one that never shows rows.
    await searchFor(page, 'home', 'holloway');
    const rows = group(page, 'home', 'Authors').getByTestId('search-result-row');
    await expect.poll(() => rows.count()).toBe(2);
    await expect.poll(() => rows.first().textContent()).toContain('Mira Holloway');
  });

  it('shows an edition per row and opens its detail page', async () => {
    const { page } = await signedIn();
    const answer = await searchFor(page, 'home', 'lantern');
    // The first hit of each group stands for the whole group.
    const titles = answer.results[0].grouped_hits.map((grouped) => grouped.hits[0].document);
    const audiobook = titles.find((document) => document.mediaType === 'audiobook');
    const book = titles.find((document) => document.mediaType === 'book');
    // Both editions must be in the answer, because the non-null assertions below rely on it.
    expect(audiobook && book).toBeTruthy();

    const rows = group(page, 'home', 'Titles').getByTestId('search-result-row');
    const audiobookRow = rows.and(page.locator(`[data-media-id="${audiobook!.mediaId}"]`));
    await expect.poll(() => audiobookRow.textContent()).toMatch(/The Lantern Keeper.*Mira Holloway.*ISBN: 9781000000011.*Audiobook/);
    // The query was lower case, but the mark keeps the title's own spelling.
    await expect.poll(() => audiobookRow.locator('mark').textContent()).toBe('Lantern');

    await audiobookRow.click();
    await page.getByTestId('audiobook-profile-page').getByRole('heading', { name: 'The Lantern Keeper' }).waitFor();
    expect(new URL(page.url()).pathname).toBe(`/audiobook-details/${audiobook!.mediaId}`);

    await page.goBack();
    await expect.poll(() => page.getByTestId('home').isVisible()).toBe(true);
    // The search has to be repeated, since Home empties its field when it comes back. `rows` is
    // looked up afresh on each use and so finds the new rows.
    await searchFor(page, 'home', 'lantern');
    await rows.and(page.locator(`[data-media-id="${book!.mediaId}"]`)).click();
    await page.getByTestId('book-profile-page').getByRole('heading', { name: 'The Lantern Keeper' }).waitFor();
    expect(new URL(page.url()).pathname).toBe(`/book-details/${book!.mediaId}`);
  });

  it('fetches each row cover once into the device and shows it from there afterwards', async () => {
    const { page } = await signedIn();
    const transfers: string[] = [];
    page.on('request', (request) => {
      // Attached after the sign-up, so covers that Home fetched earlier are not counted.
      if (new URL(request.url()).pathname.startsWith('/v1/files/o/')) transfers.push(request.url());
    });
    const answer = await searchFor(page, 'home', 'lantern');
    const mediaIds = answer.results[0].grouped_hits.map((grouped) => grouped.hits[0].document.mediaId);
    const covers = group(page, 'home', 'Titles').locator('.search-result-thumbnail img');
    // the rows may still be on their way: an empty list of covers is not yet the answer
    await expect
      .poll(async () => {
        const sources = await covers.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
        return sources.length === mediaIds.length && sources.every((src) => src.startsWith('blob:'));
      })
      .toBe(true);
    // A `blob:` address alone does not prove there is a picture: `naturalWidth` stays 0 until the
    // image has been decoded.
    await expect.poll(() => covers.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0))).toBe(true);
    await expect.poll(() => deviceFileNames(page)).toEqual(expect.arrayContaining(mediaIds.map((id) => expect.stringMatching(new RegExp(`^${id}-thumbnail\\.\\w+$`)))));
    // Home's cards and the rows share the device's copy: at most one transfer for each cover (none
    // here when Home fetched it before this page was watched)
    const transfersOf = (id: string) => transfers.filter((url) => url.includes(`/media/${id}/`)).length;
    // Kept as the state before the reload. The request listener survives the reload, so a second
    // transfer of a cover would raise its count above the one stored here.
    const fetched = mediaIds.map(transfersOf);
    expect(fetched.every((count) => count <= 1)).toBe(true);

    await page.reload();
    await page.getByTestId('home').waitFor();
    await searchFor(page, 'home', 'lantern');
    await expect.poll(() => covers.evaluateAll((images) => images.length > 0 && images.every((image) => (image as HTMLImageElement).src.startsWith('blob:')))).toBe(true);
    expect(mediaIds.map(transfersOf)).toEqual(fetched);
  });

  it('lays the panel under the field at its width, titles on one line, the badge on the cover, and says when a group shows only some', async () => {
    const { page } = await signedIn();
    const answer = await searchFor(page, 'home', 'the');
    const titles = answer.results[0];
    // The query has to match more titles than the answer carries, or there would be no "Showing …
    // of …" line to check.
    expect(titles.found).toBeGreaterThan(titles.grouped_hits.length);
    await suite.checkAccessibility(page);

    const fieldBox = await tabContent(page, 'home').locator('.search-field-box').boundingBox();
    const panelBox = await panel(page, 'home').boundingBox();
    // With 0 digits, `toBeCloseTo` accepts a difference below half a pixel, which absorbs
    // fractional layout positions.
    expect(panelBox!.x).toBeCloseTo(fieldBox!.x, 0);
    expect(panelBox!.width).toBeCloseTo(fieldBox!.width, 0);

    const titlesGroup = group(page, 'home', 'Titles');
    expect(await titlesGroup.locator('.search-result-more').textContent()).toBe(
      `Showing ${titles.grouped_hits.length} of ${titles.found} results. Type more to narrow the search.`,
    );
    for (const title of await titlesGroup.locator('.search-result-title').all()) {
      // A computed line height of `normal` parses to NaN, and 20 px is used instead.
      const lineHeight = await title.evaluate((element) => parseFloat(getComputedStyle(element).lineHeight) || 20);
      // With 20 px lines the limit is 30 px: one line fits under it and two lines, at 40 px, do
      // not. Titles of 26 characters or more are not measured.
      if ((await title.textContent())!.length < 26) expect((await title.boundingBox())!.height).toBeLessThan(lineHeight * 1.5);
    }

    await searchFor(page, 'home', 'lantern');
    const cover = group(page, 'home', 'Titles').locator('.search-result-cover', { has: page.locator('.search-result-audio-mark') });
    const picture = await cover.locator('img').boundingBox();
    const badge = await cover.locator('.search-result-audio-mark').boundingBox();
    // Together the four comparisons demand that the badge lies wholly within the picture, edges
    // included.
    expect(badge!.x).toBeGreaterThanOrEqual(picture!.x);
    expect(badge!.y).toBeGreaterThanOrEqual(picture!.y);
    expect(badge!.x + badge!.width).toBeLessThanOrEqual(picture!.x + picture!.width);
    expect(badge!.y + badge!.height).toBeLessThanOrEqual(picture!.y + picture!.height);
  });

  it('leads to the account tab from the profile button', async () => {
    const { page } = await signedIn();
    await tabContent(page, 'home').getByTestId('search-profile-button').click();
    await page.getByTestId('more').waitFor();
  });
});
