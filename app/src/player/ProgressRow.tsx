import { IonRange } from '@ionic/react';
import type { AudioStatus } from '../platform/audio';
import { formatTime } from './formatTime';
import { loadedStatus, remainingMillis } from './playbackRules';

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
  return (
    <div className="player-progress">
      <span className="player-time" data-testid="elapsed-time">
        {formatTime(position)}
      </span>
      <IonRange
        className="player-slider player-progress-slider"
        aria-label="Position in the track"
        min={0}
        max={duration}
        step={10}
        value={Math.min(position, duration)}
        onIonKnobMoveStart={seekStart}
        onIonKnobMoveEnd={seekEnd}
        onIonInput={(event) => seek(Number(event.detail.value))}
      />
      <span className="player-time" data-testid="remaining-time">
        -{formatTime(remainingMillis(status))}
      </span>
    </div>
  );
}
