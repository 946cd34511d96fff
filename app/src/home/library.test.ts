/*
 * Checks how `libraryRows` joins the profile's four lists with the catalog by id. Each case starts
 * from the same small catalog and empty lists, fills in just the lists it is about, and compares
 * the ids of the resulting row. The lists are passed in directly, so the listeners and the
 * snapshot conversion play no part here.
 */
import { describe, expect, it } from 'vitest';
import type { MediaRecord } from '../core/backend/records';
import { libraryRows, type LibraryLists, type ShelfItem } from './library';

const book = (id: string): MediaRecord => ({ id, mediaType: 'book', title: id });
const audiobook = (id: string): MediaRecord => ({ id, mediaType: 'audiobook', title: id });
/**
 * The podcast fits neither progress row, since those accept only books and only audiobooks.
 */
const catalog = [book('b1'), book('b2'), book('b3'), audiobook('a1'), audiobook('a2'), { id: 'p1', mediaType: 'podcast', title: 'p1' }];

/**
 * Overrides come last, so a case can replace the catalog too.
 */
const lists = (fields: Partial<LibraryLists>): LibraryLists => ({
  catalog,
  currentReads: [],
  currentListens: [],
  bookShelf: [],
  audiobookShelf: [],
  ...fields,
});
const ids = (items: { id: string }[]) => items.map((item) => item.id);

describe('the Library rows', () => {
  // A percentage of 0 still counts, because the rule asks for a number and not for a truthy value.
  // The row keeps the order it is given: b2 stays before b1.
  it.each<[string, LibraryLists['currentReads'], string[]]>([
    ['books with a percentage, in the list’s order', [{ id: 'b2', percentage: 0.5 }, { id: 'b1', percentage: 0 }], ['b2', 'b1']],
    ['not a read without percentage', [{ id: 'b1', lastOpen: 5 }, { id: 'b2', percentage: 0.1 }], ['b2']],
    ['not a read whose item is an audiobook', [{ id: 'a1', percentage: 0.3 }], []],
    ['not a read without catalog item', [{ id: 'gone', percentage: 0.3 }], []],
  ])('Current Reads: %s', (_case, currentReads, expected) => {
    expect(ids(libraryRows(lists({ currentReads })).currentReads)).toEqual(expected);
  });

  it('carries a read’s percentage as its progress', () => {
    expect(libraryRows(lists({ currentReads: [{ id: 'b3', percentage: 0.426 }] })).currentReads[0]).toMatchObject({ id: 'b3', progress: 0.426 });
  });

  it.each<[string, LibraryLists['currentListens'], string[]]>([
    ['audiobooks with a lastOpen', [{ id: 'a2', lastOpen: 9 }, { id: 'a1', lastOpen: 1 }], ['a2', 'a1']],
    ['not a listen without lastOpen', [{ id: 'a1' }], []],
    ['not a listen whose item is a book', [{ id: 'b1', lastOpen: 3 }], []],
  ])('Current Listens: %s', (_case, currentListens, expected) => {
    const rows = libraryRows(lists({ currentListens }));
    expect(ids(rows.currentListens)).toEqual(expected);
    // Listens carry `lastOpen` but no progress, even though both rows hold the same item type.
    expect(rows.currentListens.every((entry) => entry.progress === undefined)).toBe(true);
  });

  // Both shelves are merged before sorting, so times 30 and 10 from one and 20 from the other
  // interleave as b1, a1, b2. An entry without a time goes last, even behind one added at 1.
  it.each<[string, ShelfItem[], ShelfItem[], string[]]>([
    ['books and audiobooks strictly by time of adding', [{ id: 'b1', addedDate: 30 }, { id: 'b2', addedDate: 10 }], [{ id: 'a1', addedDate: 20 }], ['b1', 'a1', 'b2']],
    ['entries without time of adding last', [{ id: 'b1' }, { id: 'b2', addedDate: 1 }], [{ id: 'a1', addedDate: 2 }], ['a1', 'b2', 'b1']],
    ['without entries that have no catalog item', [{ id: 'gone', addedDate: 5 }], [{ id: 'a2', addedDate: 4 }], ['a2']],
  ])('My Shelf: %s', (_case, bookShelf, audiobookShelf, expected) => {
    expect(ids(libraryRows(lists({ bookShelf, audiobookShelf })).myShelf)).toEqual(expected);
  });

  // The rows are filled independently, with no removal of duplicates between them.
  it('lists an item being read and on the shelf in both rows', () => {
    const rows = libraryRows(lists({ currentReads: [{ id: 'b1', percentage: 0.2 }], bookShelf: [{ id: 'b1', addedDate: 1 }] }));
    expect([ids(rows.currentReads), ids(rows.myShelf)]).toEqual([['b1'], ['b1']]);
  });

  // With no catalog items every lookup by id fails, so filled lists still give three empty rows.
  it('shows nothing while the catalog is empty', () => {
    const rows = libraryRows(lists({ catalog: [], currentReads: [{ id: 'b1', percentage: 0.2 }], bookShelf: [{ id: 'b1', addedDate: 1 }] }));
    expect(rows).toEqual({ currentReads: [], currentListens: [], myShelf: [] });
  });
});
