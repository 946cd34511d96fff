import { useLayoutEffect, useState } from 'react';
import { useSelector } from 'react-redux';
import type { MediaRecord } from '../core/backend/records';
import { usePorts } from '../core/ports';
import type { RootState } from '../core/store/store';
import { FeaturedSection, FeaturedSectionPlaceholder } from './FeaturedSection';
import { homeReads } from './homeReads';

function FeaturedRow({ title, items, loading }: { title: string; items: MediaRecord[]; loading: boolean }) {
  // the row keeps its place while its items are on their way, so nothing below it moves when they come
  if (loading && items.length === 0) return <FeaturedSectionPlaceholder title={title} />;
  return <FeaturedSection title={title} items={items} />;
}

/** "Featured Reads" and "Featured Listens", in the order their items arrive. */
export function FeaturedContent() {
  const { documents, telemetry } = usePorts();
  const tenantId = useSelector((state: RootState) => state.publisherConfig.tenantId);
  const [reads, setReads] = useState<MediaRecord[]>([]);
  const [listens, setListens] = useState<MediaRecord[]>([]);
  const [loading, setLoading] = useState(true);

  // taken over before the first paint, so items read ahead show with the screen's first drawing
  useLayoutEffect(() => {
    setReads([]);
    setListens([]);
    if (!tenantId) return;
    return homeReads.read('featured', { documents, telemetry }, tenantId, {
      addRead: (item) => setReads((list) => [...list, item]),
      addListen: (item) => setListens((list) => [...list, item]),
      setLoading,
    });
  }, [documents, telemetry, tenantId]);

  // nothing is read before the publisher is known
  const waiting = Boolean(tenantId) && loading;
  return (
    <>
      <FeaturedRow title="Featured Reads" items={reads} loading={waiting} />
      <FeaturedRow title="Featured Listens" items={listens} loading={waiting} />
    </>
  );
}
