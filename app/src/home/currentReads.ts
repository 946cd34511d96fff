/** The books a profile has open: their order, and the live list Home keeps of them. */
import { catalogPaths } from '../core/backend/paths';
import { toMediaRecord } from '../core/backend/records';
import { reportFailure } from '../core/reportFailure';
import type { DocumentsPort, TelemetryPort } from '../platform';
import type { RowItem } from '../catalog';
import { withLoading, type SectionModel } from './sectionModel';

function openedAt(entry: { lastOpen?: unknown }): number {
  return typeof entry.lastOpen === 'number' ? entry.lastOpen : 0;
}

/** A new list, most recently opened first; an entry without `lastOpen` counts as opened at 0. */
export function getOrderedCurrentReads<T extends { lastOpen?: unknown }>(entries: readonly T[]): T[] {
  return [...entries].sort((a, b) => openedAt(b) - openedAt(a));
}

const numberOrNothing = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);

export interface CurrentReadsSink {
  /** Changes the list as it stands when the change is applied. */
  update(change: (list: RowItem[]) => RowItem[]): void;
  setLoading(loading: boolean): void;
}

/** The current reads as Home shows them. */
export interface CurrentReadsRows {
  list: RowItem[];
  loading: boolean;
}

export const currentReadsRows: SectionModel<CurrentReadsRows, CurrentReadsSink> = {
  initial: { list: [], loading: false },
  sink: (change) => ({
    update: (changeList) => change((shown) => ({ ...shown, list: changeList(shown.list) })),
    setLoading: (loading) => change((shown) => withLoading(shown, loading)),
  }),
};

export interface CurrentReadsSource {
  tenantId: string;
  /** The profile's `currentReads` collection. */
  path: string;
}

/**
 * Follows a profile's current reads: every added or changed document brings in its catalog item,
 * a removed one leaves the list at once, and a document whose item is not in the catalog adds
 * nothing. Answers the function that stops following.
 */
export function followCurrentReads(
  { documents, telemetry }: { documents: DocumentsPort; telemetry: TelemetryPort },
  { tenantId, path }: CurrentReadsSource,
  sink: CurrentReadsSink,
): () => void {
  let following = true;
  // Only the item fetch of a document's latest change may add it, so a read removed or changed
  // again while an earlier fetch was still under way is not brought back by that fetch.
  const latestChange = new Map<string, number>();
  let changes = 0;

  sink.setLoading(true);
  const stop = documents.onSnapshot(
    documents.collection(path),
    (snapshot) => {
      for (const change of snapshot.docChanges()) {
        const { id } = change.doc;
        const ticket = ++changes;
        latestChange.set(id, ticket);
        sink.update((list) => list.filter((entry) => entry.id !== id));
        if (change.type === 'removed') continue;
        const read = change.doc.data();
        documents
          .getDoc(documents.doc(catalogPaths.mediaItem(tenantId, id)))
          .then((item) => {
            const data = item.data();
            if (!following || latestChange.get(id) !== ticket || !data) return;
            const entry: RowItem = {
              ...toMediaRecord(id, data),
              progress: numberOrNothing(read.percentage),
              lastOpen: numberOrNothing(read.lastOpen),
            };
            sink.update((list) => getOrderedCurrentReads([...list.filter((other) => other.id !== id), entry]));
          })
          .catch((error: unknown) => {
            reportFailure(telemetry, 'currentReadItem', 'err', error);
          });
      }
      sink.setLoading(false);
    },
    (error) => {
      reportFailure(telemetry, 'currentReads', 'Error listening to the current reads:', error);
      sink.setLoading(false);
    },
  );
  return () => {
    following = false;
    stop();
  };
}
