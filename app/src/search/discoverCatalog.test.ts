/*
 * Checks the Discover data in two stages. The first runs the filter, row and button functions on a
 * small in-memory catalog; the second writes documents to a test backend and reads them through
 * the two fetch functions, so the query and the sorting are exercised together.
 */
import { pathCodec, toWire, type WireMap } from '@reading-app/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInClient, startBackend, TENANT, type TestServer } from '../../test/localBackend';
import type { MediaRecord } from '../core/backend/records';
import { discoverRows, fetchDiscoverCatalog, fetchKeywordButtons, filteredItems, keywordButtons } from './discoverCatalog';

/**
 * The id doubles as the title. A list that is not passed leaves its field out altogether, which
 * differs from an empty list.
 */
const item = (id: string, genres?: string[], keywords?: string[]): MediaRecord => ({
  id,
  mediaType: 'book',
  title: id,
  ...(genres ? { genres } : {}),
  ...(keywords ? { keywords } : {}),
});

/**
 * "fantasy" and "Fantasy" are separate genres here. "cherry" has an empty genre list and "date"
 * has none, so neither can pass the filter under any keyword.
 */
const catalog = [
  item('Zed', ['fantasy', 'Mystery'], ['Sea']),
  item('apple', ['Mystery'], ['sea', 'All']),
  item('banana', ['Fantasy']),
  item('cherry', [], ['Sea']),
  item('date', undefined, ['Sea']),
];

describe('Discover', () => {
  // "Sea" is carried by Zed, cherry and date, but the last two have no genre; apple carries "sea",
  // which differs in case. Only Zed is left.
  it.each<[string, string, string[]]>([
    ['everything with a genre under "All"', 'All', ['Zed', 'apple', 'banana']],
    ['a keyword exactly, case included', 'Sea', ['Zed']],
    ['a keyword that only items without genres carry: nothing', 'Winter', []],
    ['an item whose keywords hold "All" also under the plain "All"', 'All', ['Zed', 'apple', 'banana']],
  ])('filters %s', (_case, keyword, expected) => {
    expect(filteredItems(catalog, keyword).map((entry) => entry.id)).toEqual(expected);
  });

  // Capitals come before small letters: F is 70, M is 77 and f is 102. Zed has two genres and so
  // stands in two rows.
  it('makes one row per genre in character-code order, items in catalog order', () => {
    expect(discoverRows(catalog, 'All').map((row) => [row.genre, row.items.map((entry) => entry.id)])).toEqual([
      ['Fantasy', ['banana']],
      ['Mystery', ['Zed', 'apple']],
      ['fantasy', ['Zed']],
    ]);
    // Only apple carries the lower-case "sea", and its one genre is Mystery.
    expect(discoverRows(catalog, 'sea').map((row) => row.genre)).toEqual(['Mystery']);
    expect(discoverRows(catalog, 'Nothing')).toEqual([]);
  });

  // The entry without a keyword and the one holding a number get no button, since only strings
  // become labels.
  it('puts "All" first and the keywords after it by character codes, a publisher’s "All" included', () => {
    expect(keywordButtons([{ keyword: 'winter' }, { keyword: 'All' }, { keyword: 'Sea' }, {}, { keyword: 3 }])).toEqual([
      { label: 'All', icon: 'all' },
      { label: 'All', icon: 'keyword' },
      { label: 'Sea', icon: 'keyword' },
      { label: 'winter', icon: 'keyword' },
    ]);
  });
});

describe('Discover on the embedded backend', () => {
  let server: TestServer;
  const write = (collection: string, id: string, data: Record<string, unknown>) => ({
    op: 'set' as const,
    path: `publishers/${TENANT}/${collection}/${id}`,
    data: toWire(data, pathCodec) as WireMap,
  });

  beforeAll(async () => {
    server = await startBackend();
    // The ids and the order of writing differ from the title order, so the expected list can come
    // only from sorting by title.
    server.services.documents.commit([
      write('media', 'b1', { mediaType: 'book', title: 'bramble' }),
      write('media', 'b2', { mediaType: 'book', title: 'Zinnia' }),
      write('media', 'b3', { mediaType: 'book', title: 'Ámbar' }),
      write('media', 'a1', { mediaType: 'audiobook', title: 'Aurora' }),
      write('media', 'p1', { mediaType: 'podcast', title: 'Pod' }),
      write('keywords', 'k1', { keyword: 'winter' }),
      write('keywords', 'k2', { keyword: 'Sea' }),
    ]);
  });
  afterAll(() => server.stop());

  it('reads only books and audiobooks, titles by character codes, and the keywords', async () => {
    const { client } = await signedInClient(server);
    // By character code A is 65, Z 90, b 98 and Á 193, so the accented title comes last, where a
    // language-aware sort would put it among the A titles. The podcast is dropped by the query's
    // media types.
    expect((await fetchDiscoverCatalog(client.documents, TENANT)).map((item) => item.title)).toEqual(['Aurora', 'Zinnia', 'bramble', 'Ámbar']);
    expect((await fetchKeywordButtons(client.documents, TENANT)).map((button) => button.label)).toEqual(['All', 'Sea', 'winter']);
  });
});
