/*
 * Turns the store's tenant, user and profile ids into a live read of the open books and draws the
 * result as one row. The hook and the component are separate, so a caller can use the list for its
 * own decisions and pass the same rows on for drawing.
 */
import { useMemo } from 'react';
import { useSelector } from 'react-redux';
import { userPaths } from '../core/backend/paths';
import { usePorts } from '../core/ports';
import type { RootState } from '../core/store/store';
import { currentReadsRows, type CurrentReadsRows } from './currentReads';
import { FeaturedSection, Loading } from '../catalog';
import { homeReads } from './homeReads';
import { useSectionRead } from './useSectionRead';

/** The active profile's open books, live; another profile's list never shows under this one. */
export function useCurrentReads(): CurrentReadsRows {
  const { documents, telemetry } = usePorts();
  const tenantId = useSelector((state: RootState) => state.publisherConfig.tenantId);
  const uid = useSelector((state: RootState) => state.userState.uid);
  const profileId = useSelector((state: RootState) => state.userState.currentProfile.id);
  // No read until both tenant and user are known; after that the profile is part of the path, so
  // switching it makes a new read.
  const read = useMemo(
    () =>
      tenantId && uid
        ? homeReads.currentReads({ documents, telemetry }, { tenantId, path: userPaths({ tenantId, uid, profileId }).currentReads })
        : undefined,
    [documents, telemetry, tenantId, uid, profileId],
  );
  return useSectionRead(read, currentReadsRows.initial);
}

/** "From Your Library": the profile's current reads; nothing while there are none. */
export function CurrentReadsContent({ list, loading }: CurrentReadsRows) {
  // Tested before `loading`, so an empty list that is still loading draws nothing.
  if (list.length === 0) return null;
  if (loading) return <Loading text="Loading your library" />;
  return <FeaturedSection title="From Your Library" items={list} fontSize={26} imgWidth={150} imgHeight={225} useProgress />;
}
