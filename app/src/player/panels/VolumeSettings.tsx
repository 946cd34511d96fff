/*
 * Places one slider in a `PanelSheet` without a title and passes its value straight to
 * `setVolume`; the volume itself lives with the parent. The slider moves in steps of 0.01, and its
 * width leaves 120 for the rest of the row: 390 gives 270, and 120 or less gives 0.
 */
import { IonIcon } from '@ionic/react';
import { volumeHigh, volumeOff } from 'ionicons/icons';
import { PlayerSlider } from '../PlayerSlider';
import { PanelSheet } from './PanelSheet';

export interface VolumeSettingsProps {
  volume: number;
  setVolume: (volume: number) => void;
  close: () => void;
  width: number;
}

/** The volume panel: a slider from 0 to 1 between a silent and a loud speaker. */
export function VolumeSettings({ volume, setVolume, close, width }: VolumeSettingsProps) {
  return (
    <PanelSheet label="Volume" close={close} width={width} testId="volume-settings">
      <div className="player-panel-body player-volume-row">
        <IonIcon icon={volumeOff} className="player-volume-icon" aria-hidden="true" />
        <PlayerSlider
          label="Volume"
          style={{ width: Math.max(0, width - 120) }}
          min={0}
          max={1}
          step={0.01}
          value={volume}
          onChange={setVolume}
        />
        <IonIcon icon={volumeHigh} className="player-volume-icon" aria-hidden="true" />
      </div>
    </PanelSheet>
  );
}
