import { useRef } from 'react';
import { useSelector } from 'react-redux';
import type { DocumentsPort } from '../../platform';
import { usePorts } from '../ports';
import type { RootState } from '../store/store';
import { useAsyncRead } from '../useAsyncRead';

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
  const answer = useAsyncRead(tenantId ? () => read(documents, tenantId) : undefined, [documents, tenantId, read], (error) => {
    logFailure(error);
    telemetry.recordError(error, context);
  });
  // the latest answer stays while the next read runs, and when it fails
  const kept = useRef(initial);
  if (answer.value !== undefined) kept.current = answer.value;
  return { value: kept.current, loading: !tenantId || answer.pending };
}
