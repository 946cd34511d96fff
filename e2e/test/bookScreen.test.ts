import { Routes } from '@reading-app/protocol';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { signUpThroughApp } from '../src/appActions';
import {
  bookScreen,
  openBookDetail,
  openBookScreen,
  pressMenu,
  readNow,
  shownPage,
  waitForPage,
  waitForPercentages,
} from '../src/bookScreen';
import { DEMO_BOOK_TITLES, demoBookIds } from '../src/demoBooks';
import { deviceFileNames, writeDeviceFiles } from '../src/deviceFiles';
import { readerApi, type ReaderApi } from '../src/readerApi';
import { readerFrame, sectionFrame } from '../src/readerHarness';
import { useBrowserSuite } from '../src/suite';

const TENANT = 'demo';
const PASSWORD = 'secret123';
/**
 * Also used to check that the question is absent, and a count of 0 proves something only while
 * this wording matches the app's.
 */
const RESUME_QUESTION = 'Continue from the most recent location?';

/**
 * The saved place of one reader in one book. The fields are optional because the document is cast
 * to this shape unchecked, so a test has to establish a value before it relies on it.
 */
interface CurrentRead {
  cfi?: string;
  page?: number;
  percentage?: number;
  time?: string;
  lastOpen?: number;
}

/** A finger on the displayed section: down at `from`, across (when `to` differs) and up at `to`. */
async function touch(section: Locator, from: number, to: number): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so both positions
  // are handed over as an argument.
  await section.evaluate(
    (frame: HTMLIFrameElement, { from, to }) => {
      const doc = frame.contentDocument!;
      // A section without a paragraph still gets the touch, on its body.
      const target = doc.querySelector('p') ?? doc.body;
      // The height is fixed at 300, so the movement is purely sideways.
      const at = (x: number) => [new Touch({ identifier: 1, target, screenX: x, screenY: 300, clientX: x, clientY: 300 })];
      // On touchend no finger is left on the screen, so `touches` is empty, while `changedTouches`
      // still names the point where it was lifted.
      const fire = (type: string, x: number) =>
        target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : at(x), changedTouches: at(x) }));
      fire('touchstart', from);
      // Equal positions send no move and make a tap, as in 200 to 200. From 300 to 60 the finger
      // travels 240 pixels to the left, which turns to the next page.
      if (to !== from) fire('touchmove', to);
      fire('touchend', to);
    },
    { from, to },
  );
}

/** A click of the mouse at a share of the page's width, halfway down. */
async function clickAt(page: Page, share: number): Promise<void> {
  // The size is null for a page without a fixed viewport, so this needs one. On a page 400 pixels
  // wide, a share of 0.92 clicks at x = 368.
  const size = page.viewportSize()!;
  await page.mouse.click(Math.round(size.width * share), Math.round(size.height / 2));
}

/** Waits for the resume question and answers it. */
async function answerResumeQuestion(page: Page, answer: 'Yes' | 'No'): Promise<void> {
  const question = page.getByTestId('resume-question');
  await question.getByRole('button', { name: answer }).click();
  // Key presses and clicks that follow are meant for the book, so the question has to be gone
  // first.
  await question.waitFor({ state: 'detached' });
}

const menu = (page: Page) => bookScreen(page).getByTestId('book-menu');
/**
 * Without `exact`, a name matches as a part, and any other button with "Bookmark" in its name
 * would match too.
 */
const bookmarkButton = (page: Page) => menu(page).getByRole('button', { name: 'Bookmark', exact: true });

/** The drawn colour of the bookmark button's icon. */
const bookmarkColour = (page: Page) => bookmarkButton(page).locator('ion-icon').evaluate((icon) => getComputedStyle(icon).color);

/** The computed font size of the first paragraph of a displayed section, in pixels. */
const paragraphSize = (section: Locator) =>
  section.evaluate((frame: HTMLIFrameElement) => Number.parseFloat(getComputedStyle(frame.contentDocument!.querySelector('p')!).fontSize));

