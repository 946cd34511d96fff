/** The notes list's groups: every annotation of the book under the page it belongs to. */
import type { AnnotationEntry, BookmarkEntry, HighlightEntry, NotebookEntry } from '../annotationTypes';

export interface AnnotationGroup {
  page: number;
  items: AnnotationEntry[];
}

/** The whole part of an entry's page, or 1 when it has none (or 0). */
function groupPage(entry: AnnotationEntry): number {
  const page = entry.page;
  return typeof page === 'number' && Number.isFinite(page) && page !== 0 ? Math.floor(page) : 1;
}

/**
 * Highlights, then notes, then bookmarks, each in its own order, under the whole part of their page:
 * the page of the selection for highlights and notes, the page key (its whole part is the section's
 * step) for bookmarks. Groups come by ascending page.
 */
export function groupAnnotations(
  highlights: readonly HighlightEntry[],
  notebooks: readonly NotebookEntry[],
  bookmarks: readonly BookmarkEntry[],
): AnnotationGroup[] {
  const groups = new Map<number, AnnotationEntry[]>();
  for (const entry of [...highlights, ...notebooks, ...bookmarks]) {
    const page = groupPage(entry);
    const items = groups.get(page);
    if (items) items.push(entry);
    else groups.set(page, [entry]);
  }
  return [...groups.entries()].sort(([a], [b]) => a - b).map(([page, items]) => ({ page, items }));
}
