import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { PlayerContext } from './playerContext';
import { PlayerSession, type PlayerDeps, type PlayerView } from './PlayerSession';
import { initialState } from './TrackReducer';

const noSubscription = () => () => undefined;
const INITIAL_VIEW: PlayerView = { state: initialState, trackReady: false, trackDurations: [], sleepTimer: { optionId: 'off' } };
const initial = () => INITIAL_VIEW;

/**
 * One player session for as long as the screen is open, following the store values and route
 * parameters it depends on; closing the screen ends it (and its sound).
 */
export function usePlayerSession(deps: PlayerDeps, context: PlayerContext): { session?: PlayerSession; view: PlayerView } {
  const [session, setSession] = useState<PlayerSession>();
  const latest = useRef({ deps, context });
  latest.current = { deps, context };

  useEffect(() => {
    const created = new PlayerSession(latest.current.deps, latest.current.context);
    setSession(created);
    created.start();
    return () => created.dispose();
  }, []);

  useEffect(() => {
    session?.setContext(context);
  }, [session, context]);

  const view = useSyncExternalStore(session?.subscribe ?? noSubscription, session?.getView ?? initial);
  return { session, view };
}
