import { useLayoutEffect, useState } from 'react';
import { useSelector } from 'react-redux';
import { usePorts } from '../core/ports';
import type { RootState } from '../core/store/store';
import { FeaturedSection } from './FeaturedSection';
import { homeReads } from './homeReads';
import { withGenreRow, type GenreRow } from './highlightedGenres';
import { Loading } from './Loading';

/** One row per genre the publisher highlights, in the order the rows arrive. */
export function MediaGenreContent() {
  const { documents, telemetry } = usePorts();
  const tenantId = useSelector((state: RootState) => state.publisherConfig.tenantId);
  const [rows, setRows] = useState<GenreRow[]>([]);
  const [loading, setLoading] = useState(false);

  // taken over before the first paint, so rows read ahead show with the screen's first drawing
  useLayoutEffect(() => {
    setRows([]);
    if (!tenantId) return;
    return homeReads.read('genres', { documents, telemetry }, tenantId, {
      setRow: (row) => setRows((list) => withGenreRow(list, row)),
      setLoading,
    });
  }, [documents, telemetry, tenantId]);

  if (loading) return <Loading text="Loading highlighted genres" />;
  return (
    <>
      {rows.map((row) => (
        <FeaturedSection key={row.genre} title={row.genre} items={row.items} />
      ))}
    </>
  );
}
