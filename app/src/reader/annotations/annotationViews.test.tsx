// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AnnotationEntry, BookmarkEntry, HighlightEntry, NotebookEntry } from '../annotationTypes';
import { groupAnnotations } from './annotationGroups';
import { AnnotationTool, type AnnotationAction } from './AnnotationTool';
import { BookAnnotationsList } from './BookAnnotationsList';
import { BookSideMarginAnnotations } from './BookSideMarginAnnotations';

/**
 * The defaults come first and `fields` is spread last, so a test overrides just what it is about.
 * The default text has 21 characters, long enough for the notes list to cut it.
 */
const highlight = (fields: Partial<HighlightEntry> = {}): HighlightEntry => ({ id: 'h', cfi: 'ch', page: 3, text: 'the highlighted words', color: '#93EC85', type: 0, ...fields });
/**
 * The default body holds a tag pair, an entity and an image with a handler, so each test that
 * shows this note also checks how markup is handled.
 */
const note = (fields: Partial<NotebookEntry> = {}): NotebookEntry => ({
  id: 'n',
  cfi: 'cn',
  page: 3,
  text: 'noted',
  title: 'A title',
  note: '<p>Fish &amp; <b>chips</b></p><img src=x onerror="steal()">',
  tags: [],
  type: 1,
  ...fields,
});
/**
 * The page key has a fraction: 14.42 is grouped under "Page 14" in the list, while the pressed
 * entry still carries 14.42.
 */
const bookmark: BookmarkEntry = { page: 14.42, cfi: 'cb', type: 3 };

describe('the notes list', () => {
  // `screen` searches the whole document body, so a tree left mounted by one test would add rows
  // to the next one's queries.
  afterEach(cleanup);

  // The entries pass through `groupAnnotations` first, so the expectations cover grouping and
  // drawing together. `rows` is a function, so it reads the DOM when called, and `textContent`
  // joins nested texts without a separator, which is why two tags read "seamoon".
  function renderList(highlights: HighlightEntry[], notebooks: NotebookEntry[], bookmarks: BookmarkEntry[]) {
    const pressed: [string, AnnotationEntry][] = [];
    render(
      <BookAnnotationsList height={500} width={390} items={groupAnnotations(highlights, notebooks, bookmarks)} onClose={() => undefined} navigate={(cfi, item) => pressed.push([cfi, item])} onExport={() => undefined} />,
    );
    return { pressed, rows: () => screen.getAllByTestId('annotation-row').map((row) => row.textContent) };
  }

  it('shows each kind of entry by its rules, under its page', () => {
    // The highlights cover the three preview cases: 21 characters are cut to the first 10 plus
    // "...", an empty text gets the fallback, and exactly 10 characters stay whole. The note with
    // an empty CFI has no row in the expected list.
    const list = renderList(
      [highlight(), highlight({ id: 'h2', cfi: 'c2', text: '' }), highlight({ id: 'h3', cfi: 'c3', text: 'ten chars!' })],
      [note(), note({ id: 'n2', cfi: 'cn2', tags: ['sea', 'moon'] }), note({ id: 'n3', cfi: '' })],
      [bookmark],
    );
    expect(screen.getAllByText(/^Page /).map((tag) => tag.textContent)).toEqual(['Page 3', 'Page 14']);
    expect(list.rows()).toEqual([
      'the highli...',
      'Highlighted text',
      'ten chars!',
      // markup goes, the entity stays as written
      'noted: A titleFish &amp; chips',
      // a note with tags shows only its tags
      'seamoon',
      'Bookmark',
    ]);
    // The text check alone would not notice an image element, since an image has no text content.
    expect(document.querySelector('img[src="x"]')).toBeNull();
    fireEvent.click(screen.getByText('Bookmark'));
    expect(list.pressed).toEqual([['cb', bookmark]]);
  });
});

describe('the margin panel', () => {
  afterEach(cleanup);

  it('lists the indicator items and lets only note rows be pressed', () => {
    const pressed: AnnotationEntry[] = [];
    const items = [highlight(), note(), bookmark];
    render(
      <BookSideMarginAnnotations height={500} width={390} data={{ spine: 6, page: 14, isMixed: true, items }} onClose={() => undefined} onItemPressed={(item) => pressed.push(item)} />,
    );
    const rows = screen.getAllByTestId('margin-row');
    // The margin panel shows the whole highlight text, where the notes list cuts it to "the
    // highli...".
    expect(rows.map((row) => row.textContent)).toEqual(['the highlighted words', 'notedTitle: A titleNote: Fish &amp; chips', 'Bookmark']);
    // Rows 0 and 2 are the highlight and the bookmark; pressing them must report nothing, so
    // `pressed` is checked before the note row is clicked.
    fireEvent.click(rows[0]);
    fireEvent.click(rows[2]);
    expect(pressed).toEqual([]);
    expect(rows.map((row) => row.tagName)).toEqual(['DIV', 'BUTTON', 'DIV']);
    fireEvent.click(rows[1]);
    expect(pressed).toEqual([items[1]]);
  });
});

describe('the annotation tool', () => {
  afterEach(cleanup);

  it('opens the colour row from the highlighter and reports each action', () => {
    const actions: AnnotationAction[] = [];
    render(<AnnotationTool actionPressed={(action) => actions.push(action)} />);
    const tool = screen.getByTestId('annotation-tool');
    // `queryByRole` gives null for a missing element where `getByRole` would throw, so it is the
    // form to use for checking that the colour row is closed.
    expect(within(tool).queryByRole('group')).toBeNull();
    fireEvent.click(within(tool).getByRole('button', { name: 'Highlight' }));
    const colours = within(tool).getByRole('group', { name: 'Highlight colour' });
    // The style reads back as rgb(), so the hexadecimal colours appear converted: #FEF761 is 254,
    // 247, 97. The order must match `HIGHLIGHT_COLORS`.
    expect(within(colours).getAllByRole('button').map((button) => (button as HTMLElement).style.backgroundColor)).toEqual([
      'rgb(254, 247, 97)',
      'rgb(244, 168, 168)',
      'rgb(147, 236, 133)',
      'rgb(149, 175, 243)',
    ]);
    fireEvent.click(within(colours).getByRole('button', { name: 'Green' }));
    expect(within(tool).queryByRole('group')).toBeNull();
    // The row is opened again so that "Add note" is pressed while it is showing; that press must
    // close it too. Opening the row reports no action, hence three actions for five clicks.
    fireEvent.click(within(tool).getByRole('button', { name: 'Highlight' }));
    fireEvent.click(within(tool).getByRole('button', { name: 'Add note' }));
    expect(within(tool).queryByRole('group')).toBeNull();
    fireEvent.click(within(tool).getByRole('button', { name: 'Copy' }));
    expect(actions).toEqual([{ type: 0, color: '#93EC85' }, { type: 1 }, { type: 2 }]);
  });
});
