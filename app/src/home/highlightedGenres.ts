/** The genres the publisher highlights on Home, one row of items each. */
import { catalogPaths } from '../core/backend/paths';
import { titleOrder, toMediaRecord, type MediaRecord } from '../core/backend/records';
import { reportFailure } from '../core/reportFailure';
import type { DocumentsPort, TelemetryPort } from '../platform';
import { where } from '../platform/queryConstraints';
import { withLoading, type SectionModel } from './sectionModel';

export interface GenreRow {
  genre: string;
  items: MediaRecord[];
}

/** Title order of the reader's language; items without a title stand last. */
export const byLocaleTitle = titleOrder(new Intl.Collator(undefined).compare);

/** The rows with the genre's row set: replaced where it stands, or added at the end. */
export function withGenreRow(rows: readonly GenreRow[], row: GenreRow): GenreRow[] {
  const at = rows.findIndex((existing) => existing.genre === row.genre);
  return at === -1 ? [...rows, row] : rows.map((existing, index) => (index === at ? row : existing));
}

export interface GenreRowsSink {
  setRow(row: GenreRow): void;
  setLoading(loading: boolean): void;
}

/** The genre rows as Home shows them, in the order they came. */
export interface GenreRows {
  rows: GenreRow[];
  loading: boolean;
}

export const genreRows: SectionModel<GenreRows, GenreRowsSink> = {
  initial: { rows: [], loading: false },
  sink: (change) => ({
    setRow: (row) => change((shown) => ({ ...shown, rows: withGenreRow(shown.rows, row) })),
    setLoading: (loading) => change((shown) => withLoading(shown, loading)),
  }),
};

/**
 * Fetches the highlighted genres, then each genre's items, sorted by title. Loading ends with the
 * genres fetch, before the items arrive. Answers the function that drops what arrives after it.
 */
export function loadHighlightedGenres(
  { documents, telemetry }: { documents: DocumentsPort; telemetry: TelemetryPort },
  tenantId: string,
  sink: GenreRowsSink,
): () => void {
  let current = true;
  const media = documents.collection(catalogPaths.media(tenantId));
  sink.setLoading(true);
  documents
    .getDocs(documents.collection(catalogPaths.genres(tenantId)))
    .then((snapshot) => {
      for (const entry of snapshot.docs) {
        const { genre } = entry.data();
        if (!current || typeof genre !== 'string' || genre === '') continue;
        documents
          .getDocs(documents.query(media, where('genres', 'array-contains', genre)))
          .then((items) => {
            if (!current) return;
            sink.setRow({ genre, items: items.docs.map((doc) => toMediaRecord(doc.id, doc.data())).sort(byLocaleTitle) });
          })
          .catch((error: unknown) => {
            reportFailure(telemetry, 'genreItems', 'Error getting the items of a genre:', error);
          });
      }
    })
    .catch((error: unknown) => console.log('Error getting documents: ', error))
    .finally(() => {
      if (current) sink.setLoading(false);
    });
  return () => {
    current = false;
  };
}
