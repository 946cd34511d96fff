/** The appearance rows of the font panel: theme, face, line spacing and margins. */
import { IonRange } from '../../core/elements/IonRange';
import { FONT_LABELS, MARGIN_LABELS, THEME_LABELS } from './appearance';
import { LINE_SPACING_MAX, LINE_SPACING_MIN, LINE_SPACING_STEP, lineSpacingStep, READER_FONTS, READER_MARGINS, READER_THEMES, type ReaderAppearance } from '../page/appearanceChoices';
import { THEME_COLOURS } from '../page/themeColours';
import './appearance.css';

export interface AppearanceSettingsProps {
  appearance: ReaderAppearance;
  /**
   * Gets a partial holding just the field the user changed, such as `{ font: 'serif' }`. The other
   * choices are absent from it, so it has to be merged into the current appearance and not stored
   * in its place.
   */
  changeAppearance: (change: Partial<ReaderAppearance>) => void;
}

interface ChoiceRowProps<T extends string> {
  label: string;
  choices: readonly T[];
  /**
   * Keyed by the whole union, so a choice added to the type without a label fails to compile.
   */
  labels: Record<T, string>;
  /**
   * Compared with `===`; a value that is not among `choices` leaves every button unpressed.
   */
  chosen: T;
  choose: (choice: T) => void;
  /**
   * Inline colours for a button; without this function the buttons get no inline style and the
   * style sheet alone decides.
   */
  swatch?: (choice: T) => { background: string; color: string };
}

/**
 * The type parameter ties the row together: `choose` gets the same union as `choices`, so each
 * caller can pass the value on without a cast. The visible label is hidden from assistive
 * technology because the group already carries it as its name. Pressing the chosen button calls
 * `choose` again.
 */
function ChoiceRow<T extends string>({ label, choices, labels, chosen, choose, swatch }: ChoiceRowProps<T>) {
  return (
    <div className="appearance-row" role="group" aria-label={label}>
      <span className="appearance-label" aria-hidden="true">
        {label}
      </span>
      <div className="appearance-choices">
        {choices.map((choice) => (
          <button
            key={choice}
            type="button"
            className="appearance-choice"
            aria-pressed={choice === chosen}
            style={swatch?.(choice)}
            onClick={() => choose(choice)}
          >
            {labels[choice]}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Keeps no state: every control shows `appearance` and reports a change upwards, so a button turns
 * pressed only once the parent passes the new value back.
 */
export function AppearanceSettings({ appearance, changeAppearance }: AppearanceSettingsProps) {
  return (
    <div className="appearance-settings">
      <ChoiceRow
        label="Theme"
        choices={READER_THEMES}
        labels={THEME_LABELS}
        chosen={appearance.theme}
        choose={(theme) => changeAppearance({ theme })}
        swatch={(theme) => ({ background: THEME_COLOURS[theme].background, color: THEME_COLOURS[theme].text })}
      />
      <ChoiceRow label="Font" choices={READER_FONTS} labels={FONT_LABELS} chosen={appearance.font} choose={(font) => changeAppearance({ font })} />
      <div className="appearance-row">
        <span className="appearance-label" aria-hidden="true">
          Line spacing
        </span>
        <IonRange
          className="appearance-range"
          aria-label="Line spacing"
          min={LINE_SPACING_MIN}
          max={LINE_SPACING_MAX}
          step={LINE_SPACING_STEP}
          value={appearance.lineSpacing}
          pin
          pinFormatter={(value: number) => value.toFixed(1)}
          onIonChange={(event) => {
            // Brings the slider's value to a valid step before it is compared or kept: 1.44
            // becomes 1.4.
            const spacing = lineSpacingStep(event.detail.value);
            // Drops values that give no step and those that land on the spacing already in force.
            // With 1.4 set, 1.44 also gives 1.4 and nothing is sent.
            if (spacing !== undefined && spacing !== appearance.lineSpacing) changeAppearance({ lineSpacing: spacing });
          }}
        />
        <span className="appearance-value">{appearance.lineSpacing.toFixed(1)}</span>
      </div>
      <ChoiceRow
        label="Margins"
        choices={READER_MARGINS}
        labels={MARGIN_LABELS}
        chosen={appearance.margins}
        choose={(margins) => changeAppearance({ margins })}
      />
    </div>
  );
}
