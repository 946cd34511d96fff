import { useEffect, useState } from 'react';
import { useSelector } from 'react-redux';
import { catalogPaths } from '../../core/backend/paths';
import { toMediaRecord, type MediaRecord } from '../../core/backend/records';
import { usePorts } from '../../core/ports';
import type { RootState } from '../../core/store/store';
import { reportFailure } from '../../core/reportFailure';

/** The catalog item of a detail page, read once per item; absent until read, and when the read fails. */
export function useMediaItem(mediaId: string | undefined): MediaRecord | undefined {
  const { documents, telemetry } = usePorts();
  const tenantId = useSelector((state: RootState) => state.publisherConfig.tenantId);
  const [item, setItem] = useState<MediaRecord>();
  useEffect(() => {
    if (!tenantId || !mediaId) return;
    setItem(undefined);
    let current = true;
    documents
      .getDoc(documents.doc(catalogPaths.mediaItem(tenantId, mediaId)))
      .then((snapshot) => {
        const data = snapshot.data();
        if (current && data) setItem(toMediaRecord(snapshot.id, data));
      })
      .catch((error: unknown) => {
        reportFailure(telemetry, 'mediaItem', 'error', error);
      });
    return () => {
      current = false;
    };
  }, [documents, telemetry, tenantId, mediaId]);
  return item;
}
