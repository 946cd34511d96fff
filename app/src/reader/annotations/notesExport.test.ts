// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { ToastRequest } from '../../core/elements/toast';
import { BookAnnotationType, type BookmarkEntry, type HighlightEntry, type NotebookEntry } from '../annotationTypes';
import type { TocEntry } from '../protocol';
import { escapeMarkdown, noteBodyMarkdown } from './noteMarkdown';
import { exportNotes } from './exportNotes';
import { buildNotesDocument, chapterTitles, notesFileName } from './notesExport';

/**
 * The CFI doubles as the id, which is enough here because the export never reads ids. The page is
 * 1 throughout, as order and chapter come from the CFI alone.
 */
function highlight(cfi: string, text: string): HighlightEntry {
  return { id: cfi, cfi, page: 1, text, color: '#FEF761', type: BookAnnotationType.Highlight };
}

/**
 * Text, title, body and tags start empty, and the export leaves out empty parts, so a test sees
 * only the blocks for the fields it sets.
 */
function note(cfi: string, fields: Partial<NotebookEntry>): NotebookEntry {
  return { id: cfi, cfi, page: 1, text: '', title: '', note: '', tags: [], type: BookAnnotationType.Notebook, ...fields };
}

function bookmark(cfi: string): BookmarkEntry {
  return { page: 1, cfi, type: BookAnnotationType.Bookmark };
}

function toc(label: string, href: string, subitems: TocEntry[] = []): TocEntry {
  return { id: label, href, label, subitems };
}

/**
 * A CFI's second step picks the section as step / 2 - 1: /6/4 gives index 1, "Text/ch1.xhtml", and
 * /6/8 gives index 3. Changing the order here moves entries to other chapters.
 */
const SECTIONS = ['cover.xhtml', 'Text/ch1.xhtml', 'Text/ch1-part2.xhtml', 'Text/ch2.xhtml'];
/**
 * "One, later" points into the same file as "One", so it tests that the first entry wins; "#start"
 * tests that fragments are ignored when files are matched.
 */
const TOC = [toc('One', 'Text/ch1.xhtml', [toc('One, later', 'Text/ch1.xhtml#later')]), toc('Two', 'Text/ch2.xhtml#start')];

