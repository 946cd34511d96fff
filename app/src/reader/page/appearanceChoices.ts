/**
 * The reader's appearance choices beside the font size: the theme, the typeface, the line spacing
 * and the margins, their defaults, and the check of a choice that arrives from outside.
 */

export const READER_THEMES = ['light', 'sepia', 'dark'] as const;
export type ReaderTheme = (typeof READER_THEMES)[number];

export const READER_FONTS = ['book', 'serif', 'sans', 'dyslexic'] as const;
export type ReaderFont = (typeof READER_FONTS)[number];

export const READER_MARGINS = ['narrow', 'medium', 'wide'] as const;
export type ReaderMargins = (typeof READER_MARGINS)[number];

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

/** The nearest step of the line spacing within its bounds; undefined for a value that is not a number. */
export function lineSpacingStep(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  const stepped = Math.round(value / LINE_SPACING_STEP) / 10;
  return Math.min(LINE_SPACING_MAX, Math.max(LINE_SPACING_MIN, stepped));
}

/** The value when it is one of the choices, else the fallback. */
export function oneOf<T extends string>(choices: readonly T[], value: unknown, fallback: T): T {
  return typeof value === 'string' && (choices as readonly string[]).includes(value) ? (value as T) : fallback;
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
