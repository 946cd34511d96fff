/*
 * These tests start one server, sync catalog items into it through the Typesense client, and check
 * over HTTP what each kind of key may find, write or make. The suites share the server, the client
 * and acme's search key, which the first beforeAll sets up before any test runs. Items stay in
 * acme's collection from one test to the next, so later searches use words that earlier leftovers
 * do not match in a title. The last suite adds a parent key and derives scoped keys from it, to
 * show that limits inside a key win over what a request asks for.
 */
import { readerKeyParameters } from '@reading-app/protocol';
import { Client } from 'typesense';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { epubAddress, epubChunks } from '../../deploy/firebase/functions/src/bookText.js';
import { searchCollection, syncCatalogItem, type CatalogRecord } from '../../deploy/firebase/functions/src/searchDocuments.js';
import { writeEpub } from '../seed/epubWriter.js';
import { buildSearchKey } from '../src/cli/hosted/buildSearchKey.js';
import { startTestServer, type TestServer } from './helpers.js';

/**
 * The server is started with this key and the client presents the same one, so client calls and
 * engine() requests act as the administrator unless another key is given.
 */
const ADMIN_KEY = 'sync-admin-key';
let server: TestServer;
let client: Client;
let searchKey: string;

/**
 * Tests spread this record and change the title. Synced items therefore share the ISBN, the media
 * type and the contributor, which the later grouped searches and the search for "byrne" build on.
 */
const book: CatalogRecord = {
  mediaType: 'book',
  title: 'The Lantern Keeper',
  isbn: '9780000000001',
  contributors: { contributor1: { firstName: 'Ada', lastName: 'Byrne', type: 'author' } },
  keywords: ['sea'],
  genres: ['Fiction'],
};

/**
 * Searches acme's titles with the publisher's search-only key rather than the admin key, so a
 * title counts as found when a reader-side key can see it.
 */
async function titlesFound(q: string): Promise<string[]> {
  const response = await fetch(`${server.url}/multi_search`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-typesense-api-key': searchKey },
    body: JSON.stringify({ searches: [{ collection: searchCollection('acme'), q, query_by: 'title' }] }),
  });
  const { results } = (await response.json()) as { results: { hits?: { document: { title: string } }[] }[] };
  return (results[0].hits ?? []).map((hit) => hit.document.title);
}

function engine(path: string, init: RequestInit & { key?: string } = {}) {
  // The caller's headers are spread last, so a JSON request replaces the text/plain default. The
  // key falls back with ??, not ||: an empty string stays an empty key, which the "no key" case
  // needs, and does not turn into the admin key.
  return fetch(`${server.url}${path}`, { ...init, headers: { 'x-typesense-api-key': init.key ?? ADMIN_KEY, 'content-type': 'text/plain', ...init.headers } });
}

beforeAll(async () => {
  server = await startTestServer({ searchAdminKey: ADMIN_KEY });
  searchKey = server.services.publishers.create({ tenantId: 'acme', origin: 'https://acme.test' }).searchKey;
  // A second publisher, so that tests can check that work on acme's collection leaves another one
  // untouched.
  server.services.publishers.create({ tenantId: 'globex', origin: 'https://globex.test' });
  const { port } = new URL(server.url);
  // The client takes host and port apart, hence the split of the server's URL. With no retries a
  // failing call rejects at once instead of being sent again.
  client = new Client({ nodes: [{ host: '127.0.0.1', port: Number(port), protocol: 'http' }], apiKey: ADMIN_KEY, numRetries: 0 });
});

afterAll(async () => {
  // If starting the server failed there is nothing to stop, and the optional call keeps that first
  // error from being followed by a second one.
  await server?.stop();
});

