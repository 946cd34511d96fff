/**
 * The stored annotation records of a book and the in-memory entries made from them. Stored data is
 * outside content: fields of the wrong kind are read as absent.
 */
import type { DocumentData } from '../../platform';
import { BookAnnotationType, type BookmarkEntry, type HighlightEntry, type NotebookEntry } from '../annotationTypes';

/** The four highlight colours, in the order the colour row shows them. */
export const HIGHLIGHT_COLORS = ['#FEF761', '#F4A8A8', '#93EC85', '#95AFF3'] as const;

const text = (value: unknown, fallback = '') => (typeof value === 'string' ? value : fallback);
const page = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 1);

export function highlightEntry(id: string, data: DocumentData): HighlightEntry {
  return { id, cfi: text(data.cfi), page: page(data.page), text: text(data.text), color: text(data.color), type: BookAnnotationType.Highlight };
}

export function notebookEntry(id: string, data: DocumentData): NotebookEntry {
  const tags = Array.isArray(data.tags) ? data.tags.filter((tag): tag is string => typeof tag === 'string' && tag.trim() !== '') : [];
  return {
    id,
    cfi: text(data.cfi),
    page: page(data.page),
    text: text(data.text),
    title: text(data.title),
    note: text(data.note),
    tags,
    type: BookAnnotationType.Notebook,
  };
}

/** The entries of a bookmarks document; an entry without a CFI or a numeric page key is left out. */
export function bookmarkEntries(data: DocumentData | undefined): BookmarkEntry[] {
  const list = data?.bookmarks;
  if (!Array.isArray(list)) return [];
  return list.flatMap((item) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return [];
    const { cfi, page: key } = item as Record<string, unknown>;
    if (typeof cfi !== 'string' || typeof key !== 'number') return [];
    return [{ page: key, cfi, type: BookAnnotationType.Bookmark }];
  });
}

/** The bookmarks without every one at the CFI or with the page key. */
export function bookmarksWithout(bookmarks: readonly BookmarkEntry[], pageKey: number, cfi: string): BookmarkEntry[] {
  return bookmarks.filter((bookmark) => bookmark.cfi !== cfi && bookmark.page !== pageKey);
}

/** The bookmarks with one at the CFI and page key, last, in place of any at the same CFI or page key. */
export function bookmarksWith(bookmarks: readonly BookmarkEntry[], pageKey: number, cfi: string): BookmarkEntry[] {
  return [...bookmarksWithout(bookmarks, pageKey, cfi), { page: pageKey, cfi, type: BookAnnotationType.Bookmark }];
}

/** The highlights with `entry` in place of the one with its id, or added at the end. */
export function highlightsWith(highlights: readonly HighlightEntry[], entry: HighlightEntry): HighlightEntry[] {
  const index = highlights.findIndex((highlight) => highlight.id === entry.id);
  if (index < 0) return [...highlights, entry];
  return highlights.map((highlight, at) => (at === index ? entry : highlight));
}

/** True when a bookmark has both the CFI and the page key (the displayed location is bookmarked). */
export function hasBookmark(bookmarks: readonly BookmarkEntry[], pageKey: number, cfi: string): boolean {
  return bookmarks.some((bookmark) => bookmark.cfi === cfi && bookmark.page === pageKey);
}
