/*
 * Drives the reader with key presses and checks which words are selected in the chapter's frame.
 * Both tests start from onFirstChapter, which signs up a new reader and turns to page 3, the page
 * that shows the section with index 2. They then read the selection back and, in the longer test,
 * compare it with slices of that section's own word list. A key press returns before the app has
 * reacted, so the checks poll until the expected state is reached.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { signUpThroughApp } from '../src/appActions';
import { bookScreen, openBookScreen, pressMenu, shownPage, waitForPage } from '../src/bookScreen';
import { DEMO_BOOK_TITLES, demoBookIds } from '../src/demoBooks';
import { readerFrame, sectionFrame, selectedText } from '../src/readerHarness';
import { useBrowserSuite } from '../src/suite';

/**
 * Runs of white space count as one break, so line ends in the page don't matter. Empty text gives
 * one empty word, not an empty list.
 */
const words = (text: string) => text.trim().split(/\s+/);

/** The words of a section's text from its start, as the reader sees them. */
const sectionWords = (section: Locator) => section.evaluate((frame: HTMLIFrameElement) => frame.contentDocument!.body.innerText).then(words);

/**
 * Joined with single spaces to compare with a slice of the section's words; with nothing selected
 * this is ''.
 */
const selected = async (section: Locator) => words(await selectedText(section)).join(' ');

describe('selecting a passage with the keyboard', () => {
  const suite = useBrowserSuite();
  let bookId: string;

  beforeAll(async () => {
    bookId = (await demoBookIds(suite.backend, [DEMO_BOOK_TITLES.long])).get(DEMO_BOOK_TITLES.long)!;
  });

  // Leaves the app on page 3. Waiting for page 2 before the second press keeps that press from
  // landing during the first turn.
  async function onFirstChapter(): Promise<Page> {
    const page = await suite.openApp();
    await signUpThroughApp(page, `keyboard-select-${Date.now()}@example.com`, 'secret123');
    await openBookScreen(page, suite.backend.url, bookId);
    await page.keyboard.press('ArrowRight');
    await waitForPage(page, 2);
    await page.keyboard.press('ArrowRight');
    await waitForPage(page, 3);
    return page;
  }

  it('selects from the menu, moves and stretches by word with the arrows, and highlights through the annotation tool, keys only', async () => {
    const page = await onFirstChapter();
    const chapter = sectionFrame(page, 2);
    const text = await sectionWords(chapter);
    const selectButton = bookScreen(page).getByTestId('book-menu').getByRole('button', { name: 'Select text' });
    await selectButton.focus();
    await page.keyboard.press('Enter');
    // Selecting from the menu starts on the section's first word.
    await expect.poll(() => selected(chapter)).toBe(text[0]);

    // the arrows now select rather than turn pages
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => selected(chapter)).toBe(text[1]);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => selected(chapter)).toBe(text[2]);
    // The selection stretches from word 2: three steps take in words 3, 4 and 5, which is slice(2,
    // 6).
    await page.keyboard.press('Shift+ArrowRight');
    await page.keyboard.press('Shift+ArrowRight');
    await page.keyboard.press('Shift+ArrowRight');
    await expect.poll(() => selected(chapter)).toBe(text.slice(2, 6).join(' '));
    await page.keyboard.press('Shift+ArrowLeft');
    await expect.poll(() => selected(chapter)).toBe(text.slice(2, 5).join(' '));
    // A plain arrow drops the stretch and moves on from its start: words 2 to 4 become word 1, not
    // word 3.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => selected(chapter)).toBe(text[1]);
    expect(await shownPage(page)).toBe(3);
    await page.keyboard.press('Shift+ArrowRight');
    await page.keyboard.press('Shift+ArrowRight');
    await page.keyboard.press('Shift+ArrowRight');
    const passage = text.slice(1, 5).join(' ');
    await expect.poll(() => selected(chapter)).toBe(passage);

    // Enter hands the passage to the annotation tool, which has the focus
    await page.keyboard.press('Enter');
    const tool = bookScreen(page).getByTestId('annotation-tool');
    await tool.waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Highlight');
    await suite.checkAccessibility(page);
    await page.keyboard.press('Enter');
    // After Highlight is pressed, the colour wanted is one step back in the tab order.
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Blue');
    await page.keyboard.press('Enter');
    await tool.waitFor({ state: 'detached' });
    await expect.poll(() => readerFrame(page).locator('.reader-highlight').count()).toBe(1);

    // the highlight is listed with the passage's text
    await pressMenu(page, 'Notebook');
    await bookScreen(page).getByTestId('book-annotations-list').getByText(passage.slice(0, 10), { exact: false }).first().waitFor();
  });

  it('lets the selection go with Escape; the arrows turn pages again', async () => {
    const page = await onFirstChapter();
    const chapter = sectionFrame(page, 2);
    await bookScreen(page).getByTestId('book-menu').getByRole('button', { name: 'Select text' }).focus();
    await page.keyboard.press('Enter');
    // Without this wait Escape could arrive before there is a selection, and the check for ''
    // would prove nothing.
    await expect.poll(() => selected(chapter)).not.toBe('');
    await page.keyboard.press('Escape');
    await expect.poll(() => selectedText(chapter)).toBe('');
    await page.keyboard.press('ArrowRight');
    await waitForPage(page, 4);
  });
});
