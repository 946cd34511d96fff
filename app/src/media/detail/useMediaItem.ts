/*
 * Reads a detail page's catalog document through useAsyncRead and converts it to a MediaRecord.
 * The read depends on the tenant in the store and the given id; failures go to telemetry and show
 * no toast.
 */
import { useSelector } from 'react-redux';
import { catalogPaths } from '../../core/backend/paths';
import { toMediaRecord, type MediaRecord } from '../../core/backend/records';
import { usePorts } from '../../core/ports';
import { reportFailure } from '../../core/reportFailure';
import type { RootState } from '../../core/store/store';
import { useAsyncRead } from '../../core/useAsyncRead';

/** The catalog item of a detail page, read once per item; absent until read, and when the read fails. */
export function useMediaItem(mediaId: string | undefined): MediaRecord | undefined {
  const { documents, telemetry } = usePorts();
  const tenantId = useSelector((state: RootState) => state.publisherConfig.tenantId);
  // Without a tenant or an id there is no path to build, so no read is passed on. A document
  // without data also yields undefined, so callers cannot tell it from a failed read.
  const read =
    tenantId && mediaId
      ? async () => {
          const snapshot = await documents.getDoc(documents.doc(catalogPaths.mediaItem(tenantId, mediaId)));
          const data = snapshot.data();
          return data ? toMediaRecord(snapshot.id, data) : undefined;
        }
      : undefined;
  return useAsyncRead(read, [documents, tenantId, mediaId], (error) => reportFailure(telemetry, 'mediaItem', 'error', error)).value;
}
