/*
 * Runs the pure functions that build, change and group annotation entries on small hand-made
 * lists. Each check compares a whole returned list, so the order of entries counts as much as
 * their content. The bookmark cases share three constant entries, which is sound because the
 * functions under test return new arrays and leave their input alone. The group cases go through
 * `groupAnnotations` and are then reduced to page numbers and short labels.
 */
import { describe, expect, it } from 'vitest';
import type { AnnotationEntry, BookmarkEntry, HighlightEntry, NotebookEntry } from '../annotationTypes';
import { groupAnnotations } from './annotationGroups';
import { bookmarkEntries, bookmarksWith, bookmarksWithout, highlightEntry, highlightsWith } from './annotationRecords';

const bookmark = (page: number, cfi: string): BookmarkEntry => ({ page, cfi, type: 3 });
/**
 * The three entries differ in both CFI and page key, so a match by either one picks out a single
 * entry and leaves the other two.
 */
const A = bookmark(14.42, 'epubcfi(/6/14!/4/2/1:0)');
const B = bookmark(16.4, 'epubcfi(/6/16!/4)');
const C = bookmark(18.2, 'epubcfi(/6/18!/2)');

describe('bookmarks', () => {
  // Adding first drops whatever shares the CFI or the key, then appends. In the last case the CFI
  // drops A and the key 16.4 drops B, so C stays and the new entry follows it.
  it.each([
    ['a new location goes last', [A, B], 18.2, C.cfi, [A, B, C]],
    ['the same CFI again replaces it', [A, B], 14.42, A.cfi, [B, A]],
    ['the same page key at another CFI replaces it', [A, B], 14.42, 'epubcfi(/6/14!/4/2/3:5)', [B, bookmark(14.42, 'epubcfi(/6/14!/4/2/3:5)')]],
    ['a CFI of one and the key of another replaces both', [A, B, C], 16.4, A.cfi, [C, bookmark(16.4, A.cfi)]],
  ])('adding: %s', (_case, list, key, cfi, expected) => {
    expect(bookmarksWith(list, key, cfi)).toEqual(expected);
  });

  // An entry stays only if both its CFI and its key differ from those given. Key 99 and the
  // unknown CFI match nothing, which shows that either half is enough by itself.
  it.each([
    ['by CFI, whatever the key', [A, B, C], 99, B.cfi, [A, C]],
    ['by page key, whatever the CFI', [A, B, C], 18.2, 'epubcfi(/6/99!)', [A, B]],
    ['every one with the CFI or the key', [A, bookmark(14.42, 'other'), B, bookmark(3, A.cfi)], 14.42, A.cfi, [B]],
    ['nothing to remove', [A], 1, 'x', [A]],
  ])('removing: %s', (_case, list, key, cfi, expected) => {
    expect(bookmarksWithout(list, key, cfi)).toEqual(expected);
  });

  it('reads the stored list, leaving out entries without a CFI or a numeric page key', () => {
    // Only the first item survives. `null` needs its own test in the reader, since `typeof null`
    // is 'object' and destructuring it would throw.
    expect(bookmarkEntries({ bookmarks: [{ page: 14.42, cfi: A.cfi, type: 3 }, { page: '3', cfi: 'x' }, { cfi: 'y' }, 'z', null, { page: 2, cfi: 5 }] })).toEqual([A]);
    expect([bookmarkEntries(undefined), bookmarkEntries({}), bookmarkEntries({ bookmarks: 'x' })]).toEqual([[], [], []]);
  });
});

describe('highlights', () => {
  const yellow = highlightEntry('h1', { cfi: 'c1', page: 3, text: 't', color: '#FEF761' });
  const other = highlightEntry('h2', { cfi: 'c2', page: 4, text: 'u', color: '#95AFF3' });

  it('replaces the entry with the same id in its place, or adds one at the end', () => {
    const green = { ...yellow, color: '#93EC85' };
    // An edited highlight keeps its position, whereas a bookmark added again moves to the end.
    expect(highlightsWith([yellow, other], green)).toEqual([green, other]);
    expect(highlightsWith([other], yellow)).toEqual([other, yellow]);
  });

  it('reads page 1 and empty texts where the stored fields are missing or of another kind', () => {
    expect(highlightEntry('h', { cfi: 5, page: 'x' })).toEqual({ id: 'h', cfi: '', page: 1, text: '', color: '', type: 0 });
  });
});

describe('groups of the notes list', () => {
  // The cast lets an absent page through the type, so that the run-time fallback to page 1 can be
  // exercised.
  const highlight = (page: number | undefined, id: string): HighlightEntry => ({ id, cfi: `c${id}`, page: page as number, text: '', color: '#FEF761', type: 0 });
  const note = (page: number, id: string): NotebookEntry => ({ id, cfi: `c${id}`, page, text: '', title: '', note: '', tags: [], type: 1 });
  // Bookmarks have no id, so they are labelled by their full page key, which still shows the
  // fraction that grouping rounds off.
  const ids = (items: AnnotationEntry[]) => items.map((item) => ('id' in item ? item.id : `bm${item.page}`));

  // The group number is the page rounded down: 5.42 joins page 5. Zero is tested before rounding,
  // so 0 becomes 1 while 0.5 becomes 0. The last case needs a numeric comparison, as a default
  // sort would give 10, 100, 9.
  it.each<[string, HighlightEntry[], NotebookEntry[], BookmarkEntry[], [number, string[]][]]>([
    ['nothing', [], [], [], []],
    [
      'highlights, then notes, then bookmarks within a page, pages ascending',
      [highlight(5, 'h1'), highlight(2, 'h2')],
      [note(5, 'n1')],
      [bookmark(5.42, 'b'), bookmark(2.1, 'b2')],
      [
        [2, ['h2', 'bm2.1']],
        [5, ['h1', 'n1', 'bm5.42']],
      ],
    ],
    ['a missing page and page 0 count as page 1', [highlight(undefined, 'h1'), highlight(0, 'h2')], [note(1, 'n1')], [], [[1, ['h1', 'h2', 'n1']]]],
    ['a fraction below 1 stands under page 0', [highlight(0.5, 'h1')], [], [], [[0, ['h1']]]],
    [
      'a bookmark stands under its section step, apart from a highlight of the same section',
      [highlight(15, 'h1')],
      [],
      [bookmark(14.42, 'b')],
      [
        [14, ['bm14.42']],
        [15, ['h1']],
      ],
    ],
    ['pages sort as numbers', [highlight(10, 'h10'), highlight(9, 'h9'), highlight(100, 'h100')], [], [], [[9, ['h9']], [10, ['h10']], [100, ['h100']]]],
  ])('%s', (_case, highlights, notebooks, bookmarks, expected) => {
    expect(groupAnnotations(highlights, notebooks, bookmarks).map((group) => [group.page, ids(group.items)])).toEqual(expected);
  });
});
