import { Routes } from '@reading-app/protocol';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { signInThroughApp, signUpThroughApp } from '../src/appActions';
import { bookScreen, openBookScreen, pressMenu, shownPage, waitForPage, waitForPercentages } from '../src/bookScreen';
import { DEMO_BOOK_TITLES, demoBookIds } from '../src/demoBooks';
import { readerFrame, sectionFrame, selectAndLongPress, selectedText } from '../src/readerHarness';
import { useBrowserSuite } from '../src/suite';
import { tap } from '../src/touchInput';

/** The first paragraph of the first chapter of the nested demo book, on its page 3. */
const OPENING = 'Mattias kept the archive in a bell tower that no longer had a bell.';
const NAME = OPENING.slice(0, 7);
const PASSAGE = OPENING.slice(8, 40);

describe('Book screen with annotations', () => {
  const suite = useBrowserSuite();
  let bookId = '';

  beforeAll(async () => {
    bookId = (await demoBookIds(suite.backend, [DEMO_BOOK_TITLES.nested])).get(DEMO_BOOK_TITLES.nested)!;
  });

  const newEmail = () => `annotating-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`;

  /** A new reader on the first chapter's page of the nested demo book. */
  async function onFirstChapter(email = newEmail()): Promise<Page> {
    const page = await suite.openApp();
    await signUpThroughApp(page, email);
    await openBookScreen(page, suite.backend.url, bookId);
    // saved locations carry their percentage, so that another opening asks to continue
    await waitForPercentages(page);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await waitForPage(page, 3);
    return page;
  }

  const tool = (page: Page) => bookScreen(page).getByTestId('annotation-tool');
  const chapter = (page: Page) => sectionFrame(page, 2);

  /** Selects characters of the chapter's first paragraph and waits for the annotation tool. */
  async function select(page: Page, from: number, to: number): Promise<void> {
    await selectAndLongPress(chapter(page), 0, from, to);
    await tool(page).waitFor();
  }

  async function highlight(page: Page, from: number, to: number, colour: string, paragraph = 0): Promise<void> {
    await selectAndLongPress(chapter(page), paragraph, from, to);
    await tool(page).waitFor();
    await tool(page).getByRole('button', { name: 'Highlight' }).click();
    await tool(page).getByRole('button', { name: colour }).click();
    await tool(page).waitFor({ state: 'detached' });
  }

  /** The notes editor's parameters, from its address. */
  async function editorParams(page: Page): Promise<Record<string, unknown>> {
    await page.getByTestId('book-annotation-notes').waitFor();
    return JSON.parse(new URL(page.url()).searchParams.get('params') ?? '{}') as Record<string, unknown>;
  }

  /** Writes a note with a title on characters of a paragraph of the chapter, through the annotation tool and the notes editor. */
  async function writeNote(page: Page, title: string, from: number, to: number, paragraph = 0): Promise<void> {
    await selectAndLongPress(chapter(page), paragraph, from, to);
    await tool(page).getByRole('button', { name: 'Add note' }).click();
    const editor = page.getByTestId('book-annotation-notes');
    await editor.getByPlaceholder('Add Title').fill(title);
    await editor.getByRole('button', { name: 'Save' }).click();
    await bookScreen(page).waitFor();
    await tool(page).waitFor({ state: 'detached' });
  }

  /** Closes the notes editor and waits until its sheet has gone down. */
  async function closeEditor(page: Page): Promise<void> {
    const editor = page.getByTestId('book-annotation-notes');
    await editor.getByRole('button', { name: 'close' }).click();
    await editor.waitFor({ state: 'hidden' });
    await bookScreen(page).waitFor();
  }

  it('acts on a selection with the annotation tool: a press beside it lets go, Copy copies, a note left unsaved keeps it, a colour highlights', async () => {
    const page = await onFirstChapter();
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.backend.url });

    await select(page, 8, 40);
    await suite.checkAccessibility(page);
    // a press on the backdrop, away from the tool
    await page.mouse.click(195, 300);
    await tool(page).waitFor({ state: 'detached' });
    await expect.poll(() => selectedText(chapter(page))).toBe('');

    await select(page, 8, 40);
    await tool(page).getByRole('button', { name: 'Copy' }).click();
    await tool(page).waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(PASSAGE);
    expect(await selectedText(chapter(page))).toBe('');

    // a notes editor closed without saving leaves the tool open until the backdrop is pressed
    await select(page, 8, 40);
    await tool(page).getByRole('button', { name: 'Add note' }).click();
    await closeEditor(page);
    await tool(page).waitFor();
    await page.mouse.click(195, 300);
    await tool(page).waitFor({ state: 'detached' });

    await highlight(page, 8, 40, 'Yellow');
    await expect.poll(() => readerFrame(page).locator('.reader-highlight').count()).toBe(1);
    // kept: another opening of the book lists it
    await openBookScreen(page, suite.backend.url, bookId, { waitForFirstPage: false });
    await page.getByTestId('resume-question').getByRole('button', { name: 'Yes' }).click();
    await waitForPage(page, 3);
    await pressMenu(page, 'Notebook');
    const list = bookScreen(page).getByTestId('book-annotations-list');
    await list.getByText(`${PASSAGE.slice(0, 10)}...`).waitFor();
  });

  it('leaves the arrow keys pressed in the notes editor to it: the book below keeps its page', async () => {
    const page = await onFirstChapter();
    await select(page, 8, 40);
    await tool(page).getByRole('button', { name: 'Add note' }).click();
    const editor = page.getByTestId('book-annotation-notes');
    await editor.waitFor();
    await editor.getByRole('button', { name: 'close' }).focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await closeEditor(page);
    await page.keyboard.press('ArrowRight');
    await waitForPage(page, 4);
  });

  it('writes a note on a selection and opens it from its indicator, the margin panel and the notes list', async () => {
    const page = await onFirstChapter();
    await highlight(page, 0, 7, 'Green');

    await select(page, 8, 40);
    await tool(page).getByRole('button', { name: 'Add note' }).click();
    expect(await editorParams(page)).toMatchObject({ bookId, text: PASSAGE, page: 3, cfi: expect.stringMatching(/^epubcfi\(/) });
    const editor = page.getByTestId('book-annotation-notes');
    await editor.getByPlaceholder('Add Title').fill('On the tower');
    await editor.getByRole('button', { name: 'Save' }).click();
    await bookScreen(page).waitFor();
    // the saved note reaches the lists, which lets go of the selection
    await tool(page).waitFor({ state: 'detached' });

    // the note and the highlight share a line: one indicator of both, which opens the margin panel
    const indicator = readerFrame(page).locator('.side-margin-indicator');
    await expect.poll(() => indicator.locator('.fa-copy').count()).toBe(1);
    await indicator.click();
    const margin = bookScreen(page).getByTestId('book-side-margin-annotations');
    await margin.waitFor();
    await suite.checkAccessibility(page);
    const rows = margin.getByTestId('margin-row');
    expect(await rows.count()).toBe(2);
    // a highlight's row is not a button; a note's opens the note
    expect(await margin.getByRole('button', { name: new RegExp(NAME) }).count()).toBe(0);
    await margin.getByRole('button', { name: new RegExp(PASSAGE) }).click();
    const fromMargin = await editorParams(page);
    expect(fromMargin).toMatchObject({ bookId, title: 'On the tower', text: PASSAGE, type: 1 });
    expect(await editor.getByPlaceholder('Add Title').inputValue()).toBe('On the tower');
    await closeEditor(page);
    await margin.waitFor({ state: 'detached' });

    // the notes list: a highlight's entry moves the page only, a note's opens the note as well
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => shownPage(page)).toBeGreaterThan(3);
    await pressMenu(page, 'Notebook');
    const list = bookScreen(page).getByTestId('book-annotations-list');
    await list.getByText('Page 3').waitFor();
    await suite.checkAccessibility(page);
    await list.getByRole('button', { name: new RegExp(NAME) }).click();
    await list.waitFor({ state: 'detached' });
    await waitForPage(page, 3);
    expect(await page.getByTestId('book-annotation-notes').isVisible()).toBe(false);

    await page.keyboard.press('ArrowRight');
    await expect.poll(() => shownPage(page)).toBeGreaterThan(3);
    await pressMenu(page, 'Notebook');
    await list.getByRole('button', { name: /On the tower/ }).click();
    expect(await editorParams(page)).toMatchObject({ bookId, title: 'On the tower', cfi: fromMargin.cfi });
    await closeEditor(page);
    await waitForPage(page, 3);
  });

  it('draws the marks of lists that arrived before the book, when the download is slow', async () => {
    const email = newEmail();
    const first = await onFirstChapter(email);
    await highlight(first, 0, 7, 'Green');
    await writeNote(first, 'On the tower', 8, 40);

    // the same reader on another device, where the book's bytes come after the lists
    const page = await suite.openApp();
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**${Routes.fileDownload}/**`, async (route) => {
      await released;
      await route.continue();
    });
    const listsArrived = Promise.all([
      page.waitForResponse((response) => response.url().endsWith(Routes.runQuery) && (response.request().postData() ?? '').includes('/highlight')),
      new Promise<void>((resolve) =>
        page.on('websocket', (socket) => socket.on('framereceived', (frame) => String(frame.payload).includes('On the tower') && resolve())),
      ),
    ]);
    await signInThroughApp(page, email, 'secret123');
    await openBookScreen(page, suite.backend.url, bookId, { waitForFirstPage: false });
    await listsArrived;
    release();
    await page.getByTestId('resume-question').getByRole('button', { name: 'Yes' }).click();
    await waitForPage(page, 3);
    await expect.poll(() => readerFrame(page).locator('.reader-highlight').count()).toBe(1);
    await expect.poll(() => readerFrame(page).locator('.reader-note').count()).toBe(1);
  });

  it('selects with a mouse drag over the text and highlights the selection', async () => {
    const page = await onFirstChapter();
    const from = await textBox(chapter(page), 0, 8, 9);
    const to = await textBox(chapter(page), 0, 39, 40);
    await page.mouse.move(from.x - from.width / 2, from.y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(from.x + ((to.x - from.x) * step) / 10, from.y + ((to.y - from.y) * step) / 10);
    await page.mouse.up();
    await tool(page).waitFor();
    expect(await selectedText(chapter(page))).toContain(PASSAGE.slice(1, -1));
    await tool(page).getByRole('button', { name: 'Highlight' }).click();
    await tool(page).getByRole('button', { name: 'Blue' }).click();
    await tool(page).waitFor({ state: 'detached' });
    await expect.poll(() => readerFrame(page).locator('.reader-highlight').count()).toBe(1);
  });

  it('opens what each margin indicator stands for, by click, tap, Enter and Space', async () => {
    const page = await onFirstChapter();
    await highlight(page, 0, 7, 'Green');
    await writeNote(page, 'On the tower', 8, 40);
    // further down the opening paragraph, each on a line of its own
    await writeNote(page, 'Alone', 100, 110);
    await highlight(page, 160, 170, 'Red');
    await pressMenu(page, 'Bookmark');
    const frame = readerFrame(page);
    const indicator = (icon: string) => frame.locator('.side-margin-indicator', { has: frame.locator(`.${icon}`) });
    for (const icon of ['fa-copy', 'fa-file-pen', 'fa-highlighter', 'fa-bookmark']) await indicator(icon).waitFor();
    // each draws a picture of its own: without the drawings, the icons of one size would look the same
    const drawn = await Promise.all(['fa-copy', 'fa-file-pen', 'fa-highlighter', 'fa-bookmark'].map((icon) => frame.locator(`i.${icon}`).first().screenshot()));
    expect(new Set(drawn.map((png) => png.toString('base64'))).size).toBe(4);

    const presses: Record<string, (target: Locator) => Promise<void>> = {
      click: (target) => target.click(),
      tap: async (target) => {
        const box = (await target.boundingBox())!;
        await tap(page, box.x + box.width / 2, box.y + box.height / 2);
      },
      Enter: async (target) => {
        await target.focus();
        await page.keyboard.press('Enter');
      },
      Space: async (target) => {
        await target.focus();
        await page.keyboard.press(' ');
      },
    };
    const margin = bookScreen(page).getByTestId('book-side-margin-annotations');
    const editor = page.getByTestId('book-annotation-notes');
    for (const [name, press] of Object.entries(presses)) {
      // several kinds on a line: the margin panel lists them
      await press(indicator('fa-copy'));
      await margin.waitFor();
      expect(await margin.getByTestId('margin-row').count(), name).toBe(2);
      await margin.getByRole('button', { name: 'close' }).click();
      await margin.waitFor({ state: 'detached' });

      // one note: the notes editor with that note
      await press(indicator('fa-file-pen'));
      await expect.poll(() => editor.getByPlaceholder('Add Title').inputValue(), { message: name }).toBe('Alone');
      await closeEditor(page);

      // one highlight, or the page's bookmark: nothing opens, and the page stays
      for (const icon of ['fa-highlighter', 'fa-bookmark']) await press(indicator(icon));
      expect(await margin.count(), name).toBe(0);
      expect(await editor.isVisible(), name).toBe(false);
      expect(await shownPage(page), name).toBe(3);
    }
  });
});

/** The middle of characters `from` to `to` of a paragraph's first text in a section, in the page's coordinates. */
async function textBox(section: Locator, paragraph: number, from: number, to: number): Promise<{ x: number; y: number; width: number }> {
  const frameBox = (await section.boundingBox())!;
  const box = await section.evaluate(
    (frame: HTMLIFrameElement, { paragraph, from, to }) => {
      const doc = frame.contentDocument!;
      const text = doc.querySelectorAll('p')[paragraph].firstChild!;
      const range = doc.createRange();
      range.setStart(text, from);
      range.setEnd(text, to);
      const rect = range.getClientRects()[0];
      return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2, width: rect.width };
    },
    { paragraph, from, to },
  );
  return { x: frameBox.x + box.x, y: frameBox.y + box.y, width: box.width };
}