describe('the search sync through the search client', () => {
  it('creates, updates and deletes an item in the collection', async () => {
    await syncCatalogItem(client, 'acme', 'book-lantern', book);
    expect(await titlesFound('lantern')).toEqual(['The Lantern Keeper']);

    // The same item id with a new title: the old title must stop matching, and the count below
    // shows that one document was replaced, not a second one added.
    await syncCatalogItem(client, 'acme', 'book-lantern', { ...book, title: 'The Lighthouse Keeper' });
    expect(await titlesFound('lantern')).toEqual([]);
    expect(await titlesFound('lighthouse')).toEqual(['The Lighthouse Keeper']);
    expect(server.services.search.itemDocuments(searchCollection('acme'), 'book-lantern')).toHaveLength(1);

    // Passing undefined in place of the record is how a deleted catalog item is synced: its
    // documents go.
    await syncCatalogItem(client, 'acme', 'book-lantern', undefined);
    expect(await titlesFound('lighthouse')).toEqual([]);
  });

  it("leaves other items and other publishers' collections alone", async () => {
    await syncCatalogItem(client, 'acme', 'book-one', { ...book, title: 'Harbour One' });
    // Both publishers use the id book-one on purpose. Deleting acme's must leave globex's item of
    // the same id, and acme's own book-two, in place.
    await syncCatalogItem(client, 'globex', 'book-one', { ...book, title: 'Harbour Globex' });
    await syncCatalogItem(client, 'acme', 'book-two', { ...book, title: 'Harbour Two' });
    await syncCatalogItem(client, 'acme', 'book-one', undefined);
    expect(await titlesFound('harbour')).toEqual(['Harbour Two']);
    expect(server.services.search.itemDocuments(searchCollection('globex'), 'book-one')).toHaveLength(1);
  });
});

describe("a book's text", () => {
  it('is indexed from its EPUB, one document per stretch of about 150 words', async () => {
    // The section holds 200 numbered words and a closing sentence of three, 203 in all. At about
    // 150 words a stretch that cannot fit in one chunk, so the test gets at least two documents.
    const epub = await writeEpub({
      identifier: 'urn:isbn:9780000000002',
      title: 'Tides',
      creators: [{ name: 'Ada Byrne', role: 'aut' }],
      description: '',
      subjects: [],
      date: '2020-01-01',
      sections: [{ title: 'One', level: 1, paragraphs: [Array.from({ length: 200 }, (_, n) => `word${n}`).join(' '), 'The cormorant dived.'] }],
    });
    const chunks = await epubChunks(epub);
    expect(chunks.length).toBeGreaterThan(1);
    await syncCatalogItem(client, 'acme', 'book-tides', { ...book, title: 'Tides' }, chunks);
    const documents = server.services.search.itemDocuments(searchCollection('acme'), 'book-tides');
    // Document ids are the item id and the chunk's position from zero, so two chunks give
    // book-tides-0 and book-tides-1, in the order of the text.
    expect(documents.map((document) => document.id)).toEqual(chunks.map((_, index) => `book-tides-${index}`));
    expect(documents.map((document) => document.chunk)).toEqual(chunks);
    // The closing sentence must turn up in the last chunk: the short remainder after the full
    // stretches is indexed too.
    expect(chunks.at(-1)).toContain('cormorant');
  });

  it.each([
    ['a book with its EPUB in Storage', { mediaType: 'book', mediaPaths: [{ id: '0', path: 'gs://bucket/publishers/acme/media/b/book.epub', name: 'B' }] }, 'gs://bucket/publishers/acme/media/b/book.epub'],
    ['an audiobook', { mediaType: 'audiobook', mediaPaths: [{ id: '0', path: 'gs://bucket/a.mp3', name: 'A' }] }, undefined],
    ['a book without files', { mediaType: 'book' }, undefined],
    ['a book whose path is no Storage address', { mediaType: 'book', mediaPaths: [{ id: '0', path: 'https://elsewhere.example/b.epub', name: 'B' }] }, undefined],
  ])('is fetched from Storage for %s', (_case, record, address) => {
    expect(epubAddress(record)).toBe(address);
  });
});

