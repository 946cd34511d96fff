/*
 * Checks the reading progress rules against tables of cases: stored times turned into seconds and
 * back, whether to ask about resuming, and when a stopwatch count is due as a report. The rules
 * take plain values and keep no state, so the rows do not depend on each other.
 */
import { describe, expect, it } from 'vitest';
import { asksToResume, readingTime, reportDue, storedSeconds } from './progressRules';

describe('reading time', () => {
  it.each([
    [undefined, 0, '00:00:00'],
    ['00:00:09', 9, '00:00:09'],
    ['01:02:03', 3723, '01:02:03'],
    ['25:00:00', 90000, '25:00:00'],
    ['120:59:59', 120 * 3600 + 3599, '120:59:59'],
    ['1:2:3', 3723, '01:02:03'],
    ['xx:10:05', 605, '00:10:05'],
  ])('"%s" is %d seconds, written back as %s', (time, seconds, written) => {
    // The two directions are not exact inverses: "xx:10:05" reads as 0 + 600 + 5 = 605 seconds and
    // comes back as "00:10:05", so odd input is normalised.
    expect(storedSeconds(time)).toBe(seconds);
    expect(readingTime(seconds)).toBe(written);
  });
});

describe('the resume question', () => {
  it.each([
    ['a saved place past the start, on the first read', { cfi: 'epubcfi(/6/8!/4/2/1:0)', percentage: 0.4 }, true, true],
    ['the same place on a read after a save', { cfi: 'epubcfi(/6/8!/4/2/1:0)', percentage: 0.4 }, false, false],
    ['a place with percentage 0', { cfi: 'epubcfi(/6/2!/4/2/1:0)', percentage: 0 }, true, false],
    ['a place without percentage', { cfi: 'epubcfi(/6/8!/4/2/1:0)' }, true, false],
    ['a percentage without a place', { percentage: 0.4 }, true, false],
    ['no record', undefined, true, false],
  ])('%s: asked %s', (_case, record, firstLoad, asked) => {
    expect(asksToResume(record, firstLoad)).toBe(asked);
  });
});

describe('reports of reading time', () => {
  it.each([
    [10, 'Mira Holloway', 'book-1', true],
    [20, 'Mira Holloway', 'book-1', true],
    [0, 'Mira Holloway', 'book-1', false],
    [9, 'Mira Holloway', 'book-1', false],
    [15, 'Mira Holloway', 'book-1', false],
    [10, '', 'book-1', false],
    [10, undefined, 'book-1', false],
    [10, 'Mira Holloway', '', false],
  ])('a count of %d with authors "%s" for "%s": due %s', (count, authors, mediaId, due) => {
    // With a step of 10, a count of 0 also leaves no remainder, so the rule has to exclude it
    // separately.
    expect(reportDue(count, 10, mediaId, authors)).toBe(due);
  });
});
