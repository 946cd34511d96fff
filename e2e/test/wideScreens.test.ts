/*
 * Measures the rendered app in a real browser at a phone size and at 1280 × 800, and compares
 * element boxes rather than style rules. Each test signs up a new account through `signedIn`,
 * brings the screen it needs to the front, then reads positions with `box` and checks widths,
 * centring and order with small tolerances. The tests share one suite backend and the id of one
 * demo book, which is looked up before they run.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { openTab, signUpThroughApp, waitForCovers } from '../src/appActions';
import { openBookScreen } from '../src/bookScreen';
import { DEMO_BOOK_TITLES, demoBookIds } from '../src/demoBooks';
import { PHONE_VIEWPORT } from '../src/harness';
import { useBrowserSuite } from '../src/suite';

const WIDE = { width: 1280, height: 800 };
/** The widest a tab's content stands on a wide screen. */
const COLUMN = 960;

type Box = { x: number; y: number; width: number; height: number };

/**
 * Playwright gives a null box for an element that isn't visible, so this throws at once instead of
 * letting the arithmetic in the tests run on nothing.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('The element is not shown.');
  return found;
}

/** The shown page of the kit's outlet (earlier pages stay in the document, hidden). */
const shown = (page: Page, testId: string) => page.locator(`.ion-page:not(.ion-page-hidden) [data-testid="${testId}"]`);

/** Cards of a row that the window shows whole. */
async function wholeCards(page: Page, row: Locator): Promise<number> {
  // The size is known here because `signedIn` sets one on every page it hands out.
  const width = page.viewportSize()!.width;
  const boxes = await Promise.all((await row.getByTestId('media-card').all()).map((card) => card.boundingBox()));
  // A card cut by either edge doesn't count: in a window 390 wide, one at x 300 with width 120
  // ends at 420 and is dropped. Cards without a box are dropped too.
  return boxes.filter((card) => card && card.x >= 0 && card.x + card.width <= width).length;
}

/**
 * Must start with Home in front, since the query goes into the search field inside Home's content.
 */
async function openDetail(page: Page, query: string, testId: 'book-profile-page' | 'audiobook-profile-page'): Promise<Locator> {
  await page.locator('ion-content', { has: page.getByTestId('home') }).locator('input.search-bar-input').fill(query);
  const audio = testId === 'audiobook-profile-page';
  const rows = page.locator(`[data-testid="search-result-row"]`).filter({ has: page.locator(audio ? '.search-result-audio-mark' : 'img') });
  // Audiobook rows can hold an `img` as well, so for a book the rows with the audio mark are taken
  // out before the first is chosen.
  const row = audio ? rows.first() : rows.filter({ hasNot: page.locator('.search-result-audio-mark') }).first();
  await row.click();
  const detail = shown(page, testId);
  // The action buttons are the sign that the page has its content; measuring earlier could catch a
  // half-built layout.
  await detail.locator('.media-actions').waitFor();
  return detail;
}