describe('the engine document endpoints', () => {
  const collection = searchCollection('acme');
  // The table is built while tests are being collected, before beforeAll has made searchKey. The
  // word 'search' therefore stands in the key column and is swapped for the real key when the test
  // runs.
  it.each([
    ['no key', 'POST', `/collections/${collection}/documents/import?action=upsert`, '', 401],
    ['the search-only key', 'POST', `/collections/${collection}/documents/import?action=upsert`, 'search', 401],
    ['a collection of no publisher', 'POST', '/collections/nobody-media-contents/documents/import?action=upsert', ADMIN_KEY, 404],
    ['an import other than upsert', 'POST', `/collections/${collection}/documents/import?action=create`, ADMIN_KEY, 400],
    ['a delete without an item filter', 'DELETE', `/collections/${collection}/documents?filter_by=title:=x`, ADMIN_KEY, 400],
  ])('refuses %s', async (_case, method, path, key, status) => {
    const response = await engine(path, { method, key: key === 'search' ? searchKey : key, body: method === 'POST' ? '{}' : undefined });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ message: expect.any(String) });
  });

  it("makes search-only keys of a publisher's collection through the search client, keeping each one and the publisher's own", async () => {
    const own = server.services.publishers.get('globex')!.searchKey;
    // The key is asked for with search as its one action and a single collection; the table of
    // refusals further down varies exactly these two fields.
    const create = () => client.keys().create({ description: 'builds', actions: ['documents:search'], collections: [searchCollection('globex')] });
    // The awaits run one after the other, so the second key is made when the first already exists.
    // Both must work afterwards: making a key does not replace an earlier one.
    const [first, second] = [await create(), await create()];
    expect(first).toMatchObject({ id: expect.any(Number), value: expect.any(String), actions: ['documents:search'], collections: [searchCollection('globex')] });
    expect(second.value).not.toBe(first.value);
    // Gives one status for a search. The request as a whole can succeed while its single result
    // carries an error code, so that code is preferred and the HTTP status is used when there is
    // none.
    const search = (key: string, collection = searchCollection('globex')) =>
      fetch(`${server.url}/multi_search`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-typesense-api-key': key },
        body: JSON.stringify({ searches: [{ collection, q: '*', query_by: 'title' }] }),
      }).then(async (response) => ((await response.json()) as { results: { code?: number }[] }).results[0].code ?? response.status);
    expect(await Promise.all([first.value!, second.value!, own].map((key) => search(key)))).toEqual([200, 200, 200]);
    // A key made for globex's collection is turned down on acme's.
    expect(await search(first.value!, collection)).toBe(401);
  });

  it.each([
    ['the search-only key', 'search', { actions: ['documents:search'], collections: [collection] }, 401],
    ['a key of more than search', ADMIN_KEY, { actions: ['documents:search', 'documents:import'], collections: [collection] }, 400],
    ['a key of every action', ADMIN_KEY, { actions: ['*'], collections: [collection] }, 400],
    ['a key of several collections', ADMIN_KEY, { actions: ['documents:search'], collections: [collection, searchCollection('globex')] }, 400],
    ['a key of every collection', ADMIN_KEY, { actions: ['documents:search'], collections: ['*'] }, 400],
    ['a key of no publisher', ADMIN_KEY, { actions: ['documents:search'], collections: ['nobody-media-contents'] }, 400],
  ])('refuses to make %s', async (_case, key, body, status) => {
    const response = await engine('/keys', { method: 'POST', key: key === 'search' ? searchKey : key, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    // Status and body are compared together, so a failing case shows the server's message beside
    // the unexpected status.
    expect([response.status, await response.json()]).toEqual([status, { message: expect.any(String) }]);
  });

  it('keeps at most 100 keys of one collection, refusing more with 409', async () => {
    // A publisher of its own, so that filling its collection with keys does not use up the
    // allowance of the collections the other tests make keys for.
    server.services.publishers.create({ tenantId: 'initech', origin: 'https://initech.test' });
    const create = () =>
      engine('/keys', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ actions: ['documents:search'], collections: [searchCollection('initech')] }) });
    const statuses = [];
    // One request at a time, which fixes the order: requests 1 to 100 answer 201 and the 101st is
    // the one refused with 409.
    for (let made = 0; made < 101; made++) statuses.push((await create()).status);
    expect(statuses.filter((status) => status === 201)).toHaveLength(100);
    expect(statuses.at(-1)).toBe(409);
  });

  it('answers each line of an import, refusing malformed documents and keeping the good ones', async () => {
    // Three lines go in: a complete document, text that is not JSON, and valid JSON that lacks all
    // fields but the id. The request still answers 200, since success is told line by line.
    const good = { id: 'book-three-0', mediaId: 'book-three', mediaType: 'book', title: 'Harbour Three', contributors: {}, keywords: [], genres: [], chunk: '' };
    const response = await engine(`/collections/${collection}/documents/import?action=upsert`, {
      method: 'POST',
      body: [JSON.stringify(good), 'not json', JSON.stringify({ id: 'x' })].join('\n'),
    });
    expect(response.status).toBe(200);
    // Each line of the answer is parsed, so it must hold one JSON object per imported line, in the
    // same order and without a trailing newline, which would leave an empty string to parse.
    const results = (await response.text()).split('\n').map((line) => JSON.parse(line) as { success: boolean });
    expect(results.map((result) => result.success)).toEqual([true, false, false]);
    expect(await titlesFound('three')).toEqual(['Harbour Three']);
  });
});

