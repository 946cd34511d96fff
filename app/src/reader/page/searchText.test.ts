/*
 * Checks the three steps of a search on plain strings: the query is normalised, turned into a
 * pattern and matched, and each hit gets its line of context. The cases are tables whose rows hold
 * an input and the exact result, so white space and ellipses count.
 */
import { describe, expect, it } from 'vitest';
import { contextLine, findMatches, queryPattern, searchableQuery } from './searchText';

const LONG = 'Snow lay on the roofs of Westmarch for forty days, and the town charter was read aloud at every fire in the square.';

// Both limits are inclusive and apply after trimming: ' a ' is three characters typed but one
// searched, so it gives an empty query.
describe('searchableQuery', () => {
  it.each([
    ['  town   charter ', 'town charter'],
    ['a', ''],
    [' a ', ''],
    ['ab', 'ab'],
    ['x'.repeat(100), 'x'.repeat(100)],
    ['x'.repeat(101), ''],
  ])('%j → %j', (query, searched) => expect(searchableQuery(query)).toBe(searched));
});

describe('findMatches', () => {
  it.each([
    ['town charter', 'The Town\n   Charter, the TOWN CHARTER.', ['Town\n   Charter', 'TOWN CHARTER']],
    ["don't", 'I don’t know; I don\'t care.', ['don’t', "don't"]],
    ['a.c', 'abc a.c', ['a.c']],
    ['(one)', 'one (one)', ['(one)']],
    ['lamp', 'lampshade, a lamp', ['lamp', 'lamp']],
  ])('%j in %j', (query, text, found) => {
    // The offsets are turned back into slices of the original text, so a hit keeps its own line
    // break, capitals and apostrophe.
    expect(findMatches(text, queryPattern(query)).map(({ start, end }) => text.slice(start, end))).toEqual(found);
  });

  // The pattern is global and carries a `lastIndex`; `findMatches` sets it to 0 first, so both
  // calls start at the beginning and find the three hits in `LONG`.
  it('finds the same hits when the pattern is used again', () => {
    const pattern = queryPattern('the');
    expect(findMatches(LONG, pattern)).toEqual(findMatches(LONG, pattern));
  });
});

describe('contextLine', () => {
  const line = (text: string, word: string) => {
    const start = text.indexOf(word);
    return contextLine(text, { start, end: start + word.length });
  };

  // In the `LONG` row the 40 characters before the hit begin with "fs", the end of "roofs", and
  // the 40 after it end with "squ"; both fragments are dropped.
  it.each([
    // whole sentence within the window: nothing is cut
    ['Its lamp\n light fell.', 'lamp', { before: 'Its ', match: 'lamp', after: '' }],
    ['The lamp   was  lit.', 'lamp', { before: 'The ', match: 'lamp', after: ' was lit.' }],
    // cut at words, with an ellipsis where the text goes on
    [LONG, 'town charter', { before: '…of Westmarch for forty days, and the ', match: 'town charter', after: ' was read aloud at every fire in the…' }],
    // the paragraph before and after stays out
    ['End of one\nparagraph the next\nbegan.', 'paragraph', { before: '', match: 'paragraph', after: ' the next' }],
  ])('%j around %j', (text, word, expected) => expect(line(text, word)).toEqual(expected));
});
