import type { Postings } from './postings.js';
import { DOCUMENT_FIELDS } from './schema.js';
import type { SearchQuery } from './searchTypes.js';
import { typosAllowed, type TermExpansion } from './termExpansion.js';
import type { Units } from './units.js';

/** The units that matched, their scores (indexed by unit) and the index terms that matched. */
export interface Matches {
  matched: number[];
  scores: Float64Array;
  matchedTerms: Set<string>;
}

/** Every live unit, unscored. */
export function matchAll(units: Units): Matches | undefined {
  const matched: number[] = [];
  for (let unit = 0; unit < units.count; unit++) if (units.alive(unit)) matched.push(unit);
  return matched.length ? { matched, scores: new Float64Array(units.count), matchedTerms: new Set<string>() } : undefined;
}

/**
 * All words as typed (the last one also as the start of a longer word); failing that, with one
 * typo in words of 4 letters or more; failing that, with two in words of 7 or more. When nothing
 * matches all words, the same with words dropped from the end, one by one, and then from the start.
 */
export function matchWithFallbacks(postings: Postings, expansion: TermExpansion, units: Units, query: SearchQuery): Matches | undefined {
  const count = query.terms.length;
  for (const [from, to] of wordRanges(count)) {
    const words = query.terms.slice(from, to);
    for (const typos of [0, 1, 2]) {
      if (typos > 0 && !words.some((word) => typosAllowed(word) >= typos)) continue;
      // only the word typed last may be the start of a longer one
      const found = matchWords(postings, units, query.queryBy, words, (word, index) =>
        expansion.expand(word, from + index === count - 1, Math.min(typos, typosAllowed(word))),
      );
      if (found) return found;
    }
  }
  return undefined;
}

/**
 * The stretches of a query's words to try, as [from, to): all of them; then dropping words from
 * the end one by one; then from the start.
 */
function wordRanges(count: number): [number, number][] {
  const ranges: [number, number][] = [[0, count]];
  for (let to = count - 1; to > 0; to--) ranges.push([0, to]);
  for (let from = 1; from < count; from++) ranges.push([from, count]);
  return ranges;
}

/**
 * Units that match every word in one of the fields; each scores the best match of each word: the
 * term's match quality times the field's weight (the first field of `fields` weighs most).
 */
function matchWords(
  postings: Postings,
  units: Units,
  fields: readonly string[],
  words: readonly string[],
  expand: (word: string, index: number) => Map<string, number>,
): Matches | undefined {
  const matchedWords = new Uint16Array(units.count);
  const scores = new Float64Array(units.count);
  const best = new Float64Array(units.count);
  const matchedTerms = new Set<string>();
  let touched: number[] = [];
  for (let index = 0; index < words.length; index++) {
    touched = [];
    const mark = (unit: number, score: number) => {
      if (matchedWords[unit] !== index || !units.alive(unit)) return;
      if (best[unit] === 0) touched.push(unit);
      if (score > best[unit]) best[unit] = score;
    };
    for (const [term, quality] of expand(words[index], index)) {
      let used = false;
      fields.forEach((field, position) => {
        const ids = postings.unitsOf(term, field);
        if (!ids) return;
        used = true;
        const score = quality * (fields.length - position);
        if (units.byDocument && !DOCUMENT_FIELDS.has(field)) {
          for (const record of ids) for (const doc of units.unitsOfRecord(record)) mark(doc, score);
        } else {
          for (const unit of ids) mark(unit, score);
        }
      });
      if (used) matchedTerms.add(term);
    }
    if (touched.length === 0) return undefined;
    for (const unit of touched) {
      matchedWords[unit] = index + 1;
      scores[unit] += best[unit];
      best[unit] = 0;
    }
  }
  return { matched: touched, scores, matchedTerms };
}
