/*
 * Table-driven checks of the pure rules behind the media pages: contributor records become an
 * author list, that list is shortened to a line, track records become one download state, and
 * dates become localized text. The cases share no state and need no order. The download checks
 * pass the computed fraction through percentText, so they pin both the averaging and the wording.
 */
import { Timestamp } from '@reading-app/protocol';
import { describe, expect, it } from 'vitest';
import { AuthorList } from '../catalog';
import { bookAuthorLine } from './authorLine';
import { audiobookDownloadState, percentText, type TrackDownload } from './detail/downloadState';
import { formatPublicationDate } from './detail/publicationDate';

describe('AuthorList', () => {
  it('keeps the authors, ordered by key, and leaves the illustrator out', () => {
    // The keys are given as b, c, a so that insertion order cannot pass for key order; 'Author'
    // beside 'author' pins that the type's letter case does not matter.
    expect(
      AuthorList({
        b: { type: 'author', firstName: 'Bea', lastName: 'Second' },
        c: { type: 'illustrator', firstName: 'Cy', lastName: 'Drawer' },
        a: { type: 'Author', firstName: 'Al', lastName: 'First' },
      }),
    ).toBe('Al First, Bea Second');
  });

  it('writes a contributor with one name part by that part alone, and leaves one without a name out', () => {
    expect(AuthorList({ a: { type: 'author', lastName: 'Solo' }, b: { type: 'author', firstName: 'Mono' }, c: { type: 'author' } })).toBe('Solo, Mono');
  });
});

describe("the book page's author line", () => {
  // Up to two names stay whole; with four, the first two are kept and "et al." replaces the rest.
  it.each([
    ['', ''],
    ['Al First', 'Al First'],
    ['Al First, Bea Second', 'Al First, Bea Second'],
    ['Al First, Bea Second, Cy Third, Di Fourth', 'Al First, Bea Second, et al.'],
  ])('%j gives %j', (list, line) => {
    expect(bookAuthorLine(list)).toBe(line);
  });
});

describe("an audiobook's download state", () => {
  const track = (id: number, downloading: boolean, progress: number): TrackDownload => ({ id, path: `gs://b/a/${id}.mp3`, downloading, progress });

  // Progress is the sum of the tracks' fractions over the expected count, not over the list's
  // length: 1 and 0.425 of 2 give 0.7125, and one finished track of 2 gives 50.0%. With a count of
  // 0 the item counts as downloaded, yet its progress is 0.
  it.each([
    ['two of four present, after pressing', [track(0, false, 1), track(1, false, 1), track(2, true, 0), track(3, true, 0)], 4, { downloading: true, allDownloaded: false, text: '50.0%' }],
    ['two of four present, before pressing', [track(0, false, 1), track(1, false, 1), track(2, false, 0), track(3, false, 0)], 4, { downloading: false, allDownloaded: false, text: '50.0%' }],
    ['every track present', [track(0, false, 1), track(1, false, 1)], 2, { downloading: false, allDownloaded: true, text: '100.0%' }],
    ['a failed track left where it stopped', [track(0, false, 1), track(1, false, 0.425)], 2, { downloading: false, allDownloaded: false, text: '71.2%' }],
    ['a list still being built', [track(0, false, 1)], 2, { downloading: false, allDownloaded: false, text: '50.0%' }],
    ['an item without tracks', [], 0, { downloading: false, allDownloaded: true, text: '0.0%' }],
  ])('%s', (_case, tracks, count, expected) => {
    const state = audiobookDownloadState(tracks, count);
    expect({ downloading: state.downloading, allDownloaded: state.allDownloaded, text: percentText(state.progress, 1) }).toEqual(expected);
  });

  // Digits are cut off, not rounded: 0.999 gives 99%, so unfinished work does not read as 100%.
  it.each([
    [0.42, 0, '42%'],
    [0.999, 0, '99%'],
    [1, 0, '100%'],
    [0.425, 1, '42.5%'],
    [0, 1, '0.0%'],
  ])('writes %d as %s', (fraction, decimals, text) => {
    expect(percentText(fraction, decimals as 0 | 1)).toBe(text);
  });
});

describe('the publication date', () => {
  // Date.UTC counts months from 0, so 2 is March. Midnight UTC is still the previous day west of
  // Greenwich, so formatting in local time would fail there.
  it.each([
    ['a stored timestamp at midnight UTC', Timestamp.fromMillis(Date.UTC(2021, 2, 5)), 'en-US', 'March 5, 2021'],
    ['the same date in German', Timestamp.fromMillis(Date.UTC(2021, 2, 5)), 'de-DE', '5. März 2021'],
    ['milliseconds', Date.UTC(1999, 11, 31), 'en-GB', '31 December 1999'],
    ['an absent date', undefined, 'en-US', ''],
    ['a text that is no date', 'soon', 'en-US', ''],
  ])('%s', (_case, value, locale, text) => {
    expect(formatPublicationDate(value, locale)).toBe(text);
  });
});
