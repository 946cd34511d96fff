/*
 * Drives the reader in a browser to check highlights, notes and copying on one demo book, and
 * compares what the page shows with what the backend holds. Each test calls openChapter first,
 * which signs up a fresh account, so exact counts of stored annotations hold. Changes are made
 * through the page, while the returned ReaderApi, signed in as the same reader, reads them back.
 * Storing runs apart from the screen, so the stored lists are polled until they match. The tests
 * share only the suite and bookId, which is set once before they start.
 */
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { signUpThroughApp } from '../src/appActions';
import { seriousViolations } from '../src/axe';
import { openBookScreen, pressMenu, waitForPage } from '../src/bookScreen';
import { DEMO_BOOK_TITLES, demoBookIds } from '../src/demoBooks';
import { readerFrame, sectionFrame, selectAndLongPress } from '../src/readerHarness';
import { readerApi, type ReaderApi } from '../src/readerApi';
import { useBrowserSuite } from '../src/suite';

/**
 * Serves both the sign-up in the app and the API login that follows, so the two must use the same
 * value.
 */
const PASSWORD = 'secret123';
/** The first chapter of the book stands in its third section, on its third page. */
const CHAPTER = 2;

/**
 * The tests expect an annotation's id to be this hex digest of its cfi. One range thus leads to
 * one document, and a second highlight of it replaces the first instead of adding another.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
/** The notes editor on display (the kit may keep an earlier one hidden). */
const notesEditor = (page: Page) => page.locator('[data-testid="book-annotation-notes"]:visible');

