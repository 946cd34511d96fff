import { useMemo } from 'react';
import { useSelector } from 'react-redux';
import type { MediaRecord } from '../core/backend/records';
import { usePorts } from '../core/ports';
import type { RootState } from '../core/store/store';
import { featuredRows } from './featured';
import { FeaturedSection, FeaturedSectionPlaceholder } from '../catalog';
import { homeReads } from './homeReads';
import { useSectionRead } from './useSectionRead';

function FeaturedRow({ title, items, loading }: { title: string; items: MediaRecord[]; loading: boolean }) {
  // the row keeps its place while its items are on their way, so nothing below it moves when they come
  if (loading && items.length === 0) return <FeaturedSectionPlaceholder title={title} />;
  return <FeaturedSection title={title} items={items} />;
}

/** "Featured Reads" and "Featured Listens", in the order their items arrive. */
export function FeaturedContent() {
  const { documents, telemetry } = usePorts();
  const tenantId = useSelector((state: RootState) => state.publisherConfig.tenantId);
  const read = useMemo(() => (tenantId ? homeReads.read('featured', { documents, telemetry }, tenantId) : undefined), [documents, telemetry, tenantId]);
  const { reads, listens, loading } = useSectionRead(read, featuredRows.initial);

  // nothing is read before the publisher is known
  const waiting = Boolean(tenantId) && loading;
  return (
    <>
      <FeaturedRow title="Featured Reads" items={reads} loading={waiting} />
      <FeaturedRow title="Featured Listens" items={listens} loading={waiting} />
    </>
  );
}
