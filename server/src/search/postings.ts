import { lowerBound } from './fuzzy.js';
import { terms } from './text.js';

/** The units a term is posted for, by field. */
type Posting = Map<string, number[]>;

/** Index terms and, per term and field, the ascending ids of the units whose text holds them. */
export class Postings {
  private readonly byTerm = new Map<string, Posting>();
  private sortedTerms: string[] | undefined;

  /** Posts every term of `text` under `field` for `unit`; units must come in ascending order. */
  add(field: string, text: string, unit: number): void {
    for (const term of terms(text)) {
      let posting = this.byTerm.get(term);
      if (!posting) {
        this.byTerm.set(term, (posting = new Map()));
        this.sortedTerms = undefined;
      }
      const ids = posting.get(field);
      if (!ids) posting.set(field, [unit]);
      else if (ids[ids.length - 1] !== unit) ids.push(unit);
    }
  }

  clear(): void {
    this.byTerm.clear();
    this.sortedTerms = undefined;
  }

  has(term: string): boolean {
    return this.byTerm.has(term);
  }

  /** The units of a term under one field. */
  unitsOf(term: string, field: string): readonly number[] | undefined {
    return this.byTerm.get(term)?.get(field);
  }

  /** Every index term, sorted. */
  terms(): string[] {
    this.sortedTerms ??= [...this.byTerm.keys()].sort();
    return this.sortedTerms;
  }

  /** How many units a term is posted for, over all fields. */
  frequency(term: string): number {
    let count = 0;
    for (const ids of this.byTerm.get(term)?.values() ?? []) count += ids.length;
    return count;
  }

  *startingWith(prefix: string): Generator<string> {
    const sorted = this.terms();
    for (let index = lowerBound(sorted, prefix); index < sorted.length && sorted[index].startsWith(prefix); index++) {
      yield sorted[index];
    }
  }
}