describe("the keys of the hosted cluster, scoped from the engine's search-only keys", () => {
  const collection = searchCollection('acme');
  /** Thirty words of a book's text, one document of it. */
  const passage = 'the keeper climbed the stair and the lamp burned over the grey water while the gulls slept on the rocks and the tide came in under the moon again';
  // The distinct words of the passage, against which answers are searched for leaked text.
  const passageWords = new Set(passage.split(' '));
  let parentKey: string;

  beforeAll(async () => {
    // The passage is handed over as the single chunk, so the book has one document carrying both
    // its title and its text. The outer beforeAll has already made the client and the publisher by
    // now.
    await syncCatalogItem(client, 'acme', 'book-keeper', { ...book, title: 'The Keeper' }, [passage]);
    parentKey = (await client.keys().create({ description: 'parent', actions: ['documents:search'], collections: [collection] })).value!;
  });

  type Answer = { results: { code?: number; found?: number; grouped_hits?: { hits: { document: object; highlight: object }[] }[] }[] };
  // Searches grouped by default, as params come last and may override that. A refusal of the whole
  // request is turned into the same shape as a refused single search, an object with a code, so
  // tests read both alike.
  async function search(key: string, params: Record<string, unknown>) {
    const response = await fetch(`${server.url}/multi_search`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-typesense-api-key': key },
      body: JSON.stringify({ searches: [{ collection, group_by: 'isbn, mediaType', ...params }] }),
    });
    // a key refused as a whole refuses the request
    return response.ok ? ((await response.json()) as Answer).results[0] : { code: response.status };
  }
  /** The words of the book's text that an answer shows, in its documents or marked in its highlights. */
  function textWords(answer: Answer['results'][number]): string[] {
    // Documents and highlights are searched together as one string. The mark tags are taken out so
    // they cannot leave text in the answer that is not its own, and lower case matches the
    // passage.
    const shown = JSON.stringify((answer.grouped_hits ?? []).flatMap((group) => group.hits))
      .replace(/<\/?mark>/g, '')
      .toLowerCase();
    // Words of up to three letters are skipped as too common to prove anything, and "keeper"
    // because it also stands in the title and the id. Sixteen telling words remain, such as gulls,
    // lamp and tide.
    return [...passageWords].filter((word) => word.length > 3 && new RegExp(`\\b${word}\\b`).test(shown) && !/keeper/.test(word));
  }

  // The counterpart to the build key's test: the same helper finds more than three words here, so
  // an empty list there means the text was held back and not that the helper misses it. The first
  // row leaks through highlights although the field is excluded, the second through the document
  // itself.
  it.each([
    ['in its highlights', { q: 'gulls', query_by: 'chunk', exclude_fields: 'chunk' }],
    ['in its documents', { q: 'keeper', query_by: 'title', highlight_fields: 'title' }],
  ])('shows the text to the bare parent key %s, as the engine would: the gap the scoped keys close', async (_case, params) => {
    const answer = await search(parentKey, params);
    expect(answer.found).toBe(1);
    expect(textWords(answer).length).toBeGreaterThan(3);
  });

  // Each row sends parameters that would bring the text out with the parent key or reach for more
  // results; those fixed in the build key must prevail. A refused search passes as well, since an
  // answer without groups shows no words.
  it.each([
    ['searching the text', { q: 'gulls', query_by: 'chunk' }],
    ['marking the text of a title search', { q: 'keeper', query_by: 'title', highlight_fields: 'chunk,title' }],
    ['asking for the text in the documents', { q: 'keeper', query_by: 'title', include_fields: 'chunk,title', exclude_fields: '' }],
    ['paging past the first page', { q: 'keeper', query_by: 'chunk', page: 3, per_page: 250, group_limit: 99 }],
  ])("shows no word of a book's text to the build key when %s", async (_case, params) => {
    const answer = await search(buildSearchKey(client, parentKey), params);
    expect(textWords(answer)).toEqual([]);
  });

  it('searches titles and contributor names with the build key, as the search header asks', async () => {
    const header = { group_limit: 1, per_page: 5, sort_by: 'title:asc' };
    const key = buildSearchKey(client, parentKey);
    const titles = await search(key, { ...header, q: 'keeper', query_by: 'title' });
    // Earlier tests leave items with the same contributor in the collection, so this search needs
    // one match or more. The title search can expect exactly one, as the first test has deleted
    // its own "Keeper" book.
    const authors = await search(key, { ...header, q: 'byrne', query_by: 'contributors.contributor1.firstName,contributors.contributor1.lastName' });
    expect([titles.found, authors.found]).toEqual([1, expect.any(Number)]);
    expect(authors.found).toBeGreaterThan(0);
    expect(titles.grouped_hits![0].hits[0]).toMatchObject({ document: { title: 'The Keeper' }, highlight: { title: { snippet: 'The <mark>Keeper</mark>' } } });
  });

  it("searches the text within its bounds with a reader's key scoped as the hosted issueSearchKey scopes it", async () => {
    // Small limits, so that each can be exceeded by a plain request.
    const limits = { ttlSeconds: 60, groupsPerSearch: 2, hitsPerGroup: 1, snippetAffixWords: 2 };
    const readerKey = client.keys().generateScopedSearchKey(parentKey, { ...readerKeyParameters('reader-1', limits, Date.now()) });
    // The request asks for 50 words around the match, but the key allows 2, so the snippet is
    // "while the", the marked word and "slept on".
    const answer = await search(readerKey, { q: 'gulls', query_by: 'chunk', highlight_affix_num_tokens: 50 });
    const snippet = (answer.grouped_hits![0].hits[0].highlight as { chunk: { snippet: string } }).chunk.snippet;
    expect(snippet).toBe('while the <mark>gulls</mark> slept on');
    // The key is bound to the first page, and asking for the second is refused rather than quietly
    // answered with the first.
    expect((await search(readerKey, { q: 'gulls', query_by: 'chunk', page: 2 })).code).toBe(422);
    // The clock handed in is 120 seconds back and the key lives for 60, so it ran out a minute ago
    // and the test need not wait.
    const expired = client.keys().generateScopedSearchKey(parentKey, { ...readerKeyParameters('reader-1', limits, Date.now() - 120_000) });
    expect((await search(expired, { q: 'gulls', query_by: 'chunk' })).code).toBe(401);
  });
});
