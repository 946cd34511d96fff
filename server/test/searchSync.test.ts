import { Client } from 'typesense';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { epubAddress, epubChunks } from '../../deploy/firebase/functions/src/bookText.js';
import { searchCollection, syncCatalogItem, type CatalogRecord } from '../../deploy/firebase/functions/src/searchDocuments.js';
import { writeEpub } from '../seed/epubWriter.js';
import { startTestServer, type TestServer } from './helpers.js';

const ADMIN_KEY = 'sync-admin-key';
let server: TestServer;
let client: Client;
let searchKey: string;

const book: CatalogRecord = {
  mediaType: 'book',
  title: 'The Lantern Keeper',
  isbn: '9780000000001',
  contributors: { contributor1: { firstName: 'Ada', lastName: 'Byrne', type: 'author' } },
  keywords: ['sea'],
  genres: ['Fiction'],
};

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
  return fetch(`${server.url}${path}`, { ...init, headers: { 'x-typesense-api-key': init.key ?? ADMIN_KEY, 'content-type': 'text/plain', ...init.headers } });
}

beforeAll(async () => {
  server = await startTestServer({ searchAdminKey: ADMIN_KEY });
  searchKey = server.services.publishers.create({ tenantId: 'acme', origin: 'https://acme.test' }).searchKey;
  server.services.publishers.create({ tenantId: 'globex', origin: 'https://globex.test' });
  const { port } = new URL(server.url);
  client = new Client({ nodes: [{ host: '127.0.0.1', port: Number(port), protocol: 'http' }], apiKey: ADMIN_KEY, numRetries: 0 });
});

afterAll(async () => {
  await server?.stop();
});

describe('the search sync through the search client', () => {
  it('creates, updates and deletes an item in the collection', async () => {
    await syncCatalogItem(client, 'acme', 'book-lantern', book);
    expect(await titlesFound('lantern')).toEqual(['The Lantern Keeper']);

    await syncCatalogItem(client, 'acme', 'book-lantern', { ...book, title: 'The Lighthouse Keeper' });
    expect(await titlesFound('lantern')).toEqual([]);
    expect(await titlesFound('lighthouse')).toEqual(['The Lighthouse Keeper']);
    expect(server.services.search.itemDocuments(searchCollection('acme'), 'book-lantern')).toHaveLength(1);

    await syncCatalogItem(client, 'acme', 'book-lantern', undefined);
    expect(await titlesFound('lighthouse')).toEqual([]);
  });

  it("leaves other items and other publishers' collections alone", async () => {
    await syncCatalogItem(client, 'acme', 'book-one', { ...book, title: 'Harbour One' });
    await syncCatalogItem(client, 'globex', 'book-one', { ...book, title: 'Harbour Globex' });
    await syncCatalogItem(client, 'acme', 'book-two', { ...book, title: 'Harbour Two' });
    await syncCatalogItem(client, 'acme', 'book-one', undefined);
    expect(await titlesFound('harbour')).toEqual(['Harbour Two']);
    expect(server.services.search.itemDocuments(searchCollection('globex'), 'book-one')).toHaveLength(1);
  });
});

describe("a book's text", () => {
  it('is indexed from its EPUB, one document per stretch of about 150 words', async () => {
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
    expect(documents.map((document) => document.id)).toEqual(chunks.map((_, index) => `book-tides-${index}`));
    expect(documents.map((document) => document.chunk)).toEqual(chunks);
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

  it("makes a publisher's search-only key through the search client, which replaces its key before", async () => {
    const before = server.services.publishers.get('globex')!.searchKey;
    const made = await client.keys().create({ description: 'builds', actions: ['documents:search'], collections: [searchCollection('globex')] });
    expect(made).toMatchObject({ value: server.services.publishers.get('globex')!.searchKey, actions: ['documents:search'], collections: [searchCollection('globex')] });
    expect(made.value).not.toBe(before);
    const search = (key: string) =>
      fetch(`${server.url}/multi_search`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-typesense-api-key': key },
        body: JSON.stringify({ searches: [{ collection: searchCollection('globex'), q: '*', query_by: 'title' }] }),
      }).then((response) => response.status);
    expect(await search(made.value!)).toBe(200);
    expect(await search(before)).toBe(401);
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
    expect([response.status, await response.json()]).toEqual([status, { message: expect.any(String) }]);
  });

  it('answers each line of an import, refusing malformed documents and keeping the good ones', async () => {
    const good = { id: 'book-three-0', mediaId: 'book-three', mediaType: 'book', title: 'Harbour Three', contributors: {}, keywords: [], genres: [], chunk: '' };
    const response = await engine(`/collections/${collection}/documents/import?action=upsert`, {
      method: 'POST',
      body: [JSON.stringify(good), 'not json', JSON.stringify({ id: 'x' })].join('\n'),
    });
    expect(response.status).toBe(200);
    const results = (await response.text()).split('\n').map((line) => JSON.parse(line) as { success: boolean });
    expect(results.map((result) => result.success)).toEqual([true, false, false]);
    expect(await titlesFound('three')).toEqual(['Harbour Three']);
  });
});
