/** The Discover tab's data: the keyword buttons, the catalog and its rows by genre. */
import { catalogPaths } from '../core/backend/paths';
import { byCharacterCodes, titleOrder, toMediaRecord, type MediaRecord } from '../core/backend/records';
import type { DocumentsPort } from '../platform';
import { where } from '../platform/queryConstraints';

/** The first keyword button, which shows the whole catalog. */
export const ALL_KEYWORD = 'All';

export interface KeywordButtonEntry {
  label: string;
  /** "all" draws a checked square, "keyword" a minus. */
  icon: 'all' | 'keyword';
}

export interface DiscoverRow {
  genre: string;
  items: MediaRecord[];
}

/** Title order by character codes; items without a title stand last. */
const byCodeTitle = titleOrder(byCharacterCodes);

/** "All" first, then one button per keyword document in character-code order of the labels. */
export function keywordButtons(keywords: readonly { keyword?: unknown }[]): KeywordButtonEntry[] {
  const labels = keywords.map(({ keyword }) => keyword).filter((keyword): keyword is string => typeof keyword === 'string');
  return [{ label: ALL_KEYWORD, icon: 'all' }, ...labels.sort(byCharacterCodes).map((label) => ({ label, icon: 'keyword' as const }))];
}

function genresOf(item: MediaRecord): string[] {
  return Array.isArray(item.genres) ? item.genres.filter((genre): genre is string => typeof genre === 'string' && genre !== '') : [];
}

/** The items with at least one genre that, unless the keyword is "All", carry the keyword exactly. */
export function filteredItems(catalog: readonly MediaRecord[], keyword: string): MediaRecord[] {
  return catalog.filter(
    (item) => genresOf(item).length > 0 && (keyword === ALL_KEYWORD || (Array.isArray(item.keywords) && item.keywords.includes(keyword))),
  );
}

/**
 * One row per genre of the filtered items, genres in character-code order, each holding the
 * items of that genre in catalog order; an item of several genres stands in each of their rows.
 */
export function discoverRows(catalog: readonly MediaRecord[], keyword: string): DiscoverRow[] {
  const rows = new Map<string, MediaRecord[]>();
  for (const item of filteredItems(catalog, keyword)) {
    for (const genre of new Set(genresOf(item))) {
      const row = rows.get(genre);
      if (row) row.push(item);
      else rows.set(genre, [item]);
    }
  }
  return [...rows.keys()].sort(byCharacterCodes).map((genre) => ({ genre, items: rows.get(genre)! }));
}

/** The publisher's books and audiobooks, by title in character-code order. */
export async function fetchDiscoverCatalog(documents: DocumentsPort, tenantId: string): Promise<MediaRecord[]> {
  const media = documents.collection(catalogPaths.media(tenantId));
  const snapshot = await documents.getDocs(documents.query(media, where('mediaType', 'in', ['audiobook', 'book'])));
  return snapshot.docs.map((doc) => toMediaRecord(doc.id, doc.data())).sort(byCodeTitle);
}

export async function fetchKeywordButtons(documents: DocumentsPort, tenantId: string): Promise<KeywordButtonEntry[]> {
  const snapshot = await documents.getDocs(documents.collection(catalogPaths.keywords(tenantId)));
  return keywordButtons(snapshot.docs.map((doc) => doc.data()));
}

/** Discover logs a failed read by the error's message. */
export function logMessage(error: unknown): void {
  console.log(error instanceof Error ? error.message : error);
}
