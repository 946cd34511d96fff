/**
 * The reader's appearance choices beside the font size: the theme, the typeface, the line spacing
 * and the margins; their defaults, and how they are kept on the profile document.
 */

export const READER_THEMES = ['light', 'sepia', 'dark'] as const;
export type ReaderTheme = (typeof READER_THEMES)[number];
export const THEME_LABELS: Record<ReaderTheme, string> = { light: 'Light', sepia: 'Sepia', dark: 'Dark' };

export const READER_FONTS = ['book', 'serif', 'sans', 'dyslexic'] as const;
export type ReaderFont = (typeof READER_FONTS)[number];
export const FONT_LABELS: Record<ReaderFont, string> = { book: "Book's own", serif: 'Serif', sans: 'Sans-serif', dyslexic: 'OpenDyslexic' };

export const READER_MARGINS = ['narrow', 'medium', 'wide'] as const;
export type ReaderMargins = (typeof READER_MARGINS)[number];
export const MARGIN_LABELS: Record<ReaderMargins, string> = { narrow: 'Narrow', medium: 'Medium', wide: 'Wide' };

export const LINE_SPACING_MIN = 1.2;
export const LINE_SPACING_MAX = 2;
export const LINE_SPACING_STEP = 0.1;

export interface ReaderAppearance {
  theme: ReaderTheme;
  font: ReaderFont;
  /** Line height as a multiple of the font size. */
  lineSpacing: number;
  margins: ReaderMargins;
}

export const DEFAULT_APPEARANCE: ReaderAppearance = { theme: 'light', font: 'book', lineSpacing: 1.5, margins: 'medium' };

/** The profile document's fields for each choice (optional fields beside `mobileFontSize`). */
export const APPEARANCE_FIELDS = {
  theme: 'mobileTheme',
  font: 'mobileFontFamily',
  lineSpacing: 'mobileLineSpacing',
  margins: 'mobileMargins',
} as const satisfies Record<keyof ReaderAppearance, string>;

/** The nearest step of the line spacing within its bounds; undefined for a value that is not a number. */
export function lineSpacingStep(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  const stepped = Math.round(value / LINE_SPACING_STEP) / 10;
  return Math.min(LINE_SPACING_MAX, Math.max(LINE_SPACING_MIN, stepped));
}

function oneOf<T extends string>(choices: readonly T[], value: unknown, fallback: T): T {
  return typeof value === 'string' && (choices as readonly string[]).includes(value) ? (value as T) : fallback;
}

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

/** Checks a choice that arrives from outside (a message, a stored record) against its kind. */
export function validAppearance(value: unknown): ReaderAppearance | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  const spacing = lineSpacingStep(record.lineSpacing);
  if (
    !oneOf(READER_THEMES, record.theme, '' as ReaderTheme) ||
    !oneOf(READER_FONTS, record.font, '' as ReaderFont) ||
    !oneOf(READER_MARGINS, record.margins, '' as ReaderMargins) ||
    spacing === undefined
  ) {
    return undefined;
  }
  return { theme: record.theme as ReaderTheme, font: record.font as ReaderFont, lineSpacing: spacing, margins: record.margins as ReaderMargins };
}