describe('annotations in the reader', () => {
  const suite = useBrowserSuite();
  let bookId = '';

  beforeAll(async () => {
    bookId = (await demoBookIds(suite.backend, [DEMO_BOOK_TITLES.nested])).get(DEMO_BOOK_TITLES.nested)!;
  });

  /** A new reader with the book open at its first chapter; answers the page and the reader's own view of the backend. */
  async function openChapter(): Promise<{ page: Page; api: ReaderApi }> {
    const page = await suite.openApp();
    // The time and a random suffix keep addresses apart even for two calls in the same
    // millisecond. The slice drops the leading "0.": 0.5 in base 36 is "0.i" and leaves "i".
    const email = `annotations-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`;
    await signUpThroughApp(page, email, PASSWORD);
    await openBookScreen(page, suite.backend.url, bookId);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await waitForPage(page, 3);
    // The login needs the account to exist, so it comes after the sign-up.
    return { page, api: await readerApi(suite.backend.url, 'demo', email, PASSWORD) };
  }

  /** Selects characters of the chapter's first paragraph and waits for the annotation tool. */
  async function select(page: Page, from: number, to: number) {
    // The range takes in `from` and leaves out `to`, as slice does: the clipboard test selects 0
    // to 20 and compares with slice(0, 20).
    await selectAndLongPress(sectionFrame(page, CHAPTER), 0, from, to);
    const tool = page.getByTestId('annotation-tool');
    await tool.waitFor();
    return tool;
  }

  async function highlight(page: Page, from: number, to: number, colour: 'Yellow' | 'Red' | 'Green' | 'Blue') {
    const tool = await select(page, from, to);
    await tool.getByRole('button', { name: 'Highlight' }).click();
    await tool.getByRole('button', { name: colour }).click();
    // Once the tool is gone, the next selection cannot pick up this one's tool. It does not show
    // that the backend has the highlight, so callers poll for that.
    await tool.waitFor({ state: 'detached' });
  }

  async function openNotesList(page: Page) {
    await pressMenu(page, 'Notebook');
    const list = page.getByTestId('book-annotations-list');
    await list.waitFor();
    return list;
  }

  /** Writes a note through the notes editor opened from the annotation tool, and waits to be back in the book. */
  async function writeNote(page: Page, from: number, to: number, title: string) {
    const tool = await select(page, from, to);
    await tool.getByRole('button', { name: 'Add note' }).click();
    const editor = notesEditor(page);
    await editor.waitFor();
    await editor.getByPlaceholder('Add Title').fill(title);
    await editor.getByRole('textbox', { name: 'Note' }).click();
    // The body is typed in two parts with Bold pressed between them, so only the second is bold:
    // `<p>Keep <strong>this</strong></p>`. The keys go to whatever has the focus, hence the click
    // on the text box first.
    await page.keyboard.type('Keep ');
    await editor.getByRole('button', { name: 'Bold' }).click();
    await page.keyboard.type('this');
    await editor.getByPlaceholder('Add Tags').click();
    // Both the comma and the semicolon finish a tag, while a space stays inside it: this input
    // gives "sea level" and "moon".
    await page.keyboard.type('sea level,moon;');
    await editor.getByRole('button', { name: 'Save' }).click();
    await editor.waitFor({ state: 'hidden' });
  }

  const highlightsOf = (api: ReaderApi) => api.listDocuments(`${api.profileRoot}/annotations/highlights/${bookId}/highlight`);
  const notesOf = (api: ReaderApi) => api.listDocuments(`${api.profileRoot}/annotations/notebooks/${bookId}/notes`);

  it('keeps one highlight of a range: yellow, then green on the same range, is stored once, in green', async () => {
    const { page, api } = await openChapter();
    const tool = await select(page, 0, 12);
    await tool.getByRole('button', { name: 'Highlight' }).click();
    expect(await tool.getByRole('group', { name: 'Highlight colour' }).getByRole('button').count()).toBe(4);
    expect(await seriousViolations(page, tool)).toEqual([]);
    await tool.getByRole('button', { name: 'Yellow' }).click();
    // Yellow has to be stored before the range is coloured again, or the test could pass without a
    // replacement having taken place.
    await expect.poll(async () => (await highlightsOf(api)).map((doc) => doc.data.color)).toEqual(['#FEF761']);
    await highlight(page, 0, 12, 'Green');
    // Comparing the whole list checks the colour and also that no second document was added.
    await expect.poll(async () => (await highlightsOf(api)).map((doc) => doc.data.color)).toEqual(['#93EC85']);
    const [stored] = await highlightsOf(api);
    expect(stored.id).toBe(md5(stored.data.cfi as string));
    expect(stored.data).toMatchObject({ page: 3, color: '#93EC85' });
    expect(await readerFrame(page).locator('[ref="reader-highlight"]').count()).toBeGreaterThan(0);

    const list = await openNotesList(page);
    // A row shows the first ten characters and three dots: "Mattias kept" becomes "Mattias ke...".
    expect(await list.getByTestId('annotation-row').allTextContents()).toEqual([`${(stored.data.text as string).slice(0, 10)}...`]);
  });

  it('shows a note with a bold word and two tags by its tags in the notes list and by a note indicator in the margin', async () => {
    const { page, api } = await openChapter();
    await writeNote(page, 0, 12, 'Bell tower');
    await expect.poll(async () => (await notesOf(api)).length).toBe(1);
    const [stored] = await notesOf(api);
    expect(stored.id).toBe(md5(stored.data.cfi as string));
    expect(stored.data).toMatchObject({ title: 'Bell tower', note: '<p>Keep <strong>this</strong></p>', tags: ['sea level', 'moon'], page: 3 });

    // drawn once the reader shows again after the editor
    const indicators = readerFrame(page).locator('.side-margin-indicator');
    await expect.poll(() => indicators.locator('i.fa-file-pen').count()).toBe(1);
    expect(await indicators.count()).toBe(1);
    const list = await openNotesList(page);
    const row = list.getByTestId('annotation-row');
    // The two tags are separate elements, and their texts join without a space when read as one
    // string.
    await expect.poll(() => row.allTextContents()).toEqual(['sea levelmoon']);
    expect(await list.getByText('Page 3').count()).toBe(1);
    expect(await seriousViolations(page, list)).toEqual([]);
  });

  it('opens the margin panel from a mixed indicator, and the notes editor on the note from its row; stored markup shows as text', async () => {
    const { page, api } = await openChapter();
    // Characters 0 to 5 and 6 to 12 do not overlap but stand close enough to share one indicator,
    // whose icon differs from that of a note alone.
    await highlight(page, 0, 5, 'Blue');
    await writeNote(page, 6, 12, 'Second');
    await expect.poll(async () => (await notesOf(api)).length).toBe(1);
    // another device stores a body with a handler and a script
    const [stored] = await notesOf(api);
    const path = `${api.profileRoot}/annotations/notebooks/${bookId}/notes/${stored.id}`;
    // Spreading the stored data sends the title and tags along with the changed body; the editor
    // is checked for both further down.
    await api.setDocument(path, { ...stored.data, note: '<p>Safe</p><img src="x" onerror="window.__pwned = 1"><script>window.__pwned = 2</script>' });

    const indicator = readerFrame(page).locator('.side-margin-indicator');
    await expect.poll(() => indicator.locator('i.fa-copy').count()).toBe(1);
    await indicator.click();
    const panel = page.getByTestId('book-side-margin-annotations');
    await panel.waitFor();
    const rows = panel.getByTestId('margin-row');
    await expect.poll(() => rows.count()).toBe(2);
    // Only text is left of the markup: the paragraph's word runs straight into the script's
    // source, and the image adds nothing.
    expect(await rows.nth(1).textContent()).toContain('Note: Safewindow.__pwned = 2');
    expect(await seriousViolations(page, panel)).toEqual([]);
    // a highlight row takes no press
    await rows.nth(0).click();
    expect(await panel.isVisible()).toBe(true);
    await rows.nth(1).click();
    const editor = notesEditor(page);
    await editor.waitFor();
    expect(await editor.getByPlaceholder('Add Title').inputValue()).toBe('Second');
    expect(await editor.locator('.tag-chip').allTextContents()).toEqual(['sea level', 'moon']);
    // Unlike the panel, the editor keeps the paragraph element and drops the image and the script
    // altogether.
    await expect.poll(() => editor.getByRole('textbox', { name: 'Note' }).innerHTML()).toBe('<p>Safe</p>');
    // The handler would have set 1 and the script 2, so undefined means that neither ran in the
    // page.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await page.locator('img[src="x"]').count()).toBe(0);
  });

  it('puts the selected text on the clipboard', async () => {
    const { page } = await openChapter();
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // The expected text is read from the section's own document before the selection is made, so
    // the test holds no copy of the book's wording.
    const text = await sectionFrame(page, CHAPTER).evaluate((frame: HTMLIFrameElement) => frame.contentDocument!.querySelector('p')!.textContent!.slice(0, 20).trim());
    const tool = await select(page, 0, 20);
    await tool.getByRole('button', { name: 'Copy' }).click();
    await tool.waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(text);
  });
});
