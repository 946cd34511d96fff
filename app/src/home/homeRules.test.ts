/*
 * These tests run Home's pure functions on literal input, with no backend and no real clock. Most
 * checks are tables given to `it.each`, where the first cell completes the test's name and the
 * last cells hold the expected result. Small builders supply rows and quotes with defaults, so a
 * case spells out only the fields that decide its outcome. An expected `undefined` stands for a
 * deliberate answer, such as no quote, no progress bar or no navigation.
 */
import { describe, expect, it } from 'vitest';
import { byCharacterCodes, titleOrder, type MediaRecord } from '../core/backend/records';
import { cardProgress, progressLabel, uniqueById, type RowItem } from '../catalog';
import { getOrderedCurrentReads } from './currentReads';
import { byLocaleTitle, withGenreRow } from './highlightedGenres';
import { homeRowOrder, incomingLinkRoute, missingConfigurationRoute } from './homeRules';
import { chooseQuote, quoteAttribution, toQuoteFields } from './quotes';

/**
 * `fields` is spread last, so a case can replace any default, the id included.
 */
const item = (id: string, fields: Partial<RowItem> = {}): RowItem => ({ id, mediaType: 'book', title: `Title ${id}`, ...fields });

describe('getOrderedCurrentReads', () => {
  it.each<[string, (number | undefined)[], string[]]>([
    ['newest first', [1, 3, 2], ['b', 'c', 'a']],
    ['an absent lastOpen after all others', [undefined, 5, 0], ['b', 'a', 'c']],
    ['equal times in their order', [2, 2, undefined, 2], ['a', 'b', 'd', 'c']],
    ['an empty list as an empty list', [], []],
  ])('orders %s', (_case, times, expected) => {
    // Ids come from the position, so [1, 3, 2] becomes a:1, b:3, c:2 and newest first reads b, c,
    // a. An undefined time leaves the `lastOpen` key out altogether, as in a document that never
    // had it. The letters cover at most four entries.
    const entries = times.map((lastOpen, index) => ({ id: 'abcd'[index], ...(lastOpen === undefined ? {} : { lastOpen }) }));
    // Sorting in place would reorder the caller's list, so a deep copy taken beforehand is
    // compared with the input afterwards.
    const before = structuredClone(entries);
    const ordered = getOrderedCurrentReads(entries);
    expect(ordered.map((entry) => entry.id)).toEqual(expected);
    expect(entries).toEqual(before);
    // The result must be a new array even when there is nothing to sort, as in the empty case.
    expect(ordered).not.toBe(entries);
  });
});

describe('quote choice', () => {
  // A fixed moment keeps the cases independent of the day they run. Months count from 0 in
  // `Date.UTC`, so 5 is June.
  const now = Date.UTC(2024, 5, 15, 12);
  const day = 24 * 60 * 60 * 1000;
  const quote = (label: string, date: number, fields: Record<string, unknown> = {}) => ({ quote: label, author: 'A', title: 'T', date, ...fields });

  // The quote taken is the latest one dated strictly before `now`: of -7 days, -1 day and +1 day
  // it is the one at -1 day. A date equal to `now` does not count yet, and of two equal dates the
  // first in the list wins.
  it.each<[string, ReturnType<typeof quote>[], string | undefined]>([
    ['yesterday’s among last week’s and tomorrow’s', [quote('last week', now - 7 * day), quote('yesterday', now - day), quote('tomorrow', now + day)], 'yesterday'],
    ['nothing when every quote is in the future', [quote('tomorrow', now + day), quote('next year', now + 365 * day)], undefined],
    ['nothing dated exactly now', [quote('now', now)], undefined],
    ['the earlier in the list of two with the same date', [quote('first', now - day), quote('second', now - day)], 'first'],
    ['nothing from an empty list', [], undefined],
  ])('takes %s', (_case, quotes, expected) => {
    expect(chooseQuote(quotes.map(toQuoteFields), now)?.text).toBe(expected);
  });

  it('keeps the dash and the comma for an empty or absent author and title', () => {
    // The title is absent and the author empty; both end up as an empty string, so the attribution
    // never prints "undefined".
    const fields = toQuoteFields({ quote: 'Words', date: now, author: '' });
    expect(fields).toMatchObject({ text: 'Words', author: '', title: '' });
    expect(quoteAttribution(fields)).toBe('— , ');
    expect(quoteAttribution({ author: 'Mira Holloway', title: 'The Lantern Keeper' })).toBe('— Mira Holloway, The Lantern Keeper');
  });
});

