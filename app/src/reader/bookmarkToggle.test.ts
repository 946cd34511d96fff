/*
 * Checks what a press of the bookmark button asks for and when a location counts as bookmarked.
 * Both functions take the start CFI of a location and derive the page key from it, so the cases
 * vary that CFI and leave the rest fixed.
 */
import { describe, expect, it } from 'vitest';
import { BookAnnotationType, type BookmarkEntry } from './annotationTypes';
import { bookmarkToggle, isBookmarked } from './bookmarkToggle';
import type { ReaderLocation } from './protocol';

/**
 * The end has a different, constant CFI, so a result taken from the end instead of the start would
 * fail.
 */
const at = (cfi: string): ReaderLocation => ({
  start: { index: 6, cfi, displayed: { page: 1 } },
  end: { index: 6, cfi: 'epubcfi(/6/14!/4/2/9:12)', displayed: { page: 1 } },
});

describe('the bookmark toggle', () => {
  // An expected undefined means that no change is asked for. The last CFI is not empty but holds
  // only one number, so its page key is not a number.
  it.each<[string, ReaderLocation | undefined, boolean, ReturnType<typeof bookmarkToggle>]>([
    ['adds at a location without a bookmark', at('epubcfi(/6/14!/4/2/1:0)'), false, { wanted: true, pageKey: 14.42, cfi: 'epubcfi(/6/14!/4/2/1:0)' }],
    ['removes at a bookmarked location', at('epubcfi(/6/14!/4/2/1:0)'), true, { wanted: false, pageKey: 14.42, cfi: 'epubcfi(/6/14!/4/2/1:0)' }],
    ['does nothing before the page reported a location', undefined, false, undefined],
    ['does nothing at a location without a CFI', at(''), false, undefined],
    ['does nothing where the CFI gives no page key', at('epubcfi(/6/!/)'), false, undefined],
  ])('%s', (_case, location, bookmarked, change) => {
    expect(bookmarkToggle(location, bookmarked)).toEqual(change);
  });

  const bookmark = (page: number, cfi: string): BookmarkEntry => ({ page, cfi, type: BookAnnotationType.Bookmark });
  // Both parts must match. The second bookmark lies at another position that shares the key 14.42,
  // so the key alone cannot identify a location.
  it.each([
    ['a bookmark with the CFI and the page key', [bookmark(14.42, 'epubcfi(/6/14!/4/2/1:0)')], true],
    ['a bookmark with the page key only', [bookmark(14.42, 'epubcfi(/6/14!/4/2/3:0)')], false],
    ['a bookmark with the CFI only', [bookmark(14.4, 'epubcfi(/6/14!/4/2/1:0)')], false],
    ['no bookmark', [], false],
  ])('a location is bookmarked with %s: %s', (_case, bookmarks, bookmarked) => {
    expect(isBookmarked(bookmarks, at('epubcfi(/6/14!/4/2/1:0)'))).toBe(bookmarked);
  });
});
