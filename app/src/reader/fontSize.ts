/** The paragraph font size of the reader, in whole percent of the page's base size. */

export const DEFAULT_FONT_SIZE = 100;
export const FONT_SIZE_MIN = 50;
export const FONT_SIZE_MAX = 300;
export const FONT_SIZE_STEP = 10;

/**
 * The size the font slider stands for: the nearest multiple of 10 within 50 and 300; undefined for
 * a value that is not a number.
 */
export function fontSizeStep(value: number): number | undefined {
  if (!Number.isFinite(value)) return undefined;
  const stepped = Math.round(value / FONT_SIZE_STEP) * FONT_SIZE_STEP;
  return Math.min(FONT_SIZE_MAX, Math.max(FONT_SIZE_MIN, stepped));
}

/** The size of a stored `mobileFontSize`: 100 when absent or 0, else its slider step. */
export function storedFontSize(value: unknown): number {
  return typeof value === 'number' && value !== 0 ? (fontSizeStep(value) ?? DEFAULT_FONT_SIZE) : DEFAULT_FONT_SIZE;
}
