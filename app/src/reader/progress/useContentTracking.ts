/** The reading tracker of the reader screen, created with the screen and dropped with it. */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useSelector } from 'react-redux';
import { usePorts } from '../../core/ports';
import type { RootState } from '../../core/store/store';
import { ANALYTICS_MEASURE_TIME_SECONDS, sendToBigQuery } from '../../catalog';
import { intervalStopwatch, ReadingTracker, type TrackerState } from './ReadingTracker';

/**
 * The tracker's state fields joined with four of its methods. The method types are looked up on
 * the class, so a changed signature there shows up as a type error at the hook's callers.
 */
export interface ContentTracking extends TrackerState {
  saveBookData: ReadingTracker['saveBookData'];
  setStartTimer: ReadingTracker['setStartTimer'];
  setMediaId: ReadingTracker['setMediaId'];
  setCheckRecentRead: ReadingTracker['setCheckRecentRead'];
}

/**
 * Kept as one constant because `useSyncExternalStore` compares snapshots by identity: a getter
 * returning a fresh object per call would make React render again and again.
 */
const NOT_TRACKING: TrackerState = { currentRead: undefined, checkRecentRead: false };
const noSubscription = () => () => undefined;
const notTracking = () => NOT_TRACKING;

export function useContentTracking(): ContentTracking {
  const { documents, telemetry, functions } = usePorts();
  const tenantId = useSelector((state: RootState) => state.publisherConfig.tenantId);
  const uid = useSelector((state: RootState) => state.userState.uid);
  const profileId = useSelector((state: RootState) => state.userState.currentProfile?.id);
  const [tracker, setTracker] = useState<ReadingTracker>();

  // The first render has no tracker. This effect makes one after the commit, and `setTracker`
  // causes the render that subscribes to it. When a port changes, the cleanup disposes of the old
  // tracker before its successor is made.
  useEffect(() => {
    const created = new ReadingTracker({
      documents,
      telemetry,
      report: (mediaId, seconds, authors) => void sendToBigQuery(functions, mediaId, seconds, authors),
      now: () => Date.now(),
      startStopwatch: intervalStopwatch,
      stepSeconds: ANALYTICS_MEASURE_TIME_SECONDS,
    });
    setTracker(created);
    return () => created.dispose();
  }, [documents, telemetry, functions]);

  // Depends on the tracker as well as the ids, so a replacement tracker receives the current ids
  // even when none of them changed.
  useEffect(() => tracker?.setContext({ tenantId, uid, profileId }), [tracker, tenantId, uid, profileId]);

  // React calls both functions without a receiver, so `subscribe` and `getState` must not rely on
  // `this` being set by the call.
  const state = useSyncExternalStore(tracker?.subscribe ?? noSubscription, tracker?.getState ?? notTracking);
  // Calls made before the tracker exists do nothing and are not queued. The functions keep their
  // identity until the tracker is replaced, so state changes alone do not rerun effects that
  // depend on them.
  const actions = useMemo(
    () => ({
      saveBookData: (...args: Parameters<ReadingTracker['saveBookData']>) => tracker?.saveBookData(...args),
      setStartTimer: (running: boolean) => tracker?.setStartTimer(running),
      setMediaId: (mediaId: string) => tracker?.setMediaId(mediaId),
      setCheckRecentRead: (asked: boolean) => tracker?.setCheckRecentRead(asked),
    }),
    [tracker],
  );
  return useMemo(() => ({ ...state, ...actions }), [state, actions]);
}
