/*
 * Covers both ways into the book link parser: full URLs, which must start with one of the
 * prefixes, and the page's own path. Both end in the same check for exactly "books" and one usable
 * id.
 */
import { describe, expect, it } from 'vitest';
import { deepLinkFromBrowserPath, parseDeepLink } from './deepLinks';

const prefixes = ['https://read.example.com/', 'https://links.example.com/app/'] as const;

describe('book links', () => {
  it.each([
    ['https://read.example.com/books/b1', 'b1'],
    ['https://links.example.com/app/books/b1', 'b1'],
    ['https://read.example.com/books/b1/', 'b1'],
    ['https://read.example.com/books/b1?utm=x#top', 'b1'],
    ['https://read.example.com/books/a%20b', 'a b'],
  ])('%s opens Book with %s', (url, bookId) => {
    expect(parseDeepLink(url, prefixes)).toEqual({ name: 'Book', params: { bookId } });
  });

  // Near misses, each stopped by a different detail. One trailing slash is removed, so "books//"
  // leaves an empty id and "books/b1//" leaves three parts. "a%2Fb" has two parts but decodes to
  // an id with a slash, and "%E0%A4%A" makes decodeURIComponent throw, which counts as no link.
  it.each([
    'https://read.example.com/books/',
    'https://read.example.com/books',
    'https://read.example.com/books//',
    'https://read.example.com/books/b1/chapter/2',
    'https://read.example.com/books/b1//',
    'https://read.example.com/audiobooks/a1',
    'https://read.example.com/x/books/b1',
    'https://read.example.com/Books/b1',
    'https://other.example.com/books/b1',
    'https://links.example.com/books/b1',
    'http://read.example.com/books/b1',
    'https://read.example.com/books/a%2Fb',
    'https://read.example.com/books/..',
    'https://read.example.com/books/%E0%A4%A',
    'not a url',
  ])('%s opens nothing', (url) => {
    expect(parseDeepLink(url, prefixes)).toBeUndefined();
  });

  // The first prefix matches but leaves "links/books/b7", three parts and no link; the loop must
  // go on to the second, which leaves "books/b7".
  it('tries every prefix that matches, also when one prefix begins another', () => {
    expect(parseDeepLink('https://x.test/links/books/b7', ['https://x.test/', 'https://x.test/links/'])).toEqual({
      name: 'Book',
      params: { bookId: 'b7' },
    });
  });

  it.each([
    ['/books/b1', 'b1'],
    ['/books/b1/', 'b1'],
    ['/books/b1/x', undefined],
    ['/tabs/home', undefined],
    ['/', undefined],
  ])('the page path %s opens %s', (path, bookId) => {
    expect(deepLinkFromBrowserPath(path)?.params.bookId).toBe(bookId);
  });
});