describe('the notes file of a book', () => {
  it('lists every annotation in reading order under the chapter it stands in', () => {
    // Sorted by position, the note at /6/4 … /4/2 comes first, then the bookmark at /4/10/1:0, the
    // highlight at /4/10/1:3, the bookmark in /6/6 and last the highlight in /6/8. The bookmark
    // precedes the highlight in the same paragraph because offset 0 is below 3.
    const { markdown, fileName } = buildNotesDocument({
      bookTitle: 'Tales',
      toc: TOC,
      sections: SECTIONS,
      lists: {
        // stored in an order of their own: the file follows the book
        highlights: [highlight('epubcfi(/6/8[ch2]!/4/2,/1:0,/1:5)', 'Second chapter'), highlight('epubcfi(/6/4[ch1]!/4/10,/1:3,/1:9)', 'late in one')],
        notebooks: [
          note('epubcfi(/6/4[ch1]!/4/2,/1:0,/1:4)', { text: 'Call me', title: 'Opening', note: '<p>Read <strong>twice</strong></p>', tags: ['start', 'whale'] }),
        ],
        bookmarks: [bookmark('epubcfi(/6/6[ch1b]!/4/2/1:0)'), bookmark('epubcfi(/6/4[ch1]!/4/10/1:0)')],
      },
    });
    expect(fileName).toBe('Tales notes.md');
    expect(markdown).toBe(
      [
        '# Tales',
        '## One',
        '**Note: Opening**',
        '> Call me',
        'Read **twice**',
        'Tags: start, whale',
        '**Bookmark**',
        '**Highlight**',
        '> late in one',
        // the second file of chapter one has no entry of its own and stays under it
        '**Bookmark**',
        '## Two',
        '**Highlight**',
        '> Second chapter',
      ].join('\n\n') + '\n',
    );
  });

  // Compared as text, "/4/10" would come before "/4/2" and ":12" before ":3". As numbers the
  // positions end in 2,1,3, then 2,1,12, then 10,1,0, which gives first, second, third.
  it('orders by the numbers of the steps, not by the text, and ignores digits in ids', () => {
    const { markdown } = buildNotesDocument({
      bookTitle: 'Order',
      toc: [],
      sections: [],
      lists: {
        highlights: [
          highlight('epubcfi(/6/4[x99]!/4/10,/1:0,/1:2)', 'third'),
          highlight('epubcfi(/6/4[x99]!/4/2,/1:12,/1:20)', 'second'),
          highlight('epubcfi(/6/4[x99]!/4/2,/1:3,/1:8)', 'first'),
        ],
        notebooks: [],
        bookmarks: [],
      },
    });
    // With the `m` flag the pattern takes just the quote lines, leaving the title and the
    // "**Highlight**" labels out of the comparison.
    expect(markdown.match(/^> .*$/gm)).toEqual(['> first', '> second', '> third']);
  });

  it('says so when the book has no annotations', () => {
    // Chapter headings are written only when an entry needs one, so a full table of contents still
    // yields none here. The empty title falls back to "Book".
    const { markdown } = buildNotesDocument({ bookTitle: '', toc: TOC, sections: SECTIONS, lists: { highlights: [], notebooks: [], bookmarks: [] } });
    expect(markdown).toBe('# Book\n\nNo highlights, notes or bookmarks yet.\n');
  });

  it('keeps book text and titles literal: Markdown and HTML in them are escaped', () => {
    const { markdown } = buildNotesDocument({
      bookTitle: '*Bold* # title',
      toc: [toc('Part [1]', 'a.xhtml')],
      sections: ['a.xhtml'],
      lists: {
        highlights: [highlight('epubcfi(/6/2!/4/2,/1:0,/1:9)', '- not a list <img src=x onerror=alert(1)>')],
        notebooks: [note('epubcfi(/6/2!/4/4,/1:0,/1:1)', { title: '_t_', tags: ['#a', 'b|c', ' '] })],
        bookmarks: [],
      },
    });
    expect(markdown).toContain('# \\*Bold\\* \\# title');
    expect(markdown).toContain('## Part \\[1\\]');
    // The dash is escaped because it starts the line, the angle brackets because they are markup
    // anywhere. "=" and the parentheses stay bare, since "=" counts only at a line start.
    expect(markdown).toContain('> \\- not a list \\<img src=x onerror=alert(1)\\>');
    expect(markdown).toContain('**Note: \\_t\\_**');
    // The line feed right after the last tag shows that the blank tag was dropped; otherwise a
    // comma would follow "c".
    expect(markdown).toContain('Tags: \\#a, b\\|c\n');
  });
});

