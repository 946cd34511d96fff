/*
 * Checks the Markdown export of a book's notes from end to end. A note and a bookmark are written
 * straight to the server under the reader's profile, a highlight is made by hand in the app, and
 * the file downloaded from the Notebook list is compared as a whole. The app is opened on the book
 * after the first two are stored, and the export starts once all three are listed.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { beforeAll, describe, expect, it } from 'vitest';
import { signUpThroughApp } from '../src/appActions';
import { openBookScreen, pressMenu, waitForPage } from '../src/bookScreen';
import { DEMO_BOOK_TITLES, demoBookIds } from '../src/demoBooks';
import { sectionFrame, selectAndLongPress } from '../src/readerHarness';
import { readerApi } from '../src/readerApi';
import { useBrowserSuite } from '../src/suite';

const PASSWORD = 'secret123';
/**
 * Names a note's document after its CFI, so the same place in a book leads to the same document.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('exporting the notes of a book', () => {
  const suite = useBrowserSuite();
  let bookId = '';

  beforeAll(async () => {
    bookId = (await demoBookIds(suite.backend, [DEMO_BOOK_TITLES.nested])).get(DEMO_BOOK_TITLES.nested)!;
  });

  it('downloads a Markdown file with every annotation in reading order under its chapter', async () => {
    const page = await suite.openApp();
    // The random part keeps addresses apart even when two runs start in the same millisecond.
    const email = `export-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`;
    await signUpThroughApp(page, email, PASSWORD);
    const api = await readerApi(suite.backend.url, 'demo', email, PASSWORD);
    // another device wrote a note in the second section of the first chapter ("Item One: Morning")
    // and a bookmark on "Part 1", the section before the chapter
    const noteCfi = 'epubcfi(/6/8!/4/4,/1:0,/1:12)';
    await api.setDocument(`${api.profileRoot}/annotations/notebooks/${bookId}/notes/${md5(noteCfi)}`, {
      cfi: noteCfi,
      page: 4,
      text: 'Morning text',
      title: 'Later',
      note: '<p>Keep <strong>this</strong> &amp; <u>that</u></p><img src="x" onerror="alert(1)">',
      tags: ['sea level', 'moon'],
    });
    // Both documents say page 4, so the order has to come from the CFIs. Their second step counts
    // sections in twos: /6/4 is the second section and /6/8 the fourth. The highlight goes into
    // the third, so the file must list bookmark, highlight, note, though they are created as note,
    // bookmark, highlight.
    await api.setDocument(`${api.profileRoot}/annotations/bookmarks/${bookId}`, {
      bookmarks: [{ page: 4, cfi: 'epubcfi(/6/4!/4/2/1:0)', type: 3 }],
    });

    // a highlight made here, on the first chapter's first page (its third section)
    await openBookScreen(page, suite.backend.url, bookId);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await waitForPage(page, 3);
    await selectAndLongPress(sectionFrame(page, 2), 0, 0, 12);
    const tool = page.getByTestId('annotation-tool');
    await tool.getByRole('button', { name: 'Highlight' }).click();
    await tool.getByRole('button', { name: 'Yellow' }).click();
    await tool.waitFor({ state: 'detached' });
    // The tool closes before the highlight is sure to be stored, and its text is needed for the
    // expected file.
    await expect.poll(async () => (await api.listDocuments(`${api.profileRoot}/annotations/highlights/${bookId}/highlight`)).length).toBe(1);
    const [highlight] = await api.listDocuments(`${api.profileRoot}/annotations/highlights/${bookId}/highlight`);

    await pressMenu(page, 'Notebook');
    const list = page.getByTestId('book-annotations-list');
    await list.waitFor();
    // Exporting before all three rows are in could give a shorter file.
    await expect.poll(() => list.getByTestId('annotation-row').count()).toBe(3);
    // The wait for the download is set up before the click, so that its event isn't missed.
    const [download] = await Promise.all([page.waitForEvent('download'), list.getByRole('button', { name: 'Export' }).click()]);
    expect(download.suggestedFilename()).toBe('The Archivist of Rooftops notes.md');
    const markdown = await readFile(await download.path(), 'utf8');
    // Blocks are parted by a blank line and the file ends with one line break. Of the note's HTML,
    // bold becomes asterisks, underlining leaves its bare text, the entity becomes a plain &, and
    // the image leaves nothing. The highlight's text comes from the stored document, so it follows
    // whatever the selection caught.
    expect(markdown).toBe(
      [
        '# The Archivist of Rooftops',
        '## Part 1',
        '**Bookmark**',
        '## Item One',
        '**Highlight**',
        `> ${highlight.data.text as string}`,
        '## Item One: Morning',
        '**Note: Later**',
        '> Morning text',
        'Keep **this** & that',
        'Tags: sea level, moon',
      ].join('\n\n') + '\n',
    );
    // the list stays open for more
    expect(await list.isVisible()).toBe(true);
  });
});
