/**
 * How text becomes search terms. Words are split at white space; inside a word everything but
 * letters and digits is dropped ("O'Brien" is "obrien", "978-1-23" is "978123"), and case and
 * accents do not count ("Émile" is "emile").
 */

const WORD = /\S+/g;
const NOT_ALPHANUMERIC = /[^\p{L}\p{N}]/gu;
const FIRST_ALPHANUMERIC = /[\p{L}\p{N}]/u;
/** The last letter or digit of a word, with the accents that follow it. */
const LAST_ALPHANUMERIC = /[\p{L}\p{N}]\p{M}*(?=[^\p{L}\p{N}]*$)/u;
const MARKS = /\p{M}/gu;

/** The term of one word, or "" when the word holds no letter or digit. */
export function normalizeWord(word: string): string {
  return word.normalize('NFKD').replace(MARKS, '').toLowerCase().replace(NOT_ALPHANUMERIC, '');
}

/** A word of a text: its term and where its letters and digits start and end in the text. */
export interface WordSpan {
  term: string;
  start: number;
  end: number;
}

/** The words of a text with their places, leaving out words without letters or digits. */
export function wordSpans(text: string): WordSpan[] {
  const spans: WordSpan[] = [];
  for (const match of text.matchAll(WORD)) {
    const word = match[0];
    const term = normalizeWord(word);
    if (term === '') continue;
    const first = word.search(FIRST_ALPHANUMERIC);
    const last = LAST_ALPHANUMERIC.exec(word);
    const end = last ? last.index + last[0].length : word.length;
    spans.push({ term, start: match.index + first, end: match.index + end });
  }
  return spans;
}

/** The terms of a text, in order, repeats included. */
export function terms(text: string): string[] {
  const out: string[] = [];
  for (const match of text.matchAll(WORD)) {
    const term = normalizeWord(match[0]);
    if (term !== '') out.push(term);
  }
  return out;
}