describe('Book screen', () => {
  const suite = useBrowserSuite();
  let ids: Map<string, string>;
  // Numbers the readers of this run, so two sign-ups in the same millisecond still get different
  // addresses.
  let readers = 0;

  beforeAll(async () => {
    ids = await demoBookIds(suite.backend, Object.values(DEMO_BOOK_TITLES));
  });

  /** A new reader signed in on a fresh page, with the reader's own view of the backend. */
  async function signedIn(page?: Page): Promise<{ page: Page; api: ReaderApi; email: string }> {
    // A caller passes its own page when something must be set up before the app loads, as the test
    // with the installed clock does.
    const shown = page ?? (await suite.openApp());
    const email = `book-reader${++readers}-${Date.now()}@example.com`;
    await signUpThroughApp(shown, email, PASSWORD);
    return { page: shown, api: await readerApi(suite.backend.url, TENANT, email, PASSWORD), email };
  }

  // Answers undefined as long as nothing is stored for the book, so polls read its fields with
  // `?.`.
  const currentRead = async (api: ReaderApi, bookId: string) =>
    (await api.getDocument(`${api.profileRoot}/library/currentReads/${bookId}`)) as CurrentRead | undefined;

  /** Turns pages until the saved record is past the start (its percentage above 0); answers it. */
  async function readPastTheStart(page: Page, api: ReaderApi, bookId: string, turns = 6): Promise<CurrentRead> {
    // The record has to carry a percentage at the end, so the turning starts only when percentages
    // are known.
    await waitForPercentages(page);
    for (let turn = 0; turn < turns; turn++) {
      const before = await shownPage(page);
      await page.keyboard.press('ArrowRight');
      // Waiting for a new number after each press makes every turn count; presses sent in a burst
      // could run into one another.
      await expect.poll(() => shownPage(page)).not.toBe(before);
    }
    const shown = await shownPage(page);
    // The record may still be that of an earlier turn. Only when its page equals the one shown is
    // it read again and returned, so callers get the place where the reader stopped.
    await expect.poll(async () => (await currentRead(api, bookId))?.page, { timeout: 10000 }).toBe(shown);
    const record = (await currentRead(api, bookId))!;
    expect(record.percentage).toBeGreaterThan(0);
    return record;
  }

  it('opens from the detail page and reads on to the next chapter by key, click and swipe; a click in the middle shows and hides the menu', async () => {
    const { page } = await signedIn();
    const bookId = ids.get(DEMO_BOOK_TITLES.long)!;
    await openBookDetail(page, DEMO_BOOK_TITLES.long, bookId);
    await readNow(page);
    await waitForPage(page, 1);
    // Opening the book leaves its file on the device, named after the book id. The last test
    // depends on such a copy.
    expect(await deviceFileNames(page)).toContain(`${bookId}.epub`);
    await expect.poll(() => bookScreen(page).getByText('Loading Table of Contents').count()).toBe(0);
    expect(await bookScreen(page).getByText('Loading.....').count()).toBe(0);
    await suite.checkAccessibility(page);

    // page 2 is the part title (section 1), page 3 the first chapter's start (section 2)
    await page.keyboard.press('ArrowRight');
    await waitForPage(page, 2);
    // A click near the right edge turns forward and one near the left edge, at 0.05 below, turns
    // back; the middle is left to the menu.
    await clickAt(page, 0.92);
    await waitForPage(page, 3);
    expect(await sectionFrame(page, 2).evaluate((frame: HTMLIFrameElement) => frame.contentDocument?.querySelector('h2')?.textContent)).toBe('Chapter 1');
    await clickAt(page, 0.05);
    await waitForPage(page, 2);
    await touch(sectionFrame(page, 1), 300, 60);
    await waitForPage(page, 3);
    await page.keyboard.press('ArrowLeft');
    await waitForPage(page, 2);

    // a click in the middle hides the menu and another shows it again; the page stays
    await clickAt(page, 0.5);
    await menu(page).waitFor({ state: 'hidden' });
    await clickAt(page, 0.5);
    await menu(page).waitFor({ state: 'visible' });
    // so does a quick tap of a finger, which turns no page
    await touch(sectionFrame(page, 1), 200, 200);
    await menu(page).waitFor({ state: 'hidden' });
    await touch(sectionFrame(page, 1), 200, 200);
    await menu(page).waitFor({ state: 'visible' });
    expect(await shownPage(page)).toBe(2);

    await pressMenu(page, 'Back');
    // Ionic keeps covered pages in the document under the class ion-page-hidden, so the selector
    // accepts the detail page only when it is the one on display.
    await page.locator('.ion-page:not(.ion-page-hidden) [data-testid="book-profile-page"]').waitFor();
  });

  it('keeps a font size of 150 % on the profile, step by step, and opens the book in it again', async () => {
    const { page, api } = await signedIn();
    const bookId = ids.get(DEMO_BOOK_TITLES.nested)!;
    const written: number[] = [];
    page.on('request', (request) => {
      const body = request.postData() ?? '';
      const size = /"mobileFontSize":(\d+)/.exec(body);
      if (size && new URL(request.url()).pathname.startsWith('/v1/')) written.push(Number(size[1]));
    });
    await openBookDetail(page, DEMO_BOOK_TITLES.nested, bookId);
    await readNow(page);
    await waitForPercentages(page);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await waitForPage(page, 3);
    const section = sectionFrame(page, 2);
    const normal = await paragraphSize(section);

    await pressMenu(page, 'Font Size');
    const panel = bookScreen(page).getByTestId('font-settings');
    await panel.getByRole('heading', { name: 'Font Size' }).waitFor();
    expect(await menu(page).getByRole('button', { name: 'Font Size' }).getAttribute('aria-expanded')).toBe('true');
    await suite.checkAccessibility(page);
    await panel.getByRole('slider', { name: 'Font size' }).focus();
    for (let step = 0; step < 5; step++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => paragraphSize(section)).toBeCloseTo(normal * 1.5, 0);
    await expect.poll(() => written).toEqual([110, 120, 130, 140, 150]);
    await expect.poll(async () => (await api.getDocument(`${api.profileRoot}/profile`))?.mobileFontSize).toBe(150);
    // the page stayed where it was: the arrow keys moved the slider only
    expect(await shownPage(page)).toBe(3);
    await panel.getByRole('button', { name: 'close' }).click();
    await panel.waitFor({ state: 'detached' });

    await pressMenu(page, 'Back');
    await readNow(page);
    await answerResumeQuestion(page, 'Yes');
    await waitForPage(page, 3);
    await expect.poll(() => paragraphSize(sectionFrame(page, 2))).toBeCloseTo(normal * 1.5, 0);
    // the larger text did not move the book off the page it was opened at
    expect(await shownPage(page)).toBe(3);
    await pressMenu(page, 'Font Size');
    expect(await bookScreen(page).getByTestId('font-settings').locator('ion-range.font-settings-slider').evaluate((range) => (range as unknown as { value: number }).value)).toBe(150);
  });

  it('opens a table-of-contents entry three levels deep at its section', async () => {
    const { page } = await signedIn();
    await openBookScreen(page, suite.backend.url, ids.get(DEMO_BOOK_TITLES.nested)!);
    await pressMenu(page, 'Table of Contents');
    const panel = bookScreen(page).getByTestId('table-of-contents');
    const rows = panel.locator('.toc-row');
    // More than ten rows show that the real contents have replaced the loading state before
    // positions are measured.
    await expect.poll(() => rows.count()).toBeGreaterThan(10);
    await suite.checkAccessibility(page);
    // levels indent by 0, 20 and 40 and the deeper ones start with " - "
    const first = await rows.nth(0).boundingBox();
    const entry = panel.getByRole('button', { name: '- Item Four Hundred and Six: Night' });
    // The parent's name is the beginning of its child's, so only an exact match tells the two
    // apart.
    const parent = panel.getByRole('button', { name: '- Item Four Hundred and Six', exact: true });
    // Measured from the first row's left edge, so the panel's own position does not matter: the
    // second level stands at 20 and the third at 40.
    expect([(await parent.boundingBox())!.x - first!.x, (await entry.boundingBox())!.x - first!.x]).toEqual([20, 40]);
    expect(await rows.nth(0).textContent()).toBe('Part 1');

    await entry.click();
    await panel.waitFor({ state: 'detached' });
    // the section shown is the entry's, from its first page
    await expect.poll(async () => {
      const number = await shownPage(page);
      // Undefined keeps the poll going while no number is shown or the book is still on page 1.
      // After that the page number less one serves as the section index, page 3 giving ref 2,
      // which relies on pages and sections running in step in this book.
      if (!number || number < 2) return undefined;
      return readerFrame(page)
        .locator(`.epub-view[ref="${number - 1}"] iframe`)
        .evaluate((frame: HTMLIFrameElement) => frame.contentDocument?.querySelector('h3')?.textContent ?? '');
    }).toBe('Item Four Hundred and Six: Night');
  });

  it('shows a bookmark as a red filled icon, stores it and shows it again after reopening', async () => {
    const { page, api } = await signedIn();
    const bookId = ids.get(DEMO_BOOK_TITLES.nested)!;
    await openBookDetail(page, DEMO_BOOK_TITLES.nested, bookId);
    await readNow(page);
    await waitForPercentages(page);
    await page.keyboard.press('ArrowRight');
    await waitForPage(page, 2);
    expect(await bookmarkButton(page).getAttribute('aria-pressed')).toBe('false');
    // The unmarked state is checked first, so the red colour further down is known to come from
    // the press.
    expect(await bookmarkColour(page)).toBe('rgb(150, 153, 159)');

    // Opened only so that there is a panel for the bookmark press to close.
    await pressMenu(page, 'Table of Contents');
    await pressMenu(page, 'Bookmark');
    // the bookmark press closes the open panel
    await bookScreen(page).getByTestId('table-of-contents').waitFor({ state: 'detached' });
    await expect.poll(() => bookmarkButton(page).getAttribute('aria-pressed')).toBe('true');
    expect(await bookmarkButton(page).getAttribute('data-filled')).toBe('true');
    expect(await bookmarkColour(page)).toBe('rgb(212, 18, 18)');
    // Matching the whole list means exactly one bookmark was stored; its cfi is checked by form
    // alone, since the exact location depends on the layout.
    await expect.poll(async () => (await api.getDocument(`${api.profileRoot}/annotations/bookmarks/${bookId}`))?.bookmarks).toEqual([
      expect.objectContaining({ type: 3, cfi: expect.stringMatching(/^epubcfi\(/) }),
    ]);
    await suite.checkAccessibility(page);
    // another page carries no bookmark
    await page.keyboard.press('ArrowRight');
    await waitForPage(page, 3);
    expect(await bookmarkButton(page).getAttribute('aria-pressed')).toBe('false');

    await pressMenu(page, 'Back');
    await readNow(page);
    // Starting over puts the reader on page 1, so the mark must appear when page 2 is reached
    // again and not merely because the book was reopened there.
    await answerResumeQuestion(page, 'No');
    await waitForPage(page, 1);
    await page.keyboard.press('ArrowRight');
    await waitForPage(page, 2);
    await expect.poll(() => bookmarkButton(page).getAttribute('aria-pressed')).toBe('true');
    expect(await bookmarkColour(page)).toBe('rgb(212, 18, 18)');
  });

  it('asks on reopening whether to continue: "Yes" lands on the saved location, "No" stays at the start', async () => {
    const { page, api } = await signedIn();
    const bookId = ids.get(DEMO_BOOK_TITLES.long)!;
    await openBookDetail(page, DEMO_BOOK_TITLES.long, bookId);
    await readNow(page);
    // The page has to be on display before the count, since a question that had not had time to
    // appear would give 0 as well.
    await waitForPage(page, 1);
    // a first visit asks nothing
    expect(await page.getByText(RESUME_QUESTION).count()).toBe(0);
    const saved = await readPastTheStart(page, api, bookId);

    await pressMenu(page, 'Back');
    await readNow(page);
    const question = page.getByTestId('resume-question');
    await question.waitFor();
    expect(await question.getByText(RESUME_QUESTION).count()).toBe(1);
    await suite.checkAccessibility(page);
    // while the question is open, the first page shown is not saved over the saved place
    await waitForPage(page, 1);
    // Read once and not polled: the place must already be unchanged at this moment, with page 1 on
    // display behind the question.
    expect((await currentRead(api, bookId))?.cfi).toBe(saved.cfi);
    await answerResumeQuestion(page, 'Yes');
    await waitForPage(page, saved.page!);
    // A later lastOpen proves that continuing wrote the record again. Only after that does the
    // unchanged cfi below show that the write kept the place.
    await expect.poll(async () => (await currentRead(api, bookId))?.lastOpen).toBeGreaterThan(saved.lastOpen!);
    expect((await currentRead(api, bookId))?.cfi).toBe(saved.cfi);

    await pressMenu(page, 'Back');
    await readNow(page);
    await answerResumeQuestion(page, 'No');
    await waitForPage(page, 1);
    // the question came once for this opening; the next page turn saves
    await page.keyboard.press('ArrowRight');
    await waitForPage(page, 2);
    // After "No" the old place stays stored until a turn, and then page 2 takes its position.
    await expect.poll(async () => (await currentRead(api, bookId))?.page).toBe(2);
    expect(await page.getByText(RESUME_QUESTION).count()).toBe(0);
  });

  it('follows the reader from one device to another on the same profile', async () => {
    const first = await signedIn();
    const bookId = ids.get(DEMO_BOOK_TITLES.long)!;
    await openBookScreen(first.page, suite.backend.url, bookId);
    const saved = await readPastTheStart(first.page, first.api, bookId, 5);

    const second = await suite.openApp();
    // The same account signs in through the form this time, because a sign-up would create another
    // profile without the saved place.
    await second.getByTestId('login-screen').locator('input[placeholder="Email"]').fill(first.email);
    await second.getByTestId('login-screen').locator('input[placeholder="Password"]').fill(PASSWORD);
    await second.getByTestId('login-screen').getByRole('button', { name: 'Sign In', exact: true }).click();
    await second.getByTestId('home').waitFor();
    // This reader already has a saved place, so the question is answered before any page is waited
    // for.
    await openBookScreen(second, suite.backend.url, bookId, { waitForFirstPage: false });
    await answerResumeQuestion(second, 'Yes');
    // the saved page is named once this device has worked out the book's locations, which takes a while on a busy machine
    await waitForPercentages(second);
    await waitForPage(second, saved.page!);

    // a page turn on the second device moves the record the first one reads
    await second.keyboard.press('ArrowRight');
    // The first reader's API sees the second device's turn because both work on one profile.
    // Greater suffices, as only the direction matters.
    await expect.poll(async () => (await currentRead(first.api, bookId))?.page).toBeGreaterThan(saved.page!);
  });

  it('reports 25 seconds of reading as two reports of 10 seconds', async () => {
    const page = await suite.newPage();
    // The clock must be in place before the app loads, so that the app's timers run on it. That is
    // why this test takes a bare page and opens the address itself.
    await page.clock.install();
    await page.goto(suite.backend.url);
    await signedIn(page);
    const reports: Array<{ mediaId: string; interactionSeconds: number; authors: string }> = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/functions/saveMediaInteraction') reports.push((request.postDataJSON() as { data: (typeof reports)[number] }).data);
    });
    const bookId = ids.get(DEMO_BOOK_TITLES.nested)!;
    await openBookScreen(page, suite.backend.url, bookId);
    // Reports fall due at 10 and 20 seconds; the remaining 5 are not sent as a shorter report.
    await page.clock.runFor(25_000);
    await expect.poll(() => reports).toEqual([
      { mediaId: bookId, interactionSeconds: 10, authors: 'Hollis Grey' },
      { mediaId: bookId, interactionSeconds: 10, authors: 'Hollis Grey' },
    ]);
    // This makes 29 seconds in all, one short of a third report, so the count has to stay at two.
    await page.clock.runFor(4_000);
    expect(reports).toHaveLength(2);
  });

  it('opens a downloaded book again while the backend cannot be reached', async () => {
    const { page, api } = await signedIn();
    const bookId = ids.get(DEMO_BOOK_TITLES.nested)!;
    await openBookScreen(page, suite.backend.url, bookId);
    await page.keyboard.press('ArrowRight');
    await waitForPage(page, 2);
    await expect.poll(async () => (await currentRead(api, bookId))?.page).toBe(2);

    // the device still reports a connection; the backend's requests fail and its channel closes
    await page.routeWebSocket(`**${Routes.listen}`, (channel) => channel.close());
    await page.route('**/v1/**', (route) => route.abort());
    // The configuration request fails only once the book shows: the app then starts on the link with
    // no configuration yet (the one kept on the device comes after the failure), as on a busy machine.
    let failConfiguration = () => {};
    const configurationHeld = new Promise<void>((resolve) => (failConfiguration = resolve));
    await page.route('**/functions/**', async (route) => {
      if (new URL(route.request().url()).pathname === Routes.publisherConfig) await configurationHeld;
      await route.abort();
    });
    await openBookScreen(page, suite.backend.url, bookId, { waitForFirstPage: false });
    failConfiguration();
    await waitForPage(page, 1);
    await expect.poll(() => bookScreen(page).getByText('Loading Table of Contents').count()).toBe(0);
    await page.keyboard.press('ArrowRight');
    await waitForPage(page, 2);
    await pressMenu(page, 'Table of Contents');
    await bookScreen(page).getByTestId('table-of-contents').locator('.toc-row').first().waitFor();
    // the app starts twice with the book, the second time without its backend
  }, 120_000);

  it('drops a kept book file that cannot be opened, so that the next opening downloads it again', async () => {
    const { page } = await signedIn();
    const bookId = ids.get(DEMO_BOOK_TITLES.nested)!;
    // a file that came down whole but is no book (a broken transfer, a fault of the server's file then)
    await writeDeviceFiles(page, { [`${bookId}.epub`]: 'this is not a zip archive' });
    await openBookScreen(page, suite.backend.url, bookId, { waitForFirstPage: false });
    await page.getByText('This book could not be opened.').waitFor();
    // nothing is loading any more, and the menu still leads back
    await expect.poll(() => bookScreen(page).getByText('Loading Table of Contents').count()).toBe(0);
    expect(await bookScreen(page).getByText('Loading.....').count()).toBe(0);
    await expect.poll(() => deviceFileNames(page)).not.toContain(`${bookId}.epub`);

    await openBookScreen(page, suite.backend.url, bookId);
    await expect.poll(() => bookScreen(page).getByText('Loading Table of Contents').count()).toBe(0);
    await page.keyboard.press('ArrowRight');
    await waitForPage(page, 2);
    expect(await deviceFileNames(page)).toContain(`${bookId}.epub`);
  });
});
