/** The publisher's featured books and audiobooks. */
import { catalogPaths } from '../core/backend/paths';
import { toMediaRecord, type MediaRecord } from '../core/backend/records';
import { reportFailure } from '../core/reportFailure';
import type { DocumentReference, DocumentsPort, TelemetryPort } from '../platform';
import { withLoading, type SectionModel } from './sectionModel';

export interface FeaturedSink {
  addRead(item: MediaRecord): void;
  addListen(item: MediaRecord): void;
  /** On while the entries or any of their items are still being fetched. */
  setLoading(loading: boolean): void;
}

/** The featured rows as Home shows them: the books and the audiobooks in the order they came. */
export interface FeaturedRows {
  reads: MediaRecord[];
  listens: MediaRecord[];
  loading: boolean;
}

export const featuredRows: SectionModel<FeaturedRows, FeaturedSink> = {
  initial: { reads: [], listens: [], loading: true },
  sink: (change) => ({
    addRead: (item) => change((rows) => ({ ...rows, reads: [...rows.reads, item] })),
    addListen: (item) => change((rows) => ({ ...rows, listens: [...rows.listens, item] })),
    setLoading: (loading) => change((rows) => withLoading(rows, loading)),
  }),
};

function isReference(value: unknown): value is DocumentReference {
  return typeof value === 'object' && value !== null && (value as DocumentReference).type === 'document';
}

/**
 * Fetches the featured entries and then each referenced item on its own: books go to the reads,
 * audiobooks to the listens, in the order their fetches complete. Loading ends when every fetch
 * has completed, successfully or not. Answers the function that drops whatever arrives after it is called.
 */
export function loadFeatured(
  { documents, telemetry }: { documents: DocumentsPort; telemetry: TelemetryPort },
  tenantId: string,
  sink: FeaturedSink,
): () => void {
  let current = true;
  sink.setLoading(true);
  documents
    .getDocs(documents.collection(catalogPaths.featured(tenantId)))
    .then((snapshot) => {
      const items = snapshot.docs.flatMap((entry) => {
        const { reference } = entry.data();
        if (!current || !isReference(reference)) return [];
        return [
          documents
            .getDoc(reference)
            .then((item) => {
              const data = item.data();
              if (!current || !data) return;
              const record = toMediaRecord(item.id, data);
              if (record.mediaType === 'book') sink.addRead(record);
              else if (record.mediaType === 'audiobook') sink.addListen(record);
            })
            .catch((error: unknown) => reportFailure(telemetry, 'featured', 'error', error)),
        ];
      });
      return Promise.all(items);
    })
    .catch((error: unknown) => reportFailure(telemetry, 'featured', 'error', error))
    .finally(() => {
      if (current) sink.setLoading(false);
    });
  return () => {
    current = false;
  };
}
