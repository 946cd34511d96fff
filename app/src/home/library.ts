/** The Library tab's data: the catalog, the profile's four library collections and the rows made of them. */
import { catalogPaths } from '../core/backend/paths';
import { toMediaRecord, type MediaRecord } from '../core/backend/records';
import { reportFailure } from '../core/reportFailure';
import type { DocumentsPort, QuerySnapshot, TelemetryPort } from '../platform';
import type { RowItem } from '../catalog';
import { getOrderedCurrentReads } from './currentReads';

export interface ProgressEntry {
  id: string;
  percentage?: unknown;
  lastOpen?: unknown;
}

export interface ShelfItem {
  id: string;
  /** When the item was put on the shelf (the document's `addedData`). */
  addedDate?: number;
}

export interface LibraryLists {
  catalog: readonly MediaRecord[];
  currentReads: readonly ProgressEntry[];
  currentListens: readonly ProgressEntry[];
  bookShelf: readonly ShelfItem[];
  audiobookShelf: readonly ShelfItem[];
}

export interface LibraryRows {
  currentReads: RowItem[];
  currentListens: RowItem[];
  myShelf: RowItem[];
}

/** Newest first; entries without a time of adding stand after all others, in their order. */
function newestFirst(a: ShelfItem, b: ShelfItem): number {
  if (a.addedDate === undefined || b.addedDate === undefined) {
    return a.addedDate === b.addedDate ? 0 : a.addedDate === undefined ? 1 : -1;
  }
  return b.addedDate - a.addedDate;
}

/** A shelf collection's documents as shelf items, newest first. */
export function shelfItems(snapshot: Pick<QuerySnapshot, 'docs'>): ShelfItem[] {
  return snapshot.docs
    .map((doc) => {
      const { addedData } = doc.data();
      return { id: doc.id, addedDate: typeof addedData === 'number' ? addedData : undefined };
    })
    .sort(newestFirst);
}

/** A progress collection's documents with their ids, most recently opened first. */
export function progressEntries(snapshot: Pick<QuerySnapshot, 'docs'>): ProgressEntry[] {
  return getOrderedCurrentReads<ProgressEntry>(snapshot.docs.map((doc) => ({ ...doc.data(), id: doc.id })));
}

/**
 * The three rows: books being read that have a `percentage`, audiobooks being listened to that
 * have a `lastOpen`, and both shelves by time of adding; entries without a catalog item are left out.
 */
export function libraryRows({ catalog, currentReads, currentListens, bookShelf, audiobookShelf }: LibraryLists): LibraryRows {
  const byId = new Map(catalog.map((item) => [item.id, item]));
  const rows: LibraryRows = { currentReads: [], currentListens: [], myShelf: [] };
  for (const entry of currentReads) {
    const item = byId.get(entry.id);
    if (item?.mediaType === 'book' && typeof entry.percentage === 'number') rows.currentReads.push({ ...item, progress: entry.percentage });
  }
  for (const entry of currentListens) {
    const item = byId.get(entry.id);
    if (item?.mediaType === 'audiobook' && typeof entry.lastOpen === 'number') rows.currentListens.push({ ...item, lastOpen: entry.lastOpen });
  }
  for (const entry of [...bookShelf, ...audiobookShelf].sort(newestFirst)) {
    const item = byId.get(entry.id);
    if (item) rows.myShelf.push(item);
  }
  return rows;
}

/** Every item of the publisher's catalog. */
export async function fetchCatalog(documents: DocumentsPort, tenantId: string): Promise<MediaRecord[]> {
  const snapshot = await documents.getDocs(documents.collection(catalogPaths.media(tenantId)));
  return snapshot.docs.map((doc) => toMediaRecord(doc.id, doc.data()));
}

export type LibraryCollection = 'currentReads' | 'currentListens' | 'bookShelf' | 'audiobookShelf';

export interface LibraryPaths {
  currentReads: string;
  currentListens: string;
  shelfBooks: string;
  shelfAudiobooks: string;
}

export interface LibrarySink {
  /** A collection's whole new list; its first arrival ends that collection's loading. */
  replace<K extends LibraryCollection>(collection: K, list: LibraryLists[K]): void;
  /** A listener failed: its list stays as it was and its loading ends. */
  failed(collection: LibraryCollection): void;
}

/** Follows the four library collections of a profile; answers the function that stops all four. */
export function followLibrary(
  { documents, telemetry }: { documents: DocumentsPort; telemetry: TelemetryPort },
  paths: LibraryPaths,
  sink: LibrarySink,
): () => void {
  const follow = <K extends LibraryCollection>(collection: K, path: string, read: (snapshot: QuerySnapshot) => LibraryLists[K]) =>
    documents.onSnapshot(
      documents.collection(path),
      (snapshot) => sink.replace(collection, read(snapshot)),
      (error) => {
        reportFailure(telemetry, `library.${collection}`, 'Error listening to the library:', error);
        sink.failed(collection);
      },
    );
  const stops = [
    follow('currentReads', paths.currentReads, progressEntries),
    follow('currentListens', paths.currentListens, progressEntries),
    follow('bookShelf', paths.shelfBooks, shelfItems),
    follow('audiobookShelf', paths.shelfAudiobooks, shelfItems),
  ];
  return () => stops.forEach((stop) => stop());
}
