/**
 * Terms of a sorted list that lie within a number of edits of a query word. An edit deletes,
 * inserts or replaces a letter, or swaps two neighbouring letters. The list is walked as the trie
 * it spells: the rows of edit distances for the beginning two neighbouring terms share are kept,
 * and a beginning that is already out of reach skips every term that starts with it.
 */

/** First index in a sorted list whose entry is not below `text`. */
export function lowerBound(sorted: readonly string[], text: string): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (sorted[middle] < text) low = middle + 1;
    else high = middle;
  }
  return low;
}

function sharedLength(a: string, b: string): number {
  const limit = Math.min(a.length, b.length);
  let length = 0;
  while (length < limit && a.charCodeAt(length) === b.charCodeAt(length)) length++;
  return length;
}

/**
 * Each term within `maxEdits` of `word` (with `asPrefix`: each term that begins with a text within
 * `maxEdits` of it), with its number of edits.
 */
export function termsWithin(sorted: readonly string[], word: string, maxEdits: number, asPrefix: boolean): Map<string, number> {
  const found = new Map<string, number>();
  const n = word.length;
  // rows[d][j]: edits between the term's first d letters and the word's first j letters
  const rows: Int32Array[] = [Int32Array.from({ length: n + 1 }, (_, j) => j)];
  // best[d]: fewest edits between the word and any of the term's first 0…d letters
  const best: number[] = [n];
  let previous = '';
  let index = 0;
  while (index < sorted.length) {
    const term = sorted[index];
    let depth = Math.min(sharedLength(term, previous), rows.length - 1);
    let pruned = false;
    for (; depth < term.length; depth++) {
      const row = computeRow(rows, depth + 1, term, word);
      rows[depth + 1] = row;
      best[depth + 1] = Math.min(best[depth], row[n]);
      let rowMin = row[0];
      for (let j = 1; j <= n; j++) if (row[j] < rowMin) rowMin = row[j];
      if (rowMin > maxEdits) {
        // nothing that starts with term[0..depth] comes within reach: skip past all of it
        const stem = term.slice(0, depth + 1);
        rows.length = depth + 1;
        previous = stem;
        index = lowerBound(sorted, `${stem}\uffff`);
        pruned = true;
        break;
      }
    }
    if (pruned) continue;
    rows.length = term.length + 1;
    const edits = asPrefix ? best[term.length] : rows[term.length][n];
    if (edits <= maxEdits) found.set(term, edits);
    previous = term;
    index++;
  }
  return found;
}

function computeRow(rows: Int32Array[], depth: number, term: string, word: string): Int32Array {
  const n = word.length;
  const above = rows[depth - 1];
  const twoAbove = depth >= 2 ? rows[depth - 2] : undefined;
  const letter = term.charCodeAt(depth - 1);
  const before = depth >= 2 ? term.charCodeAt(depth - 2) : -1;
  const row = new Int32Array(n + 1);
  row[0] = depth;
  for (let j = 1; j <= n; j++) {
    const wordLetter = word.charCodeAt(j - 1);
    let value = Math.min(above[j] + 1, row[j - 1] + 1, above[j - 1] + (wordLetter === letter ? 0 : 1));
    if (twoAbove && j >= 2 && wordLetter === before && word.charCodeAt(j - 2) === letter) {
      value = Math.min(value, twoAbove[j - 2] + 1);
    }
    row[j] = value;
  }
  return row;
}
