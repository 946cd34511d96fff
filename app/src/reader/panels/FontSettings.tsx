/**
 * `FontSettings`: the font panel, a slider from 50 to 300 % between a small and a large letter, then
 * the theme, the face, the line spacing and the margins.
 */
import { IonRange } from '../../core/elements/IonRange';
import type { ReaderAppearance } from '../page/appearanceChoices';
import { AppearanceSettings } from '../appearance/AppearanceSettings';
import { FONT_SIZE_MAX, FONT_SIZE_MIN, FONT_SIZE_STEP } from '../fontSize';
import { ReaderPanel } from './ReaderPanel';

export interface FontSettingsProps {
  fontSize: number;
  /** Called with every value the slider takes while it moves. */
  setFontSize: (size: number) => void;
  appearance: ReaderAppearance;
  changeAppearance: (change: Partial<ReaderAppearance>) => void;
  /** Called with no panel to close the panel. */
  setSelectedItem: (panel: undefined) => void;
  width: number;
}

export function FontSettings({ fontSize, setFontSize, appearance, changeAppearance, setSelectedItem, width }: FontSettingsProps) {
  return (
    <ReaderPanel title="Font Size" width={width} onClose={() => setSelectedItem(undefined)} testId="font-settings">
      <div className="font-settings-row">
        <span className="font-settings-small" aria-hidden="true">
          A
        </span>
        <IonRange
          className="font-settings-slider"
          style={{ width: Math.max(0, width - 70) }}
          aria-label="Font size"
          min={FONT_SIZE_MIN}
          max={FONT_SIZE_MAX}
          step={FONT_SIZE_STEP}
          value={fontSize}
          pin
          pinFormatter={(value: number) => `${value}%`}
          onIonInput={(event) => {
            const { value } = event.detail;
            if (typeof value === 'number') setFontSize(value);
          }}
        />
        <span className="font-settings-large" aria-hidden="true">
          A
        </span>
      </div>
      <AppearanceSettings appearance={appearance} changeAppearance={changeAppearance} />
    </ReaderPanel>
  );
}
