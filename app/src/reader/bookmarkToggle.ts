/** The bookmark of the displayed location: whether it is set, and what a press of the bookmark button changes. */
import type { BookmarkEntry } from './annotationTypes';
import { hasBookmark } from './annotations/annotationRecords';
import { getPageFromCFI, isPageKey } from './page/cfi';
import type { ReaderLocation } from './protocol';

export interface BookmarkChange {
  /** Add (true) or remove (false). */
  wanted: boolean;
  pageKey: number;
  cfi: string;
}

/** Whether a bookmark has both the start CFI of the location and its page key. */
export function isBookmarked(bookmarks: readonly BookmarkEntry[], location: ReaderLocation | undefined): boolean {
  const cfi = location?.start.cfi;
  const pageKey = getPageFromCFI(cfi);
  return !!cfi && isPageKey(pageKey) && hasBookmark(bookmarks, pageKey, cfi);
}

/**
 * The change a press asks for: the opposite of the bookmarked state, at the start CFI of the last
 * location and its page key; none before a location is known or when its page key is not a number.
 */
export function bookmarkToggle(location: ReaderLocation | undefined, bookmarked: boolean): BookmarkChange | undefined {
  const cfi = location?.start?.cfi;
  const pageKey = getPageFromCFI(cfi);
  if (!cfi || !isPageKey(pageKey)) return undefined;
  return { wanted: !bookmarked, pageKey, cfi };
}
