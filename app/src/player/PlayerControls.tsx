/*
 * Draws the row of five transport buttons and keeps no state of its own. Each press goes straight
 * to a callback of the caller, and the middle button changes its label and icon only when
 * `playing` changes.
 */
import { IonIcon } from '@ionic/react';
import { pause, play, playSkipBack, playSkipForward } from 'ionicons/icons';
import { SkipIcon } from './SkipIcon';

export interface PlayerControlsProps {
  /**
   * Comes from the player's reported status, so the button follows what the player does and not
   * the press itself. `playPause` therefore serves both directions, and the receiver decides which
   * one applies.
   */
  playing: boolean;
  previous: () => void;
  skipBack: () => void;
  playPause: () => void;
  skipForward: () => void;
  next: () => void;
}

/** Previous, back 30 seconds, play or pause, forward 30 seconds, next. */
export function PlayerControls({ playing, previous, skipBack, playPause, skipForward, next }: PlayerControlsProps) {
  return (
    <div className="player-controls">
      <button type="button" className="player-control" aria-label="Previous track" onClick={previous}>
        <IonIcon icon={playSkipBack} aria-hidden="true" />
      </button>
      <button type="button" className="player-control" aria-label="Back 30 seconds" onClick={skipBack}>
        <SkipIcon direction="back" />
      </button>
      <button type="button" className="player-play" aria-label={playing ? 'Pause' : 'Play'} onClick={playPause}>
        <IonIcon icon={playing ? pause : play} className={playing ? undefined : 'player-play-icon'} aria-hidden="true" />
      </button>
      <button type="button" className="player-control" aria-label="Forward 30 seconds" onClick={skipForward}>
        <SkipIcon direction="forward" />
      </button>
      <button type="button" className="player-control" aria-label="Next track" onClick={next}>
        <IonIcon icon={playSkipForward} aria-hidden="true" />
      </button>
    </div>
  );
}
