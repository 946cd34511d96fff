/**
 * Screenshots of the reader screen at 390 × 844, for looking at it: the menu shown and hidden, each
 * panel, the annotation tool, the margin panel and the resume question. Needs the built app.
 *
 *   npx tsx e2e/tools/readerScreenshots.ts [output folder, default ./screenshots]
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { signUpThroughApp } from '../src/appActions';
import { bookScreen, openBookScreen, pressMenu, waitForPage } from '../src/bookScreen';
import { DEMO_BOOK_TITLES, demoBookIds } from '../src/demoBooks';
import { launchBrowser, PHONE_VIEWPORT, startBackend } from '../src/harness';
import { sectionFrame, selectAndLongPress } from '../src/readerHarness';

/**
 * The folder is created with its parents, and one that already exists is no error, so a second run
 * writes over the pictures of the same names.
 */
const out = path.resolve(process.argv[2] ?? 'screenshots');
fs.mkdirSync(out, { recursive: true });

const backend = await startBackend();
const browser = await launchBrowser();

/**
 * Waits half a second before the picture, since the callers' waits tell only that an element has
 * appeared or gone, not that its movement has ended.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(out, `${name}.png`) });
  console.log(path.join(out, `${name}.png`));
}

try {
  // Gives a map from title to book id; the lookups below rely on both titles being in it.
  const ids = await demoBookIds(backend, [DEMO_BOOK_TITLES.nested, DEMO_BOOK_TITLES.long]);
  const page = await (await browser.newContext({ viewport: PHONE_VIEWPORT })).newPage();
  await page.goto(backend.url);
  // The current time in the address gives each run an account of its own.
  await signUpThroughApp(page, `reader-shots-${Date.now()}@example.com`);

  await openBookScreen(page, backend.url, ids.get(DEMO_BOOK_TITLES.nested)!);
  // Two turns from the first page should lead to page 3, which the wait below confirms before
  // anything is photographed.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await waitForPage(page, 3);
  // A toast that stays longer than ten seconds does not end the run; the picture is then taken
  // with it.
  await page.getByTestId('toast').waitFor({ state: 'hidden', timeout: 10000 }).catch(() => undefined);
  await shoot(page, 'reader-menu-shown');
  // The point is about the middle of the 390 × 844 screen. A click there hides the menu, and the
  // same click further down brings it back for the menu presses that follow.
  await page.mouse.click(195, 420);
  await bookScreen(page).getByTestId('book-menu').waitFor({ state: 'hidden' });
  await shoot(page, 'reader-menu-hidden');
  await page.mouse.click(195, 420);
  await bookScreen(page).getByTestId('book-menu').waitFor();

  await pressMenu(page, 'Table of Contents');
  await shoot(page, 'reader-table-of-contents');
  await pressMenu(page, 'Font Size');
  await shoot(page, 'reader-font-size');
  // The second press puts the font panel away again, so that the text can be selected next.
  await pressMenu(page, 'Font Size');

  await selectAndLongPress(sectionFrame(page, 2), 0, 8, 40);
  await bookScreen(page).getByTestId('annotation-tool').waitFor();
  await bookScreen(page).getByRole('button', { name: 'Highlight' }).click();
  await shoot(page, 'reader-annotation-tool');
  // The colour is chosen only after the picture, which therefore still shows the tool with its
  // colour choice open.
  await bookScreen(page).getByRole('button', { name: 'Yellow' }).click();
  await pressMenu(page, 'Bookmark');
  await shoot(page, 'reader-bookmarked');
  await pressMenu(page, 'Notebook');
  await shoot(page, 'reader-notebook');
  await pressMenu(page, 'Notebook');

  // a highlight in the heading shares its line with the bookmark: one mixed indicator
  await sectionFrame(page, 2).evaluate((frame: HTMLIFrameElement) => {
    // The book's text lives in the iframe, so the range and the selection must both come from the
    // frame's document and window, not from the outer page.
    const doc = frame.contentDocument!;
    const heading = doc.querySelector('h1, h2')!.firstChild!;
    const range = doc.createRange();
    range.setStart(heading, 0);
    // Offsets 0 to 4 in a text node cover four characters, "Chap" of "Chapter"; a heading text
    // shorter than that would make this call throw.
    range.setEnd(heading, 4);
    // An older range has to go first, because a browser may ignore a range added to a selection
    // that already holds one.
    frame.contentWindow!.getSelection()!.removeAllRanges();
    frame.contentWindow!.getSelection()!.addRange(range);
    // Stands in for the long press. It is sent to the heading element and bubbles, so listeners
    // further up in the frame's document get it too.
    heading.parentElement!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
  });
  await bookScreen(page).getByRole('button', { name: 'Highlight' }).click();
  await bookScreen(page).getByRole('button', { name: 'Blue' }).click();
  // The first entry of the frame list is the page itself, so index 1 is the first frame inside it.
  await page.frames()[1].locator('.side-margin-indicator .fa-copy').click();
  await bookScreen(page).getByTestId('book-side-margin-annotations').waitFor();
  await shoot(page, 'reader-margin-panel');
  await bookScreen(page).getByTestId('book-side-margin-annotations').getByRole('button', { name: 'close' }).click();

  // far enough into the book for the question on the next opening
  await openBookScreen(page, backend.url, ids.get(DEMO_BOOK_TITLES.long)!);
  // Turning starts only once the location ends in a percentage; an element not yet there counts as
  // empty text and keeps the wait going.
  await page.waitForFunction(() => /%$/.test(document.querySelector('[data-testid="book-location"]')?.textContent ?? ''), undefined, { timeout: 30000 });
  for (let turn = 0; turn < 12; turn++) await page.keyboard.press('ArrowRight');
  // Needs a percentage above zero: "0%" keeps waiting, while "3%" and "10%" pass.
  await page.waitForFunction(() => /[1-9]\d*%$/.test(document.querySelector('[data-testid="book-location"]')?.textContent ?? ''), undefined, { timeout: 30000 });
  await page.waitForTimeout(800);
  // The resume question is what this opening should bring up, so the helper is told not to wait
  // for a first page.
  await openBookScreen(page, backend.url, ids.get(DEMO_BOOK_TITLES.long)!, { waitForFirstPage: false });
  await page.getByTestId('resume-question').waitFor();
  await shoot(page, 'reader-resume-question');
} finally {
  // Runs after a failed wait as well, so neither the browser nor the backend is left running.
  await browser.close();
  await backend.stop();
}
