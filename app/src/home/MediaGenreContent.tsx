/*
 * Reads the publisher's highlighted genres and draws each as a titled row, showing one loading
 * text for the whole section until the read is done.
 */
import { useMemo } from 'react';
import { useSelector } from 'react-redux';
import { usePorts } from '../core/ports';
import type { RootState } from '../core/store/store';
import { FeaturedSection, Loading } from '../catalog';
import { homeReads } from './homeReads';
import { genreRows } from './highlightedGenres';
import { useSectionRead } from './useSectionRead';

/** One row per genre the publisher highlights, in the order the rows arrive. */
export function MediaGenreContent() {
  const { documents, telemetry } = usePorts();
  const tenantId = useSelector((state: RootState) => state.publisherConfig.tenantId);
  // Memoised so that redrawing does not ask `homeReads` again; without a tenant there is no read.
  const read = useMemo(() => (tenantId ? homeReads.read('genres', { documents, telemetry }, tenantId) : undefined), [documents, telemetry, tenantId]);
  const { rows, loading } = useSectionRead(read, genreRows.initial);

  // Rows already received are hidden too while `loading` is on.
  if (loading) return <Loading text="Loading highlighted genres" />;
  return (
    <>
      {rows.map((row) => (
        <FeaturedSection key={row.genre} title={row.genre} items={row.items} />
      ))}
    </>
  );
}
