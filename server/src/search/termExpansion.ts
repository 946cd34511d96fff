import { termsWithin } from './fuzzy.js';
import type { Postings } from './postings.js';

/** Words of 4 letters or more may have one typo, words of 7 or more two, as the hosted engine's defaults. */
const MIN_LENGTH_ONE_TYPO = 4;
const MIN_LENGTH_TWO_TYPOS = 7;
/** Longer words are matched without typos. */
const MAX_TYPO_LENGTH = 24;
/** Most query words whose index terms are kept between searches. */
const MAX_KEPT_EXPANSIONS = 5000;
/** Most index terms one word with typos stands for, the closest and most frequent first. */
const MAX_TYPO_CANDIDATES = 12;
/**
 * Match quality of a term, before the field's weight: the word itself, a longer word it begins, a
 * word with a typo (halved for two).
 */
const EXACT = 3;
const PREFIX = 2;
const TYPO = 1;

/** How many typos a query word may have. */
export function typosAllowed(word: string): number {
  if (word.length > MAX_TYPO_LENGTH) return 0;
  if (word.length >= MIN_LENGTH_TWO_TYPOS) return 2;
  return word.length >= MIN_LENGTH_ONE_TYPO ? 1 : 0;
}

/**
 * The index terms a query word stands for (itself, the longer words it begins, words within its
 * typos), with their match quality. What a word stands for depends only on the terms, so answers
 * are kept for later searches too, within a bound, until `forget` is called.
 */
export class TermExpansion {
  private kept = new Map<string, Map<string, number>>();

  constructor(private readonly postings: Postings) {}

  /** Drops what was kept; called whenever the terms change. */
  forget(): void {
    this.kept = new Map();
  }

  /** `last`: the word may be the start of a longer one; `typos`: the edits allowed. */
  expand(word: string, last: boolean, typos: number): Map<string, number> {
    const key = `${word}\u0000${last}\u0000${typos}`;
    let found = this.kept.get(key);
    if (!found) {
      if (this.kept.size >= MAX_KEPT_EXPANSIONS) this.kept.clear();
      this.kept.set(key, (found = this.find(word, last, typos)));
    }
    return found;
  }

  private find(word: string, last: boolean, typos: number): Map<string, number> {
    const found = new Map<string, number>();
    if (this.postings.has(word)) found.set(word, EXACT);
    if (last) for (const term of this.postings.startingWith(word)) if (!found.has(term)) found.set(term, PREFIX);
    if (typos > 0) {
      const candidates = [...termsWithin(this.postings.terms(), word, typos, last)]
        .filter(([term, edits]) => edits > 0 && !found.has(term))
        .map(([term, edits]) => ({ term, edits, documents: this.postings.frequency(term) }))
        .sort((a, b) => a.edits - b.edits || b.documents - a.documents || (a.term < b.term ? -1 : 1))
        .slice(0, MAX_TYPO_CANDIDATES);
      for (const { term, edits } of candidates) found.set(term, TYPO / edits);
    }
    return found;
  }
}