describe('layout by window width', () => {
  const suite = useBrowserSuite();
  let bookId = '';

  beforeAll(async () => {
    bookId = (await demoBookIds(suite.backend, [DEMO_BOOK_TITLES.nested])).get(DEMO_BOOK_TITLES.nested)!;
  });

  async function signedIn(viewport: { width: number; height: number }): Promise<Page> {
    const page = await suite.newPage();
    // Set before the first load, so the app starts at this size and isn't resized into it.
    await page.setViewportSize(viewport);
    await page.goto(suite.backend.url);
    // Time plus a random part keeps addresses distinct, as several accounts are made on the same
    // backend.
    await signUpThroughApp(page, `layout-${viewport.width}-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`);
    await waitForCovers(page, 'home');
    return page;
  }

  it('centres each tab in a column of readable width above the tab bar, and its rows show more cards than a phone', async () => {
    const phone = await signedIn(PHONE_VIEWPORT);
    const phoneRow = phone.locator('[data-testid="featured-section"][data-title="Featured Reads"]');
    const phoneCards = await wholeCards(phone, phoneRow);

    const page = await signedIn(WIDE);
    const row = page.locator('[data-testid="featured-section"][data-title="Featured Reads"]');
    const cards = await row.getByTestId('media-card').count();
    // On the wide screen the whole row must fit: every card in the document is also fully inside
    // the window.
    expect(await wholeCards(page, row)).toBe(cards);
    expect(cards).toBeGreaterThan(phoneCards);
    // a phone shows a row across its whole width
    expect((await box(phoneRow)).width).toBeGreaterThan(PHONE_VIEWPORT.width - 50);

    for (const tab of ['Home', 'Library', 'Discover', 'More'] as const) {
      // Home is already in front after signing up, so only the other tabs need opening.
      if (tab !== 'Home') await openTab(page, tab);
      // On an ancestor axis `[1]` means the nearest match, so this finds the closest enclosing
      // column, or the element itself.
      const content = await box(shown(page, tab.toLowerCase()).locator('xpath=ancestor-or-self::*[contains(@class, "tab-column")][1]'));
      expect(content.width, tab).toBeLessThanOrEqual(COLUMN);
      expect(content.width, tab).toBeGreaterThan(COLUMN - 100);
      // A column 960 wide at x 160 has its centre at 160 + 480 = 640, half of 1280.
      expect(Math.abs(content.x + content.width / 2 - WIDE.width / 2), tab).toBeLessThanOrEqual(1);
      const bar = await box(page.getByRole('navigation', { name: 'Tabs' }));
      // With precision 0 the two values may differ by less than half a pixel.
      expect(bar.y + bar.height, tab).toBeCloseTo(WIDE.height, 0);
      expect(bar.width, tab).toBeCloseTo(WIDE.width, 0);
    }
  });

  it.each([
    ['a phone: the cover above the text', PHONE_VIEWPORT, false],
    ['a wide screen: the cover beside the text', WIDE, true],
  ])('lays out the book and audiobook pages on %s', async (_, viewport, beside) => {
    const page = await signedIn(viewport);
    for (const [query, testId] of [
      ['westmarch', 'book-profile-page'],
      ['tidewater', 'audiobook-profile-page'],
    ] as const) {
      const detail = await openDetail(page, query, testId);
      const cover = await box(detail.locator('.media-cover'));
      const title = await box(detail.locator('.media-title'));
      const description = await box(detail.locator('.media-description'));
      if (beside) {
        // side by side: the text starts right of the cover, its top level with the cover's
        expect(title.x, testId).toBeGreaterThanOrEqual(cover.x + cover.width + 24);
        expect(description.x, testId).toBeGreaterThanOrEqual(cover.x + cover.width + 24);
        // Headroom for spacing above the title, yet far too little for a title placed below the
        // cover.
        expect(Math.abs(title.y - cover.y), testId).toBeLessThan(40);
        const page_ = await box(detail);
        expect(Math.abs(page_.x + page_.width / 2 - viewport.width / 2), testId).toBeLessThanOrEqual(1);
      } else {
        // one column: the cover centred above the title
        expect(title.y, testId).toBeGreaterThanOrEqual(cover.y + cover.height);
        expect(Math.abs(cover.x + cover.width / 2 - viewport.width / 2), testId).toBeLessThanOrEqual(1);
      }
      // Goes back to Home because the next round's `openDetail` types its query there.
      await page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Back' }).click();
      await shown(page, 'home').waitFor();
    }
  });

  it("keeps the reader's menu buttons at phone size in the middle of a wide screen", async () => {
    const sizes: Box[][] = [];
    // The phone comes first, and the destructuring of `sizes` below relies on that order.
    for (const viewport of [PHONE_VIEWPORT, WIDE]) {
      const page = await signedIn(viewport);
      await openBookScreen(page, suite.backend.url, bookId);
      const menu = page.getByTestId('book-menu');
      await menu.waitFor();
      // `Promise.all` keeps document order, so the first and last boxes are taken as the ends of
      // the button row.
      const buttons = await Promise.all((await menu.getByRole('button').all()).map(box));
      expect(buttons.length).toBeGreaterThan(1);
      const last = buttons[buttons.length - 1];
      const left = buttons[0].x;
      const right = last.x + last.width;
      // Compares the middle of the whole row with the middle of the window, so the buttons' own
      // widths and gaps don't matter.
      expect(Math.abs((left + right) / 2 - viewport.width / 2)).toBeLessThanOrEqual(2);
      sizes.push(buttons);
    }
    const [phone, wide] = sizes;
    // Buttons are paired by position: the menu has to list them in the same order at both sizes.
    wide.forEach((button, index) => {
      expect(button.width).toBeCloseTo(phone[index].width, 0);
      expect(button.height).toBeCloseTo(phone[index].height, 0);
    });
  });
});
