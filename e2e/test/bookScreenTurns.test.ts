/*
 * Drives the Book screen in a browser and checks that one swipe or one arrow key moves the reader
 * by exactly one page. Each test signs up a new account, so the book opens without a saved place,
 * and then compares the shown page number with a counter kept by the test. Each turn is awaited
 * before the next input, so a skipped or doubled page fails at the step where it happens.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { signUpThroughApp } from '../src/appActions';
import { bookScreen, openBookScreen, shownPage, waitForPage } from '../src/bookScreen';
import { DEMO_BOOK_TITLES, demoBookIds } from '../src/demoBooks';
import { readerFrame } from '../src/readerHarness';
import { useBrowserSuite } from '../src/suite';
import { swipe } from '../src/touchInput';

describe('Book screen page turns', () => {
  const suite = useBrowserSuite();
  let ids: Map<string, string>;

  beforeAll(async () => {
    ids = await demoBookIds(suite.backend, [DEMO_BOOK_TITLES.long, DEMO_BOOK_TITLES.nested]);
  });

  async function readerOn(title: string): Promise<Page> {
    const page = await suite.openApp();
    await signUpThroughApp(page, `turning-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`);
    await openBookScreen(page, suite.backend.url, ids.get(title)!);
    return page;
  }

  it('turns back exactly one page on a long swipe to the right and stays in the reader', async () => {
    const page = await readerOn(DEMO_BOOK_TITLES.long);
    for (const expected of [2, 3, 4]) {
      await page.keyboard.press('ArrowRight');
      await waitForPage(page, expected);
    }
    // Continues from page 4, so the three swipes count down 3, 2, 1; their lengths are 240, 210
    // and 230 pixels.
    for (const [from, to, expected] of [
      [100, 340, 3],
      [110, 320, 2],
      [10, 240, 1],
    ] as const) {
      await swipe(page, from, to, 400);
      await waitForPage(page, expected);
      expect(await bookScreen(page).isVisible()).toBe(true);
    }
    // a swipe to the left still turns forwards
    await swipe(page, 300, 80, 400);
    await waitForPage(page, 2);
    expect(await bookScreen(page).isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe(`/books/${ids.get(DEMO_BOOK_TITLES.long)}`);
  });

  it('turns exactly one screen per key press across section ends, the location line one number further each time', async () => {
    const page = await readerOn(DEMO_BOOK_TITLES.long);
    const shownSection = () =>
      readerFrame(page).evaluate(() => {
        // the section whose frame lies over the middle of the page
        const element = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
        // A hit test in the outer document stops at the iframe, so the section is found from its
        // wrapper: around the element hit, or inside it when a container was hit.
        return element?.closest('.epub-view')?.getAttribute('ref') ?? element?.querySelector('.epub-view')?.getAttribute('ref');
      });
    const sections = new Set<string | null | undefined>([await shownSection()]);
    // on through several sections (how many screens that takes depends on the type's size and leading)
    let screen = 1;
    // The limit of 60 ends the loop if no new section turns up, leaving the check below to fail.
    while (sections.size < 4 && screen < 60) {
      screen += 1;
      await page.keyboard.press('ArrowRight');
      await waitForPage(page, screen);
      sections.add(await shownSection());
    }
    // none of the presses needed a second one
    expect(sections.size).toBeGreaterThanOrEqual(4);
    const last = screen;
    // The last screen was the first to show the fourth section, so the first press left already
    // crosses a section end.
    for (screen = last - 1; screen >= last - 6; screen--) {
      await page.keyboard.press('ArrowLeft');
      await waitForPage(page, screen);
    }
    expect(await shownPage(page)).toBe(last - 6);
  });
});
