/*
 * Lists the tracks as buttons inside a `PanelSheet` and brings the active one into view once, when
 * the panel mounts. Rows are identified by their index in `tracks`, which is what `currentTrack`
 * is compared with and what `setTrack` receives.
 */
import { useEffect, useRef } from 'react';
import type { TrackEntry } from '../TrackReducer';
import { PanelSheet } from './PanelSheet';

export interface TrackSelectionProps {
  title: string;
  authors: string;
  tracks: TrackEntry[];
  /**
   * An index into `tracks`, not a track's `id`; when undefined, no row is marked and nothing
   * scrolls.
   */
  currentTrack?: number;
  setTrack: (position: number) => void;
  windowHeight: number;
  close: () => void;
  width: number;
}

/** The track panel: every track in list order, the active one marked; choosing one plays it and closes. */
export function TrackSelection({ title, authors, tracks, currentTrack, setTrack, windowHeight, close, width }: TrackSelectionProps) {
  const activeRow = useRef<HTMLButtonElement>(null);
  // The empty dependency list keeps a later change of track from moving the list under the user's
  // finger.
  useEffect(() => {
    activeRow.current?.scrollIntoView({ block: 'center' });
  }, []);

  return (
    <PanelSheet
      label="Tracks"
      title={
        <>
          <h2 className="player-panel-track-title">{title}</h2>
          <p className="player-panel-track-authors">{authors}</p>
        </>
      }
      close={close}
      width={width}
      height={Math.max(0, windowHeight - 50)}
      testId="track-selection"
    >
      <ul className="player-track-list" aria-label="Tracks">
        {tracks.map((track, position) => {
          const active = position === currentTrack;
          return (
            <li key={`${position}-${track.id}`}>
              <button
                ref={active ? activeRow : undefined}
                type="button"
                className={active ? 'player-track-row player-track-row-active' : 'player-track-row'}
                aria-current={active ? 'true' : undefined}
                onClick={() => {
                  // The position is handed over before the panel closes; tapping the active row
                  // calls `setTrack` as well.
                  setTrack(position);
                  close();
                }}
              >
                {track.name}
              </button>
            </li>
          );
        })}
      </ul>
    </PanelSheet>
  );
}
