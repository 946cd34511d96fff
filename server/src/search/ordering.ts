import type { SortField } from './searchTypes.js';

export type SortKey = string | number | undefined;

/** A field's value as it sorts: numbers as they are, texts without case or accents first. */
export function sortKey(value: unknown): SortKey {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return `${value.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase()}\u0000${value}`;
  return undefined;
}

function compareKeys(a: SortKey, b: SortKey): number {
  if (a === b) return 0;
  if (a === undefined) return 1; // documents without the field come last either way
  if (b === undefined) return -1;
  return a < b ? -1 : 1;
}

/** Where the comparator finds the sort keys of units. */
export interface SortKeys {
  /**
   * The key of each unit under a field; `shared` for a field the documents of an item share
   * (read from the unit's record), not for one of each document's own (read from its first document).
   */
  keyOf(field: string): { key: (unit: number) => SortKey; shared: boolean };
}

/** Orders units by the sort fields in turn, then by score (highest first), then by id. */
export function comparator(sortBy: readonly SortField[], scores: Float64Array, keys: SortKeys): (a: number, b: number) => number {
  const steps = sortBy.map(({ field, descending }) => {
    const sign = descending ? -1 : 1;
    if (field === '_text_match') return (a: number, b: number) => sign * (scores[a] - scores[b]);
    const { key, shared } = keys.keyOf(field);
    if (!shared) return (a: number, b: number) => sign * compareKeys(key(a), key(b));
    return (a: number, b: number) => {
      const ka = key(a);
      const kb = key(b);
      // missing values stay last in both directions
      if (ka === undefined || kb === undefined) return compareKeys(ka, kb);
      return sign * compareKeys(ka, kb);
    };
  });
  return (a, b) => {
    for (const step of steps) {
      const order = step(a, b);
      if (order !== 0) return order;
    }
    return scores[b] - scores[a] || a - b;
  };
}

/** The first `count` units in the comparator's order, without sorting them all. */
export function topUnits(units: readonly number[], compare: (a: number, b: number) => number, count: number): number[] {
  const top: number[] = [];
  if (count <= 0) return top;
  for (const unit of units) {
    if (top.length === count && compare(unit, top[count - 1]) >= 0) continue;
    let index = top.length === count ? count - 1 : top.length;
    while (index > 0 && compare(unit, top[index - 1]) < 0) index--;
    top.splice(index, 0, unit);
    if (top.length > count) top.pop();
  }
  return top;
}
