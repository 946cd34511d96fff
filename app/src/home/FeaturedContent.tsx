import { useEffect, useState } from 'react';
import { useSelector } from 'react-redux';
import type { MediaRecord } from '../core/backend/records';
import { usePorts } from '../core/ports';
import type { RootState } from '../core/store/store';
import { loadFeatured } from './featured';
import { FeaturedSection } from './FeaturedSection';

/** "Featured Reads" and "Featured Listens", in the order their items arrive. */
export function FeaturedContent() {
  const { documents, telemetry } = usePorts();
  const tenantId = useSelector((state: RootState) => state.publisherConfig.tenantId);
  const [reads, setReads] = useState<MediaRecord[]>([]);
  const [listens, setListens] = useState<MediaRecord[]>([]);

  useEffect(() => {
    setReads([]);
    setListens([]);
    if (!tenantId) return;
    return loadFeatured({ documents, telemetry }, tenantId, {
      addRead: (item) => setReads((list) => [...list, item]),
      addListen: (item) => setListens((list) => [...list, item]),
    });
  }, [documents, telemetry, tenantId]);

  return (
    <>
      <FeaturedSection title="Featured Reads" items={reads} />
      <FeaturedSection title="Featured Listens" items={listens} />
    </>
  );
}