describe('note bodies as Markdown', () => {
  // Each row gives the test name, the HTML and the expected Markdown. In the spaces row, " b " in
  // bold becomes " **b** ", because marks next to a space would not be read as bold. In the empty
  // marks row, the italic space shrinks to a plain space.
  it.each([
    ['paragraphs and line breaks', '<p>one</p><p>two<br>three</p>', 'one\n\ntwo  \nthree'],
    ['bold and italic kept, nested too', '<p><b>bold</b>, <em>italic</em>, <strong><i>both</i></strong></p>', '**bold**, *italic*, ***both***'],
    ['spaces moved outside the marks', '<p>a<strong> b </strong>c</p>', 'a **b** c'],
    ['empty marks dropped', '<p>a<strong></strong><em> </em>b</p>', 'a b'],
    ['underline has no mark and keeps its text', '<p><u>under</u>lined</p>', 'underlined'],
    ['entities read as the characters they stand for, then escaped', '<p>Tom &amp; Jerry &lt;3 *</p>', 'Tom & Jerry \\<3 \\*'],
    ['white space of the HTML source is one space', '<p>one\n   two</p>', 'one two'],
    ['a script or an image is taken out before anything else', '<p>ok<script>alert(1)</script><img src=x onerror=alert(2)></p>', 'ok'],
    ['text without any tag', 'just text', 'just text'],
    ['nothing at all', '', ''],
  ])('%s', (_, html, expected) => {
    expect(noteBodyMarkdown(html)).toBe(expected);
  });

  it('escapes the starts of lines Markdown reads as blocks', () => {
    // For an ordered item the backslash goes after the digits, "1\.". The ">" is escaped by the
    // inline rule first, so the block rule no longer matches and adds no second backslash. Two
    // spaces before each line feed make a hard line break.
    expect(escapeMarkdown('1. first\n+ plus\n> quote')).toBe('1\\. first  \n\\+ plus  \n\\> quote');
  });
});

describe('chapters of the sections', () => {
  it('takes the first entry pointing into a section and carries it over sections without one', () => {
    // The cover has no entry and nothing before it, so it stays undefined; "ch1-part2" takes over
    // "One" from the section before it.
    expect(chapterTitles(TOC, SECTIONS)).toEqual([undefined, 'One', 'One', 'Two']);
  });

  it('matches addresses written relative to another folder or percent-encoded', () => {
    // "ch%201.xhtml" decodes to "ch 1.xhtml", and the section's address ends with "/ch 1.xhtml",
    // so both count as the same file.
    expect(chapterTitles([toc('Café', 'ch%201.xhtml')], ['OEBPS/ch 1.xhtml'])).toEqual(['Café']);
  });
});

describe('the notes file name', () => {
  // Each refused character becomes a space and runs of spaces collapse, so "? / " leaves one space
  // between the words. A title of spaces trims to nothing and falls back to "Book".
  it.each([
    ['Moby Dick', 'Moby Dick notes.md'],
    ['What? / Why: "now"', 'What Why now notes.md'],
    ['   ', 'Book notes.md'],
  ])('%s', (title, expected) => {
    expect(notesFileName(title)).toBe(expected);
  });
});

describe('exporting', () => {
  const input = { bookTitle: 'Tales', toc: TOC, sections: SECTIONS, lists: { highlights: [highlight('epubcfi(/6/4!/4/2,/1:0,/1:3)', 'One')], notebooks: [], bookmarks: [] } };
  const telemetry = { logScreenView: vi.fn(), logEvent: vi.fn(), recordError: vi.fn() };

  it('hands the Markdown file to the device', async () => {
    const shareDocument = vi.fn(() => Promise.resolve());
    expect(await exportNotes({ shareDocument }, telemetry, () => undefined, input)).toBe(true);
    // The title for the share goes without the extension that the file name has, and the text ends
    // with a single line feed.
    expect(shareDocument).toHaveBeenCalledWith({
      title: 'Tales notes',
      fileName: 'Tales notes.md',
      mimeType: 'text/markdown',
      text: '# Tales\n\n## One\n\n**Highlight**\n\n> One\n',
    });
  });

  it('tells of a failure with the error toast and reports it', async () => {
    const toasts: ToastRequest[] = [];
    const failure = new Error('no space');
    // Keeps what is logged about the failure out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The rejection must be turned into a false result, so a caller can await the export without a
    // catch of its own.
    expect(await exportNotes({ shareDocument: () => Promise.reject(failure) }, telemetry, (toast) => toasts.push(toast), input)).toBe(false);
    expect(toasts).toEqual([{ type: 'error', text1: 'Failed to export notes.' }]);
    // The very error the device rejected with is expected, along with the name of the failed
    // operation.
    expect(telemetry.recordError).toHaveBeenCalledWith(failure, 'exportNotes');
  });
});
