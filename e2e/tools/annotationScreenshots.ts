/**
 * Screenshots of the reader's annotation pieces at 390 × 844 over a demo book, for looking at them:
 * the annotation tool with its colour row, the notes list, the margin panel and the notes editor.
 * Needs the built app.
 *
 *   npx tsx e2e/tools/annotationScreenshots.ts [output folder, default ./screenshots]
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { signUpThroughApp } from '../src/appActions';
import { openBookScreen, pressMenu, waitForPage } from '../src/bookScreen';
import { DEMO_BOOK_TITLES, demoBookIds } from '../src/demoBooks';
import { launchBrowser, PHONE_VIEWPORT, startBackend } from '../src/harness';
import { readerFrame, sectionFrame, selectAndLongPress } from '../src/readerHarness';

/**
 * A relative folder is resolved against the directory the command is run from; creating it does
 * nothing if it exists.
 */
const out = path.resolve(process.argv[2] ?? 'screenshots');
fs.mkdirSync(out, { recursive: true });

const backend = await startBackend();
const browser = await launchBrowser();

/**
 * Waits up to ten seconds for a toast to go, and shoots anyway if it stays, so a lingering message
 * does not end the run. The short pause gives transitions time to finish.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(out, `${name}.png`) });
  console.log(path.join(out, `${name}.png`));
}

/** Selects characters of the first paragraph of the first chapter and waits for the annotation tool. */
async function select(page: Page, from: number, to: number) {
  // Section index 2 holds the first chapter and 0 is its first paragraph; `from` and `to` are
  // character offsets in it.
  await selectAndLongPress(sectionFrame(page, 2), 0, from, to);
  const tool = page.getByTestId('annotation-tool');
  await tool.waitFor();
  return tool;
}

try {
  const bookId = (await demoBookIds(backend, [DEMO_BOOK_TITLES.nested])).get(DEMO_BOOK_TITLES.nested)!;
  const page = await (await browser.newContext({ viewport: PHONE_VIEWPORT })).newPage();
  await page.goto(backend.url);
  // The time in the address gives each run a new reader, so no annotations from earlier runs
  // appear.
  await signUpThroughApp(page, `screens-${Date.now()}@example.com`);
  await openBookScreen(page, backend.url, bookId);
  // Two steps forward lead to page 3, where the chapter to be annotated is on screen; selecting
  // before that page is reached would miss it.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await waitForPage(page, 3);

  // The three selections, 0–5, 6–40 and 41–60, do not overlap, so each starts on text without an
  // annotation.
  let tool = await select(page, 0, 5);
  await tool.getByRole('button', { name: 'Highlight' }).click();
  // Shot between the two clicks, because the colour row is open only after Highlight and before a
  // colour is chosen.
  await shoot(page, 'annotation-tool');
  await tool.getByRole('button', { name: 'Yellow' }).click();

  tool = await select(page, 6, 40);
  await tool.getByRole('button', { name: 'Add note' }).click();
  // Limited to the visible editor, since a hidden one can also be in the document; closing it
  // hides it, as the wait after Save shows.
  const editor = page.locator('[data-testid="book-annotation-notes"]:visible');
  await editor.waitFor();
  await editor.getByPlaceholder('Add Title').fill('The bell tower');
  await editor.getByRole('textbox', { name: 'Note' }).click();
  await page.keyboard.type('A tower ');
  // Bold works as a switch around the typed text: on, "without", off. The keyboard types wherever
  // the focus is, so it must still be in the note after each button click.
  await editor.getByRole('button', { name: 'Bold' }).click();
  await page.keyboard.type('without');
  await editor.getByRole('button', { name: 'Bold' }).click();
  await page.keyboard.type(' its bell: ');
  await editor.getByRole('button', { name: 'Italic' }).click();
  await page.keyboard.type('why keep it?');
  await editor.getByPlaceholder('Add Tags').click();
  await page.keyboard.type('archive,bells;');
  await shoot(page, 'notes-editor');
  await editor.getByRole('button', { name: 'Save' }).click();
  // The editor must be out of the way before the next selection in the book.
  await editor.waitFor({ state: 'hidden' });

  tool = await select(page, 41, 60);
  await tool.getByRole('button', { name: 'Highlight' }).click();
  await tool.getByRole('button', { name: 'Green' }).click();

  await pressMenu(page, 'Notebook');
  await page.getByTestId('book-annotations-list').waitFor();
  await shoot(page, 'notes-list');
  // The list is closed first so that the page margin below it can be clicked.
  await page.getByTestId('book-annotations-list').getByRole('button', { name: 'close' }).click();

  // The indicator is drawn inside the reader's frame, while the panel it opens belongs to the
  // outer page.
  const indicator = readerFrame(page).locator('.side-margin-indicator').first();
  await indicator.click();
  await page.getByTestId('book-side-margin-annotations').waitFor();
  await shoot(page, 'margin-panel');
} finally {
  await browser.close();
  await backend.stop();
}
