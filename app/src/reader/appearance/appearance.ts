/**
 * The labels of the reader's appearance choices (see page/appearanceChoices.ts), and how the
 * choices are kept on the profile document.
 */
import {
  DEFAULT_APPEARANCE,
  lineSpacingStep,
  oneOf,
  READER_FONTS,
  READER_MARGINS,
  READER_THEMES,
  type ReaderAppearance,
  type ReaderFont,
  type ReaderMargins,
  type ReaderTheme,
} from '../page/appearanceChoices';

export const THEME_LABELS: Record<ReaderTheme, string> = { light: 'Light', sepia: 'Sepia', dark: 'Dark' };
export const FONT_LABELS: Record<ReaderFont, string> = { book: "Book's own", serif: 'Serif', sans: 'Sans-serif', dyslexic: 'OpenDyslexic' };
export const MARGIN_LABELS: Record<ReaderMargins, string> = { narrow: 'Narrow', medium: 'Medium', wide: 'Wide' };

/** The profile document's fields for each choice (optional fields beside `mobileFontSize`). */
export const APPEARANCE_FIELDS = {
  theme: 'mobileTheme',
  font: 'mobileFontFamily',
  lineSpacing: 'mobileLineSpacing',
  margins: 'mobileMargins',
} as const satisfies Record<keyof ReaderAppearance, string>;

/** The appearance a record holds (the profile document or a message); what is missing or wrong takes its default. */
export function readAppearance(record: Record<string, unknown> | undefined): ReaderAppearance {
  return {
    theme: oneOf(READER_THEMES, record?.[APPEARANCE_FIELDS.theme], DEFAULT_APPEARANCE.theme),
    font: oneOf(READER_FONTS, record?.[APPEARANCE_FIELDS.font], DEFAULT_APPEARANCE.font),
    lineSpacing: lineSpacingStep(record?.[APPEARANCE_FIELDS.lineSpacing]) ?? DEFAULT_APPEARANCE.lineSpacing,
    margins: oneOf(READER_MARGINS, record?.[APPEARANCE_FIELDS.margins], DEFAULT_APPEARANCE.margins),
  };
}

/** The profile fields of an appearance, for an update of the profile document. */
export function appearanceFields(appearance: ReaderAppearance): Record<string, string | number> {
  return Object.fromEntries(
    (Object.keys(APPEARANCE_FIELDS) as (keyof ReaderAppearance)[]).map((choice) => [APPEARANCE_FIELDS[choice], appearance[choice]]),
  );
}