describe('rows of cards', () => {
  it('keeps each id once, at its first place', () => {
    // The second "a" has a different `lastOpen`, which shows that the first occurrence wins whole:
    // 9 stays and 3 is dropped, not merged in.
    const rows = uniqueById([item('a', { lastOpen: 9 }), item('b'), item('a', { lastOpen: 3 }), item('c'), item('b')]);
    expect(rows.map((row) => [row.id, row.lastOpen])).toEqual([
      ['a', 9],
      ['b', undefined],
      ['c', undefined],
    ]);
  });

  // The last two cells are the bar's value and its label. The value passes through unrounded while
  // the label rounds to a whole percent, so 0.426 stays 0.426 but reads 43%.
  it.each<[string, Partial<RowItem>, boolean, number | undefined, string | undefined]>([
    ['a progress on a reading row', { progress: 0.426 }, true, 0.426, '43%'],
    ['no bar for progress 0', { progress: 0 }, true, undefined, undefined],
    ['no bar without progress', {}, true, undefined, undefined],
    ['no bar on a row without progress bars', { progress: 0.5 }, false, undefined, undefined],
    ['a finished book', { progress: 1 }, true, 1, '100%'],
  ])('draws %s', (_case, fields, useProgress, progress, label) => {
    const shown = cardProgress(item('a', fields), useProgress);
    expect(shown).toBe(progress);
    expect(shown === undefined ? undefined : progressLabel(shown)).toBe(label);
  });

  it('orders titles by the language on Home and by character codes on Discover', () => {
    // The entry without a title is an object, not `undefined`, so `sort` does hand it to the
    // comparator, which has to place it last itself.
    const titles: Pick<MediaRecord, 'title'>[] = [{ title: 'apple' }, { title: 'Zebra' }, {} as Pick<MediaRecord, 'title'>, { title: 'Émile' }, { title: 'eel' }];
    const sorted = (compare: (a: Pick<MediaRecord, 'title'>, b: Pick<MediaRecord, 'title'>) => number) => [...titles].sort(compare).map((entry) => entry.title);
    expect(sorted(byLocaleTitle)).toEqual(['apple', 'eel', 'Émile', 'Zebra', undefined]);
    // Character codes put capitals before small letters and accented letters after both: Z is 90,
    // a is 97, e is 101 and É is 201. A collator instead treats É as a kind of e, which places it
    // between "eel" and "Zebra".
    expect(sorted(titleOrder(byCharacterCodes))).toEqual(['Zebra', 'apple', 'eel', 'Émile', undefined]);
  });

  it('sets a genre row in place or at the end', () => {
    const rows = [
      { genre: 'Mystery', items: [item('a')] },
      { genre: 'Fantasy', items: [item('b')] },
    ];
    expect(withGenreRow(rows, { genre: 'Mystery', items: [item('c')] }).map((row) => [row.genre, row.items[0].id])).toEqual([
      ['Mystery', 'c'],
      ['Fantasy', 'b'],
    ]);
    // A genre not found among the rows is appended, even when it has no items.
    expect(withGenreRow(rows, { genre: 'Adventure', items: [] }).map((row) => row.genre)).toEqual(['Mystery', 'Fantasy', 'Adventure']);
  });
});

describe('the Home page', () => {
  it('puts the quote before the featured rows only when there are current reads', () => {
    expect(homeRowOrder(true)).toEqual(['quote', 'featured']);
    expect(homeRowOrder(false)).toEqual(['featured', 'quote']);
  });

  const prefixes = ['https://read.example/', 'https://links.example/'];
  // `URL` decodes the query, so `b%202` arrives as "b 2". The link to `/books/book-1` under a
  // known prefix is recognised as a deep link first and gives `undefined`, although its path
  // contains "books". A text without a scheme makes `new URL` throw, which also ends in
  // `undefined`.
  it.each<[string, string, ReturnType<typeof incomingLinkRoute>]>([
    ['a books link with a bookId opens the reader', 'https://links.example/books?bookId=book-1', { name: 'Book', params: { bookId: 'book-1' } }],
    ['any host and a longer path', 'https://elsewhere.example/shared/books/open?x=1&bookId=b%202', { name: 'Book', params: { bookId: 'b 2' } }],
    ['a books link without a bookId goes Home', 'https://links.example/books', { name: 'Home' }],
    ['an empty bookId goes Home', 'https://links.example/books?bookId=', { name: 'Home' }],
    ['a link without books is not Home’s', 'https://links.example/listen?bookId=1', undefined],
    ['a book deep link is the navigator’s', 'https://read.example/books/book-1', undefined],
    ['a text that is no URL', 'books?bookId=1', undefined],
  ])('%s', (_case, url, route) => {
    expect(incomingLinkRoute(url, prefixes)).toEqual(route);
  });

  // The last cell is the screen to go to, with `undefined` for staying. Only the middle case meets
  // both conditions: no tenant id and a path outside the tabs.
  it.each<[string, string | undefined, string, 'LoginScreen' | undefined]>([
    ['stays on the tabs without a configuration', undefined, '/tabs/home', undefined],
    ['goes back to the tabs from a screen above them', undefined, '/book-details/b1', 'LoginScreen'],
    ['stays anywhere with a configuration', 'demo', '/book-details/b1', undefined],
  ])('%s', (_case, tenantId, pathname, route) => {
    expect(missingConfigurationRoute(tenantId, pathname)).toBe(route);
  });
});
