/**
 * How wide the book's text runs: at most about 70 characters a column, and two columns side by side
 * only where each holds at least 45. Widths are in CSS pixels; the gap between and around columns
 * is the one epub.js gives a paginated book (a twelfth of the width, rounded down to an even number).
 */
import type { ReaderFont, ReaderMargins } from './appearanceChoices';

export const MAX_COLUMN_CHARACTERS = 70;
export const MIN_SPREAD_CHARACTERS = 45;

/** Space kept free on each side of the text, by margin choice. */
export const SIDE_MARGINS: Record<ReaderMargins, number> = { narrow: 12, medium: 30, wide: 56 };

/** Average width of a character of running text, in ems, by face (the book's own counts as a serif). */
const CHARACTER_EMS: Record<ReaderFont, number> = { book: 0.5, serif: 0.52, sans: 0.53, dyslexic: 0.62 };

/** The base size of the page's text, in pixels, before the reader's font size. */
export const BASE_FONT_PIXELS = 16;

export function characterWidth(font: ReaderFont, fontSizePercent: number): number {
  return CHARACTER_EMS[font] * BASE_FONT_PIXELS * (fontSizePercent / 100);
}

export function pageGap(width: number): number {
  const section = Math.floor(width / 12);
  return section % 2 === 0 ? section : section - 1;
}

export interface ColumnLayout {
  /** Width of the book's frame, centred in the window. */
  width: number;
  columns: 1 | 2;
}

/** The frame's width and column count for a window `available` pixels wide. */
export function columnLayout(available: number, margins: ReaderMargins, charWidth: number): ColumnLayout {
  const usable = Math.max(0, Math.floor(available - 2 * SIDE_MARGINS[margins]));
  const widest = MAX_COLUMN_CHARACTERS * charWidth;
  // two columns: each is half the width less a gap, so w/2 - w/12 = column, w = 2.4 column
  if (usable / 2 - pageGap(usable) >= MIN_SPREAD_CHARACTERS * charWidth) {
    return { width: Math.min(usable, Math.floor(2.4 * widest)), columns: 2 };
  }
  // one column: the width less a gap, w - w/12 = column
  return { width: Math.min(usable, Math.floor((widest * 12) / 11)), columns: 1 };
}
