/*
 * Checks the editor for notes on a passage: what Save stores, how a stored body is shown, and what
 * remains after a refused save. The tests open the editor by its route with JSON parameters, then
 * write or read the stored document through readerApi, signed in as the same reader. The last part
 * of a note's path is the md5 of its cfi, so editor and test meet at one document only while both
 * use the same cfi string.
 */
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signUpThroughApp } from '../src/appActions';
import { seriousViolations } from '../src/axe';
import { readerApi } from '../src/readerApi';
import { useBrowserSuite } from '../src/suite';

const PASSWORD = 'secret123';
const BOOK_ID = 'book-notes';
const CFI = 'epubcfi(/6/14!/4/2,/1:0,/1:20)';

/** Where a note of the reader's first profile lives. */
const notePath = (uid: string, cfi = CFI) =>
  `publishers/demo/users/${uid}/profile1/annotations/notebooks/${BOOK_ID}/notes/${createHash('md5').update(cfi, 'utf8').digest('hex')}`;

/** Opens the notes editor over the current screen with these parameters, as the reader does. */
async function openNotesEditor(page: Page, params: Record<string, unknown>): Promise<void> {
  // All parameters travel as one JSON string; URLSearchParams escapes its quotes, slashes and
  // commas.
  const address = `/annotation-notes?${new URLSearchParams({ params: JSON.stringify(params) })}`;
  // pushState raises no event by itself, so popstate is dispatched by hand to make the router
  // notice. The page is not reloaded.
  await page.evaluate((path) => {
    window.history.pushState(null, '', path);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, address);
  await page.getByTestId('book-annotation-notes').waitFor();
}

describe('notes editor', () => {
  const suite = useBrowserSuite();
  let readers = 0;

  async function signedIn(): Promise<{ page: Page; email: string }> {
    const page = await suite.openApp();
    readers += 1;
    // The counter separates the readers of one run, the clock those of different runs.
    const email = `notes${readers}-${Date.now()}@example.com`;
    await signUpThroughApp(page, email, PASSWORD);
    return { page, email };
  }

  it('saves a title, a body with a bold word and two tags under the profile, then closes', async () => {
    const { page, email } = await signedIn();
    // id and type are passed in but must not be stored: the toEqual below fails on any extra
    // field.
    await openNotesEditor(page, { bookId: BOOK_ID, cfi: CFI, page: 3, text: 'the passage', id: 'ignored', type: 1 });
    const editor = page.getByTestId('book-annotation-notes');
    await editor.getByPlaceholder('Add Title').fill('On tides');
    const body = editor.getByRole('textbox', { name: 'Note' });
    await body.click();
    // Typed key by key, so that Bold applies to what follows it: on before "bold", off again
    // before " word".
    await page.keyboard.type('A ');
    await editor.getByRole('button', { name: 'Bold' }).click();
    await page.keyboard.type('bold');
    await editor.getByRole('button', { name: 'Bold' }).click();
    await page.keyboard.type(' word');
    const tags = editor.getByPlaceholder('Add Tags');
    await tags.click();
    // A comma or a semicolon ends a tag and a space does not, so "sea level," becomes one chip.
    await page.keyboard.type('sea level,');
    await page.keyboard.type('moon;');
    await expect.poll(() => editor.locator('.tag-chip').allTextContents()).toEqual(['sea level', 'moon']);
    expect(await seriousViolations(page, editor)).toEqual([]);
    await editor.getByRole('button', { name: 'Save' }).click();
    await page.getByTestId('book-annotation-notes').waitFor({ state: 'hidden' });
    await page.getByTestId('home').waitFor();

    const documents = await readerApi(suite.backend.url, 'demo', email, PASSWORD);
    expect(await documents.getDocument(notePath(documents.uid))).toEqual({
      cfi: CFI,
      page: 3,
      text: 'the passage',
      title: 'On tides',
      note: '<p>A <strong>bold</strong> word</p>',
      tags: ['sea level', 'moon'],
    });
  });

  it('shows a stored body with scripts and handlers as harmless text', async () => {
    const { page, email } = await signedIn();
    const documents = await readerApi(suite.backend.url, 'demo', email, PASSWORD);
    // The body holds three ways to run a script, and each would set the same global to a different
    // number.
    const hostile = {
      cfi: CFI,
      page: 1,
      text: 'x',
      title: 'Hostile',
      note: '<p>Keep <b>this</b></p><img src="x" onerror="window.__pwned = 1"><script>window.__pwned = 2</script><a href="javascript:window.__pwned=3">link</a>',
      tags: [],
    };
    // Written through the API and not the editor, so the markup reaches storage as it stands and
    // has to be dealt with when it is shown.
    await documents.setDocument(notePath(documents.uid), hostile);
    await openNotesEditor(page, { ...(await documents.getDocument(notePath(documents.uid))), bookId: BOOK_ID });
    const body = page.getByTestId('book-annotation-notes').getByRole('textbox', { name: 'Note' });
    // The b tag becomes strong, the image and the script vanish, and the link leaves just its text
    // in a paragraph of its own.
    await expect.poll(() => body.innerHTML()).toBe('<p>Keep <strong>this</strong></p><p>link</p>');
    // The markup could look right although a handler had already run, so the global is checked as
    // well.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await page.locator('img[src="x"], script:not([src]):has-text("__pwned")').count()).toBe(0);
  });

  it('stays open with its text and an error toast when the server refuses the note', async () => {
    const { page, email } = await signedIn();
    await openNotesEditor(page, { bookId: BOOK_ID, cfi: CFI });
    const editor = page.getByTestId('book-annotation-notes');
    // a note larger than the largest document the server takes
    const title = 'x'.repeat(1100 * 1024);
    // The title alone is 1100 * 1024 = 1,126,400 characters.
    await editor.getByPlaceholder('Add Title').fill(title);
    await editor.getByRole('button', { name: 'Save' }).click();
    await page.getByTestId('toast').getByText('Failed to save note.').waitFor();
    // Waits for the button to carry its Save label, so the editor is ready for another attempt.
    await editor.getByRole('button', { name: 'Save' }).waitFor();
    expect(await editor.isVisible()).toBe(true);
    // Comparing lengths keeps a mismatch from printing more than a million characters.
    expect((await editor.getByPlaceholder('Add Title').inputValue()).length).toBe(title.length);
    const documents = await readerApi(suite.backend.url, 'demo', email, PASSWORD);
    expect(await documents.getDocument(notePath(documents.uid))).toBeUndefined();
  });
});
