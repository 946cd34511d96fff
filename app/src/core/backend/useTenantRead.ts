import { useEffect, useRef, useState } from 'react';
import { useSelector } from 'react-redux';
import type { DocumentsPort } from '../../platform';
import { usePorts } from '../ports';
import type { RootState } from '../store/store';

export interface TenantRead<T> {
  value: T;
  /** On from the start until the first read for a known `tenantId` has ended, and during every later one. */
  loading: boolean;
}

/**
 * Reads something of the publisher once whenever `tenantId` becomes known or changes. A failed
 * read is logged with `logFailure`, reported as a non-fatal error and leaves the value as it was.
 * `read` is expected to be a function defined once, not one made anew on every drawing.
 */
export function useTenantRead<T>(
  read: (documents: DocumentsPort, tenantId: string) => Promise<T>,
  initial: T,
  logFailure: (error: unknown) => void,
  context: string,
): TenantRead<T> {
  const { documents, telemetry } = usePorts();
  const tenantId = useSelector((state: RootState) => state.publisherConfig.tenantId);
  const [value, setValue] = useState(initial);
  const [loading, setLoading] = useState(true);
  // the latest failure handling, so that a new function on every drawing does not read again
  const failure = useRef({ logFailure, context });
  failure.current = { logFailure, context };

  useEffect(() => {
    if (!tenantId) return;
    let current = true;
    setLoading(true);
    read(documents, tenantId)
      .then((result) => {
        if (current) setValue(result);
      })
      .catch((error: unknown) => {
        failure.current.logFailure(error);
        telemetry.recordError(error, failure.current.context);
      })
      .finally(() => {
        if (current) setLoading(false);
      });
    return () => {
      current = false;
    };
  }, [documents, telemetry, tenantId, read]);
  return { value, loading };
}
