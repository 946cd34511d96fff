import { useLayoutEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { useSelector } from 'react-redux';
import { userPaths } from '../core/backend/paths';
import { usePorts } from '../core/ports';
import type { RootState } from '../core/store/store';
import type { RowItem } from './cardRows';
import { FeaturedSection } from './FeaturedSection';
import { homeReads } from './homeReads';
import { Loading } from './Loading';

export interface CurrentReadsContentProps {
  currentReads: RowItem[];
  setCurrentReads: Dispatch<SetStateAction<RowItem[]>>;
}

/** "From Your Library": the active profile's open books, live; nothing while there are none. */
export function CurrentReadsContent({ currentReads, setCurrentReads }: CurrentReadsContentProps) {
  const { documents, telemetry } = usePorts();
  const tenantId = useSelector((state: RootState) => state.publisherConfig.tenantId);
  const uid = useSelector((state: RootState) => state.userState.uid);
  const profileId = useSelector((state: RootState) => state.userState.currentProfile.id);
  const [loading, setLoading] = useState(false);

  // taken over before the first paint, so reads followed ahead set the page's order from its first drawing
  useLayoutEffect(() => {
    // another profile's list never shows under this one
    setCurrentReads([]);
    if (!tenantId || !uid) return;
    const path = userPaths({ tenantId, uid, profileId }).currentReads;
    return homeReads.followCurrentReads({ documents, telemetry }, { tenantId, path }, { update: setCurrentReads, setLoading });
  }, [documents, telemetry, tenantId, uid, profileId, setCurrentReads]);

  if (currentReads.length === 0) return null;
  if (loading) return <Loading text="Loading your library" />;
  return <FeaturedSection title="From Your Library" items={currentReads} fontSize={26} imgWidth={150} imgHeight={225} useProgress />;
}
