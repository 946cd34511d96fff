/*
 * Draws the rate controls inside a `PanelSheet` and keeps no state of its own. The heading and the
 * slider both show the `rate` prop, while the slider and the preset buttons both report through
 * `setRate`, so what is shown moves only when the parent renders again with the new rate. Picking
 * a preset leaves the panel open.
 */
import { IonButton } from '@ionic/react';
import { MAX_PLAYBACK_SPEED, MIN_PLAYBACK_SPEED, PLAYBACK_SPEED_STEP, SPEED_PRESETS, speedTitle } from '../playbackSpeed';
import { PlayerSlider } from '../PlayerSlider';
import { PanelSheet } from './PanelSheet';

export interface PlaybackSpeedSettingsProps {
  rate: number;
  setRate: (rate: number) => void;
  close: () => void;
  width: number;
}

/** The speed panel: the rate as its title, a slider from 0.5 to 3.5 and five presets. */
export function PlaybackSpeedSettings({ rate, setRate, close, width }: PlaybackSpeedSettingsProps) {
  // The slider gets the panel's width less 40, never below 0: a width of 390 gives 350, a width of
  // 30 gives 0.
  return (
    <PanelSheet
      label="Playback speed"
      title={<h2 className="player-panel-heading">{speedTitle(rate)}</h2>}
      close={close}
      width={width}
      testId="playback-speed-settings"
    >
      <div className="player-panel-body">
        <PlayerSlider
          label="Playback speed"
          style={{ width: Math.max(0, width - 40) }}
          min={MIN_PLAYBACK_SPEED}
          max={MAX_PLAYBACK_SPEED}
          step={PLAYBACK_SPEED_STEP}
          value={rate}
          onChange={setRate}
        />
        <div className="player-speed-presets">
          {SPEED_PRESETS.map((preset) => (
            <div key={preset.label} className="player-speed-preset">
              <IonButton fill="outline" size="small" className="player-speed-button" onClick={() => setRate(preset.rate)}>
                {preset.label}
              </IonButton>
              {preset.caption ? <span className="player-speed-caption">{preset.caption}</span> : null}
            </div>
          ))}
        </div>
      </div>
    </PanelSheet>
  );
}
