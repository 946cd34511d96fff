/*
 * Lists the tracks as buttons inside a PanelSheet and brings the active one into view when the
 * panel opens. A track's index in the list ties everything together: it finds the length, decides
 * which row is marked and is what a click passes to setTrack before closing.
 */
import { useEffect, useRef } from 'react';
import { formatTime } from '../formatTime';
import type { TrackEntry } from '../TrackReducer';
import { PanelSheet } from './PanelSheet';

export interface TrackSelectionProps {
  title: string;
  authors: string;
  tracks: TrackEntry[];
  /** Each track's length in milliseconds, by position; absent while not known. */
  durations: (number | undefined)[];
  /**
   * An index into tracks, not a track id; while undefined, no row is marked and nothing scrolls.
   */
  currentTrack?: number;
  setTrack: (position: number) => void;
  /**
   * The sheet is 50 px lower than this and never negative: 800 gives 750, 30 gives 0.
   */
  windowHeight: number;
  close: () => void;
  width: number;
}

/** The track panel: every track in list order with its length, the active one marked; choosing one plays it and closes. */
export function TrackSelection({ title, authors, tracks, durations, currentTrack, setTrack, windowHeight, close, width }: TrackSelectionProps) {
  const activeRow = useRef<HTMLButtonElement>(null);
  // Runs once on mount, so a track change while the panel is open does not move the list. React
  // runs child effects first, so PanelSheet has already focused its close button by then.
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
          // An undefined length leaves the time out of the row, while a length of 0 is still
          // shown.
          const duration = durations[position];
          // The position in the key keeps rows distinct even if two entries share an id.
          return (
            <li key={`${position}-${track.id}`}>
              <button
                ref={active ? activeRow : undefined}
                type="button"
                className={active ? 'player-track-row player-track-row-active' : 'player-track-row'}
                aria-current={active ? 'true' : undefined}
                onClick={() => {
                  setTrack(position);
                  close();
                }}
              >
                <span className="player-track-row-name">{track.name}</span>
                {duration !== undefined ? (
                  <span className="player-track-row-aside" data-testid="track-duration">
                    {formatTime(duration)}
                  </span>
                ) : null}
              </button>
            </li>
          );
        })}
      </ul>
    </PanelSheet>
  );
}
