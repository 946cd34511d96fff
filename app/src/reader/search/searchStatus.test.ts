/*
 * Pins the exact status text for each stage of a search, from the blank line before it to the
 * final count.
 */
import { describe, expect, it } from 'vitest';
import { searchStatus } from './searchStatus';

describe('searchStatus', () => {
  // Only the last row lists fewer hits than were found, which adds the "first 500 shown" note.
  it.each([
    [{ total: 0, listed: 0, searching: false, searched: false }, ''],
    [{ total: 0, listed: 0, searching: true, searched: false }, 'Searching…'],
    [{ total: 12, listed: 12, searching: true, searched: false }, '12 results so far…'],
    [{ total: 0, listed: 0, searching: false, searched: true }, 'No results'],
    [{ total: 1, listed: 1, searching: false, searched: true }, '1 result'],
    [{ total: 340, listed: 340, searching: false, searched: true }, '340 results'],
    [{ total: 57795, listed: 500, searching: false, searched: true }, '57,795 results, the first 500 shown'],
  ])('%o → %j', (progress, text) => expect(searchStatus(progress)).toBe(text));
});
