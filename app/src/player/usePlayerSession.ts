import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { PlayerSession, type PlayerContext, type PlayerDeps } from './PlayerSession';
import { initialState, type TrackState } from './TrackReducer';

const noSubscription = () => () => undefined;
const initial = () => initialState;

/**
 * One player session for as long as the screen is open, following the store values and route
 * parameters it depends on; closing the screen ends it (and its sound).
 */
export function usePlayerSession(deps: PlayerDeps, context: PlayerContext): { session?: PlayerSession; state: TrackState } {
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

  const state = useSyncExternalStore(session?.subscribe ?? noSubscription, session?.getState ?? initial);
  return { session, state };
}
