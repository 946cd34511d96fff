import type { KeyboardEvent } from 'react';
import type { AudioStatus } from '../platform/audio';
import { formatTime } from './formatTime';
import { clampPosition, loadedStatus, remainingMillis } from './playbackRules';
import { PlayerSlider } from './PlayerSlider';

/** How far an arrow key moves the position. */
export const KEYBOARD_SEEK_MILLIS = 5000;

export interface ProgressRowProps {
  status?: AudioStatus;
  seek: (positionMillis: number) => void;
  seekStart: () => void;
  seekEnd: () => void;
}

/** Elapsed time, the position slider (tap or drag to seek) and the time left. */
export function ProgressRow({ status, seek, seekStart, seekEnd }: ProgressRowProps) {
  const loaded = loadedStatus(status);
  const position = loaded?.positionMillis ?? 0;
  const duration = loaded?.durationMillis ?? 0;

  // The slider's own keys move it by its 10 ms step; from the keyboard the position moves by 5 s.
  const onKeyDownCapture = (event: KeyboardEvent) => {
    const targets: Record<string, number> = {
      ArrowLeft: position - KEYBOARD_SEEK_MILLIS,
      ArrowDown: position - KEYBOARD_SEEK_MILLIS,
      ArrowRight: position + KEYBOARD_SEEK_MILLIS,
      ArrowUp: position + KEYBOARD_SEEK_MILLIS,
      Home: 0,
      End: duration,
    };
    if (!loaded || !(event.key in targets)) return;
    event.preventDefault();
    event.stopPropagation();
    seek(clampPosition(targets[event.key], duration));
  };

  return (
    <div className="player-progress">
      <span className="player-time" data-testid="elapsed-time">
        {formatTime(position)}
      </span>
      <div className="player-progress-slider" onKeyDownCapture={onKeyDownCapture}>
        <PlayerSlider
          label="Position in the track"
          min={0}
          max={duration}
          step={10}
          value={Math.min(position, duration)}
          onChange={seek}
          onMoveStart={seekStart}
          onMoveEnd={seekEnd}
        />
      </div>
      <span className="player-time" data-testid="remaining-time">
        -{formatTime(remainingMillis(status))}
      </span>
    </div>
  );
}
