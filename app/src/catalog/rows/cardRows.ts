/** What a row of cards shows: each item once, and which items carry a progress bar. */
import type { MediaRecord } from '../../core/backend/records';

/** An item of a row; the rows of what a profile reads add how far and when it was last opened. */
export interface RowItem extends MediaRecord {
  /** Fraction read, 0 to 1. */
  progress?: number;
  /** Milliseconds since the epoch. */
  lastOpen?: number;
}

/** The items with each `id` once, at its first place. */
export function uniqueById<T extends { id: string }>(items: readonly T[]): T[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    if (seen.has(item.id)) return false;
    seen.add(item.id);
    return true;
  });
}

/** The progress to draw under an item's card, or undefined for a plain card. */
export function cardProgress(item: RowItem, useProgress: boolean): number | undefined {
  return useProgress && typeof item.progress === 'number' && item.progress !== 0 ? item.progress : undefined;
}

/** "{percent}%" of a fraction, rounded to a whole percent. */
export function progressLabel(progress: number): string {
  return `${Math.round(progress * 100)}%`;
}
