import { ErrorCodes, Routes, type AuthSession, type ErrorBody, type ReaderSearchKey } from '@reading-app/protocol';
import { Client, Errors } from 'typesense';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scopedSearchKey } from '../src/search/keys.js';
import { createServices } from '../src/services.js';
import type { SearchContributor, SearchDocument } from '../src/search/schema.js';
import { api, startTestServer, type TestServer } from './helpers.js';

const TENANT = 'acme';
/**
 * The tenant id leads the name, and the access tests expect a key to open only the collection of
 * its own publisher.
 */
const COLLECTION = `${TENANT}-media-contents`;
const KEY = 'local-search-key';

/**
 * An item as the tests write it, before documentsOf() splits it. The optional parts are left out
 * in some fixtures to cover items without an ISBN, keywords, genres or text.
 */
interface Item {
  mediaId: string;
  mediaType: string;
  title: string;
  isbn?: string;
  contributors: Record<string, SearchContributor>;
  keywords?: string[];
  genres?: string[];
  chunks?: string[];
}

/**
 * Six items become eight documents, since harbor-book has three chunks and the rest count as one
 * each. The two harbor items share title and ISBN and differ in media type, so they form two
 * groups. zebra has a contributor10 named Harbor, which tests both numeric field order and author
 * matches. Tests take ITEMS[0] and ITEMS[5] by position, so new items belong at the end, and the
 * counts must then follow.
 */
const ITEMS: Item[] = [
  {
    mediaId: 'harbor-book',
    mediaType: 'book',
    title: 'The Harbor Lights',
    isbn: '9780000000111',
    contributors: { contributor1: { firstName: 'Jane', lastName: 'Smith', type: 'author' } },
    keywords: ['Lighthouse', 'Sea stories'],
    genres: ['Mystery'],
    chunks: [
      'The lantern swung above the quay while the boats came home.',
      'Nobody had lit the lantern on the north pier for years, yet tonight it burned.',
      'She counted the ships and found one more than she expected.',
    ],
  },
  {
    mediaId: 'harbor-audio',
    mediaType: 'audiobook',
    title: 'The Harbor Lights',
    isbn: '9780000000111',
    contributors: {
      contributor1: { firstName: 'Jane', lastName: 'Smith', type: 'Author' },
      contributor2: { firstName: 'Marco', lastName: 'Reyes', type: 'narrator' },
    },
    genres: ['Mystery'],
  },
  {
    mediaId: 'zebra',
    mediaType: 'book',
    title: 'Zebra Crossing',
    isbn: '9780000000222',
    contributors: {
      contributor1: { firstName: 'Ann', lastName: 'Lee', type: 'author' },
      contributor10: { firstName: 'Peter', lastName: 'Harbor', type: 'illustrator' },
    },
  },
  {
    mediaId: 'apple',
    mediaType: 'book',
    title: 'apple orchard',
    isbn: '9780000000333',
    contributors: { contributor1: { firstName: 'Émile', lastName: 'Durand', type: 'author' } },
    keywords: ['Fruit'],
  },
  {
    mediaId: 'mountain',
    mediaType: 'book',
    title: 'Mountain Song',
    isbn: '9780000000444',
    contributors: { contributor2: { firstName: 'Nora', lastName: "O'Quinn", type: 'author' } },
  },
  {
    mediaId: 'cat',
    mediaType: 'book',
    title: 'The Cat Who Sang',
    isbn: '9780000000555',
    contributors: { contributor1: { firstName: 'Ivo', lastName: 'Brandt', type: 'author' } },
  },
];

/**
 * Gives one document per chunk, with ids such as harbor-book-0 to harbor-book-2. An item without
 * chunks still gets one document with an empty chunk, otherwise its title could not be found.
 */
function documentsOf(item: Item): SearchDocument[] {
  // Taking chunks out of data keeps the whole list from being copied into each document.
  const { chunks = [''], ...data } = item;
  // The empty keywords and genres stand before the spread, so an item's own lists replace them.
  return chunks.map((chunk, index) => ({
    id: `${item.mediaId}-${index}`,
    thumbnail: `gs://media/${item.mediaId}/cover.svg`,
    keywords: [],
    genres: [],
    ...data,
    chunk,
  }));
}

let server: TestServer;
let client: Client;

/**
 * Retries are off so that an expected refusal shows at once, and logging is silent so that such
 * refusals do not clutter the test output.
 */
function clientWithKey(apiKey: string): Client {
  const { hostname, port } = new URL(server.url);
  return new Client({
    nodes: [{ host: hostname, port: Number(port), protocol: 'http' }],
    apiKey,
    connectionTimeoutSeconds: 2,
    numRetries: 0,
    logLevel: 'silent',
  });
}

/** The contributor name fields in schema order, as the app takes them from the collection. */
async function contributorNameFields(): Promise<string[]> {
  // The fields come from the live schema, so the list follows the contributors that the indexed
  // items have.
  const schema = await client.collections(COLLECTION).retrieve();
  return (schema.fields ?? [])
    .map((field) => field.name)
    .filter((name) => name.startsWith('contributors.contributor') && /(firstName|lastName)$/.test(name));
}

/** The two searches the app sends: titles, then authors over the contributor name fields. */
async function appSearch(q: string) {
  // With these settings a page holds up to five groups with one hit each. The space after the
  // comma in group_by is deliberate cover: searchOne() calls leave it out, and both spellings must
  // work.
  const common = { group_by: 'isbn, mediaType', per_page: 5, sort_by: 'title:asc', group_limit: 1 };
  // Collection and q go in the common parameters and so apply to both searches. Results come back
  // in the order sent, which is why callers can destructure them as titles and authors.
  const response = await client.multiSearch.perform(
    {
      searches: [
        { name: 'Titles', ordinal: 1, query_by: 'title', ...common },
        { name: 'Authors', ordinal: 2, query_by: (await contributorNameFields()).join(','), ...common },
      ] as never,
    },
    { collection: COLLECTION, q },
  );
  return response.results as unknown as SearchResult[];
}

interface Hit {
  document: SearchDocument;
  highlight: Record<string, unknown>;
}
/**
 * One shape for three kinds of answer, hence the optional fields: grouped searches fill
 * grouped_hits, ungrouped ones fill hits, and a failed search has only code and error. With
 * grouping, found counts groups and found_docs counts documents; without it, found counts
 * documents.
 */
interface SearchResult {
  found?: number;
  found_docs?: number;
  grouped_hits?: { group_key: string[]; found: number; hits: Hit[] }[];
  hits?: Hit[];
  code?: number;
  error?: string;
}

async function searchOne(q: string, params: Record<string, string | number>, through = client): Promise<SearchResult> {
  const response = await through.multiSearch.perform({ searches: [{ collection: COLLECTION, q, ...params }] as never });
  return response.results[0] as unknown as SearchResult;
}

/** A key made from a publisher's text-search parent key, expiring in an hour unless the parameters say otherwise. */
function scopedKey(parameters: Record<string, unknown> = {}, tenantId = TENANT): string {
  const parentKey = server.services.publishers.textSearchKey(tenantId)!;
  return scopedSearchKey(parentKey, { expires_at: Math.floor(Date.now() / 1000) + 3600, uid: 'engine', ...parameters });
}

/** A search of the books' text with a key that embeds no bounds: what the engine itself answers. */
function textSearchOne(q: string, params: Record<string, string | number>): Promise<SearchResult> {
  return searchOne(q, params, clientWithKey(scopedKey()));
}

/**
 * Takes the first hit of each group, in result order. An ungrouped or failed answer gives an empty
 * list, so a test expecting no ids should not rely on this alone to rule out an error.
 */
function groupedIds(result: SearchResult): string[] {
  return (result.grouped_hits ?? []).map((group) => group.hits[0].document.mediaId);
}

beforeAll(async () => {
  // the limit of text searches per account has tests of its own
  server = await startTestServer({ textSearchesPerMinute: 0 });
  server.services.publishers.create({ tenantId: TENANT, origin: 'http://acme.localhost', searchKey: KEY });
  server.services.publishers.create({ tenantId: 'globex', origin: 'http://globex.localhost' });
  server.services.search.replaceItem('globex', 'secret', documentsOf({ ...ITEMS[0], mediaId: 'secret' }));
  const search = server.services.search;
  for (const item of ITEMS) search.replaceItem(TENANT, item.mediaId, documentsOf(item));
  client = clientWithKey(KEY);
});

afterAll(async () => {
  await server.stop();
});

describe('collection schema', () => {
  it('lists the flattened contributor fields, numbered contributors in numeric order', async () => {
    // Plain text sorting would put contributor10 before contributor2. No single item has all
    // three; the schema joins the fields of the whole collection.
    expect(await contributorNameFields()).toEqual([
      'contributors.contributor1.firstName',
      'contributors.contributor1.lastName',
      'contributors.contributor2.firstName',
      'contributors.contributor2.lastName',
      'contributors.contributor10.firstName',
      'contributors.contributor10.lastName',
    ]);
    const schema = await client.collections(COLLECTION).retrieve();
    // Three chunks of harbor-book plus one document for each of the other five items.
    expect(schema.num_documents).toBe(8);
    expect(schema.fields?.map((field) => field.name)).toContain('contributors.contributor10.type');
  });

  // An unknown tenant, another tenant's real collection and malformed names get the same refusal,
  // so the answer does not tell which collections exist.
  it.each([['nobody-media-contents'], ['globex-media-contents'], ['acme-other'], ['acme']])(
    'refuses the collection %s, which is not the key holder\'s own',
    async (name) => {
      await expect(client.collections(name).retrieve()).rejects.toBeInstanceOf(Errors.RequestUnauthorized);
    },
  );
});

describe('the app request', () => {
  it('answers one result per search, titles ascending, one group per ISBN and media type', async () => {
    const [titles, authors] = await appSearch('harbor');
    // Two groups match, made of 3 + 1 = 4 documents.
    expect(titles.found).toBe(2);
    expect(titles.found_docs).toBe(4);
    expect(titles.grouped_hits!.map((group) => group.group_key)).toEqual([
      ['9780000000111', 'book'],
      ['9780000000111', 'audiobook'],
    ]);
    // the book's three text stretches fall into one group, of which one hit is shown
    expect(titles.grouped_hits![0]).toMatchObject({ found: 3 });
    expect(titles.grouped_hits![0].hits).toHaveLength(1);
    // "Harbor" is also the illustrator's last name
    expect(groupedIds(authors)).toEqual(['zebra']);
  });

  it('marks the matched words of the searched fields and names only the contributors that matched', async () => {
    const [titles, authors] = await appSearch('reyes');
    expect(titles.found).toBe(0);
    expect(titles.grouped_hits).toEqual([]);
    expect(groupedIds(authors)).toEqual(['harbor-audio']);
    // Compared with toEqual, so contributor1 appearing here without a match would fail the test.
    expect(authors.grouped_hits![0].hits[0].highlight).toEqual({
      contributors: { contributor2: { lastName: { matched_tokens: ['Reyes'], snippet: '<mark>Reyes</mark>' } } },
    });
    // A prefix match marks the whole stored word: harb gives Harbor. Tokens keep the stored
    // spelling and follow the order of the title, not of the query.
    const [lights] = await appSearch('LIGHTS harb');
    expect(lights.grouped_hits![0].hits[0].highlight).toEqual({
      title: { matched_tokens: ['Harbor', 'Lights'], snippet: 'The <mark>Harbor</mark> <mark>Lights</mark>' },
    });
  });

  it('sends the authors search with no fields when the schema has none, and answers its error in place', async () => {
    const response = await client.multiSearch.perform({
      searches: [
        { collection: COLLECTION, q: 'smith', query_by: '' },
        { collection: COLLECTION, q: 'smith', query_by: 'contributors.contributor1.lastName' },
      ] as never,
    });
    // A search that fails takes its own place in the results and does not spoil its neighbour.
    const [empty, named] = response.results as unknown as SearchResult[];
    expect(empty).toEqual({ code: 400, error: 'No search fields specified for the query.' });
    // Ungrouped, so documents are counted: three of harbor-book and one of harbor-audio have Smith
    // as first contributor.
    expect(named.found).toBe(4);
  });
});

describe('matching', () => {
  // The typo allowance grows with the length of the query word: caat has four letters and may have
  // one typo, ocrhadr has seven and may have two. Swapping two neighbouring letters counts as one
  // typo, so ocrhadr reaches orchard with the swaps cr and dr. Words that match nothing are
  // dropped, but the harbor leaves out The Cat Who Sang, because harbor does match elsewhere.
  it.each([
    ['harb', 'prefix of the last word', ['harbor-book', 'harbor-audio']],
    ['the harbor', 'every word in the field', ['harbor-book', 'harbor-audio']],
    ['harbour', 'one letter too many', ['harbor-book', 'harbor-audio']],
    ['hrabor', 'two letters swapped', ['harbor-book', 'harbor-audio']],
    ['zebar', 'swapped letters in a prefix', ['zebra']],
    ['caat', 'a typo in a short word', ['cat']],
    ['APPLE', 'case', ['apple']],
    ['ápplé', 'accents', ['apple']],
    ['song mountain', 'words in another order', ['mountain']],
    ['harbor lights xylophone', 'a last word that matches nothing is dropped', ['harbor-book', 'harbor-audio']],
    ['xylophone harbor lights', 'a first word that matches nothing is dropped', ['harbor-book', 'harbor-audio']],
    ['ocrhadr', 'two typos in a word of seven letters', ['apple']],
    ['muontxin song', 'two typos in a longer word', ['mountain']],
  ])('"%s" matches by %s', async (q, _how, expected) => {
    // Only the titles result is looked at, in the order the search returned it.
    expect(groupedIds((await appSearch(q))[0])).toEqual(expected);
  });

  it.each([
    ['bat', 'a three-letter word allows no typo'],
    ['hxrbxr', 'two typos are too many for a word of six letters'],
    ['oxchxrx', 'three typos are too many for a word of seven letters'],
    ['rbor', 'a word is not matched by its middle'],
  ])('"%s" finds nothing: %s', async (q) => {
    // A failed search has no found at all, so the 0 also shows that the query ran.
    expect((await appSearch(q))[0].found).toBe(0);
  });

  // The apostrophe is dropped instead of splitting the word, so O'Quinn is found as the single
  // word oquinn.
  it.each([
    ['emile', 'contributors.contributor1.firstName', ['apple']],
    ['oquinn', 'contributors.contributor2.lastName', ['mountain']],
  ])('"%s" matches in %s without accents and apostrophes', async (q, field, expected) => {
    expect(groupedIds(await searchOne(q, { query_by: field, group_by: 'isbn,mediaType' }))).toEqual(expected);
  });
});

describe('sorting, grouping and paging', () => {
  it('sorts titles without regard to case, and pages by groups', async () => {
    const page1 = await searchOne('*', { query_by: 'title', sort_by: 'title:asc', group_by: 'isbn,mediaType', per_page: 5 });
    expect(page1.found).toBe(6);
    // Case is ignored, or the lowercase apple would sort after the capitals. The leading The
    // counts, which puts The Cat and The Harbor behind Mountain.
    expect(groupedIds(page1)).toEqual(['apple', 'mountain', 'cat', 'harbor-book', 'harbor-audio']);
    const page2 = await searchOne('*', { query_by: 'title', sort_by: 'title:asc', group_by: 'isbn,mediaType', per_page: 5, page: 2 });
    // Paging counts groups: of six, five fill page 1 and the sixth is left for page 2.
    expect(groupedIds(page2)).toEqual(['zebra']);
    const descending = await searchOne('the', { query_by: 'title', sort_by: 'title:desc', group_by: 'isbn,mediaType' });
    // Equal titles keep book before audiobook in both directions; descending order does not
    // reverse ties.
    expect(groupedIds(descending)).toEqual(['harbor-book', 'harbor-audio', 'cat']);
  });

  it('returns up to group_limit text stretches of one item, each with a marked snippet', async () => {
    const result = await textSearchOne('lantern', { query_by: 'chunk', group_by: 'isbn,mediaType', group_limit: 5 });
    expect(result.found).toBe(1);
    const group = result.grouped_hits![0];
    expect(group.found).toBe(2);
    expect(group.hits.map((hit) => (hit.highlight.chunk as { snippet: string }).snippet)).toEqual([
      'The <mark>lantern</mark> swung above the quay while the boats came home.',
      'Nobody had lit the <mark>lantern</mark> on the north pier for years, yet tonight it burned.',
    ]);
  });

  it('highlights list fields with an entry per item', async () => {
    const result = await searchOne('light', { query_by: 'keywords', group_by: 'isbn,mediaType' });
    // Items without a match stay in the list with no tokens, so entry n belongs to keyword n of
    // the document.
    expect(result.grouped_hits![0].hits[0].highlight.keywords).toEqual([
      { matched_tokens: ['Lighthouse'], snippet: '<mark>Lighthouse</mark>' },
      { matched_tokens: [], snippet: 'Sea stories' },
    ]);
  });

  it('answers ungrouped searches with hits', async () => {
    const result = await searchOne('mystery', { query_by: 'genres', sort_by: 'title:asc', per_page: 2 });
    // Without group_by the four documents of the two mystery items are counted one by one, and
    // per_page cuts the hits to two chunks of the same book.
    expect(result.found).toBe(4);
    expect(result.grouped_hits).toBeUndefined();
    expect(result.hits!.map((hit) => hit.document.id)).toEqual(['harbor-book-0', 'harbor-book-1']);
  });

  // Fields must fit their role: thumbnail is part of the documents but cannot be searched, chunk
  // can be searched but not sorted by, and title cannot be grouped by. Unsupported parameters are
  // answered with an error, so a caller does not mistake unfiltered results for filtered ones.
  it.each([
    [{ query_by: 'nothing' }, 404, 'Could not find a field named `nothing` in the schema.'],
    [{ query_by: 'thumbnail' }, 404, 'Could not find a field named `thumbnail` in the schema.'],
    [{ query_by: 'title', sort_by: 'chunk:asc' }, 404, 'Could not find a field named `chunk` in the schema for sorting.'],
    [{ query_by: 'title', group_by: 'title' }, 404, 'Group by field `title` should be a facet field.'],
    [{ query_by: 'title', per_page: 251 }, 400, 'Parameter `per_page` must be a whole number from 0 to 250.'],
    [{ query_by: 'title', filter_by: 'mediaType:=book' }, 400, 'Parameter `filter_by` is not supported by this search service.'],
    [{ query_by: 'title', facet_by: 'genres' }, 400, 'Parameter `facet_by` is not supported by this search service.'],
    [{ query_by: 'title', collection: 'globex-media-contents' }, 401, 'Forbidden - a valid `x-typesense-api-key` header must be sent.'],
  ])('answers the error of a search that cannot run: %j', async (params, code, error) => {
    // The client call itself resolves; the error sits in the result of the search, with no found
    // or hits beside it.
    expect(await searchOne('harbor', params)).toEqual({ code, error });
  });

  it('searches name fields of contributors that no document has yet as fields that match nothing', async () => {
    const result = await searchOne('harbor', { query_by: 'title,contributors.contributor99.firstName,contributors.contributor99.lastName' });
    expect(result.found).toBeGreaterThan(0);
    expect(await searchOne('harbor', { query_by: 'contributors.contributor99.type' })).toMatchObject({ code: 404 });
  });
});

describe('what hits show', () => {
  it('never hands out the text stretches, only their marked snippets, also when paging through everything', async () => {
    for (const page of [1, 2]) {
      const result = await textSearchOne('*', { query_by: 'chunk', per_page: 4, page });
      expect(result.hits!.length).toBeGreaterThan(0);
      for (const hit of result.hits!) expect(Object.keys(hit.document)).not.toContain('chunk');
    }
    const [hit] = (await textSearchOne('pier', { query_by: 'chunk' })).hits!;
    expect(hit.document).not.toHaveProperty('chunk');
    expect(hit.highlight.chunk).toMatchObject({ snippet: expect.stringContaining('the north <mark>pier</mark> for years') });
  });

  it('keeps the fields a search includes but those it excludes, and marks the fields it names', async () => {
    const [hit] = (await searchOne('harbor', { query_by: 'title', include_fields: 'title,isbn,mediaType', exclude_fields: 'isbn', highlight_fields: 'keywords' })).hits!;
    expect(Object.keys(hit.document).sort()).toEqual(['mediaType', 'title']);
    expect(Object.keys(hit.highlight)).not.toContain('title');
    const [all] = (await searchOne('harbor', { query_by: 'title', include_fields: 'chunk,title' })).hits!;
    expect(all.document).not.toHaveProperty('chunk');
  });

  it('escapes the stored text of a snippet and adds nothing but the marks', async () => {
    const title = '<img src=x onerror=alert(1)> Tom & "Jerry" <b>bold</b>';
    server.services.search.replaceItem(TENANT, 'markup', documentsOf({ mediaId: 'markup', mediaType: 'book', title, isbn: '8', contributors: {} }));
    const [hit] = (await searchOne('tom', { query_by: 'title' })).hits!;
    // The stored text is escaped and the mark tags are added unescaped, so the snippet can be
    // shown as HTML with only the marks taking effect.
    expect(hit.highlight.title).toEqual({
      matched_tokens: ['Tom'],
      snippet: '&lt;img src=x onerror=alert(1)&gt; <mark>Tom</mark> &amp; &quot;Jerry&quot; &lt;b&gt;bold&lt;/b&gt;',
    });
    // Only the snippet is escaped. The document keeps the title as stored, and whoever puts it
    // into HTML has to escape it.
    expect(hit.document.title).toBe(title);
    // Replacing an item with an empty list removes it, which keeps it out of the later tests.
    server.services.search.replaceItem(TENANT, 'markup', []);
  });
});

describe('access', () => {
  it("opens a publisher's collection with its own key only, not with the demo publisher's setting", async () => {
    const globex = server.services.publishers.get('globex')!;
    // globex was created without a search key, so its key is read back from the stored publisher.
    const own = clientWithKey(globex.searchKey);
    expect((await own.collections('globex-media-contents').retrieve()).name).toBe('globex-media-contents');
    await expect(own.collections(COLLECTION).retrieve()).rejects.toBeInstanceOf(Errors.RequestUnauthorized);
    const settingKey = server.services.settings.searchApiKey;
    // If the two keys were equal, the refusal expected below would not be about the setting.
    expect(settingKey).not.toBe(globex.searchKey);
    await expect(clientWithKey(settingKey).collections('globex-media-contents').retrieve()).rejects.toBeInstanceOf(
      Errors.RequestUnauthorized,
    );
  });

  it.each([['a wrong key', 'not-the-key'], ['an empty key', '']])('refuses %s', async (_case, key) => {
    await expect(clientWithKey(key).collections(COLLECTION).retrieve()).rejects.toBeInstanceOf(Errors.RequestUnauthorized);
  });

  it.each([
    ['GET', `/collections/${COLLECTION}`],
    ['POST', '/multi_search'],
  ])('answers %s %s without a key with 401 and the service message', async (method, route) => {
    // Uses the plain request helper because the typesense client is built with a key. The search
    // list is empty, yet the answer is about the missing key.
    const { status, body } = await api(server.url, route, { method, body: method === 'POST' ? { searches: [] } : undefined });
    expect(status).toBe(401);
    expect(body).toEqual({ message: 'Forbidden - a valid `x-typesense-api-key` header must be sent.' });
  });

  it('takes the key from the query string and the body as plain text, as the search-only client sends them', async () => {
    // Key, collection and q come from the address and only query_by from the body, so the service
    // has to merge the two and parse JSON despite the text/plain type.
    const { status, body } = await api<{ results: SearchResult[] }>(
      server.url,
      `/multi_search?x-typesense-api-key=${KEY}&collection=${COLLECTION}&q=zebra`,
      { method: 'POST', headers: { 'content-type': 'text/plain' }, body: JSON.stringify({ searches: [{ query_by: 'title' }] }) },
    );
    expect(status).toBe(200);
    expect(body.results[0].found).toBe(1);
  });

  // A body that does not parse and a valid one without the array get different messages. A valid
  // key is sent, so the request gets as far as its body.
  it.each([
    ['not JSON', '{"searches": [', 'Bad JSON.'],
    ['no searches', '{}', 'Missing `searches` array.'],
  ])('answers 400 for a body with %s', async (_case, text, message) => {
    const { status, body } = await api(server.url, '/multi_search', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-typesense-api-key': KEY },
      body: text,
    });
    expect(status).toBe(400);
    expect(body).toEqual({ message });
  });
});

describe('keeping in step with the catalog', () => {
  it('replaces the documents of an item written again, also from another connection to the database', async () => {
    const search = server.services.search;
    // Same media id, new title: the old words must stop matching, not just the new ones start.
    search.replaceItem(TENANT, 'cat', documentsOf({ ...ITEMS[5], title: 'The Dog Who Hummed' }));
    expect(groupedIds((await appSearch('cat'))[0])).toEqual([]);
    expect(groupedIds((await appSearch('hummed'))[0])).toEqual(['cat']);

    // A second set of services on the same settings stands for another process. The running server
    // has to notice what it writes without being told.
    const other = createServices(server.services.settings);
    try {
      other.search.replaceItem(TENANT, 'cat', []);
      // From here on the catalog holds owl in place of cat.
      other.search.replaceItem(TENANT, 'owl', documentsOf({ ...ITEMS[5], mediaId: 'owl', isbn: '1', title: 'Owl Night' }));
    } finally {
      other.db.close();
    }
    expect((await appSearch('hummed'))[0].found).toBe(0);
    expect(groupedIds((await appSearch('owl'))[0])).toEqual(['owl']);
  });

  it('shows a long text stretch as a snippet of four words around the first match', async () => {
    const words = Array.from({ length: 40 }, (_, index) => `w${index}`);
    words[20] = 'Pelican,';
    words[30] = 'pelican';
    const item = { mediaId: 'long', mediaType: 'book', title: 'Long', isbn: '7', contributors: {}, chunks: [words.join(' ')] };
    server.services.search.replaceItem(TENANT, 'long', documentsOf(item));
    const result = await textSearchOne('pelican', { query_by: 'chunk' });
    expect(result.hits![0].highlight.chunk).toEqual({
      matched_tokens: ['Pelican'],
      snippet: 'w16 w17 w18 w19 <mark>Pelican</mark>, w21 w22 w23 w24',
    });
  });

  it('keeps items without an ISBN in groups of their own', async () => {
    const search = server.services.search;
    // Both have the same group key, an empty ISBN and book. Grouped by that key alone they would
    // merge, and with a group limit of 1 one of them would disappear from the results.
    for (const mediaId of ['nameless-1', 'nameless-2']) {
      search.replaceItem(TENANT, mediaId, documentsOf({ mediaId, mediaType: 'book', title: `Nameless ${mediaId}`, contributors: {} }));
    }
    const [titles] = await appSearch('nameless');
    expect(titles.grouped_hits!.map((group) => [group.group_key, group.hits[0].document.mediaId])).toEqual([
      [['', 'book'], 'nameless-1'],
      [['', 'book'], 'nameless-2'],
    ]);
  });

  it('builds the index of every collection when a backend starts, before the first search', async () => {
    const restarted = await startTestServer({ dataDir: server.dataDir });
    try {
      expect(restarted.services.search.indexedCollections()).toEqual([COLLECTION, 'globex-media-contents'].sort());
      const titles = restarted.services.search.search({ collection: COLLECTION, q: 'zebra', query_by: 'title' }, TENANT);
      expect(titles).toMatchObject({ found: 1 });
    } finally {
      await restarted.close();
    }
  });

  it('builds the index from the stored documents when a backend starts', async () => {
    const restarted = createServices(server.services.settings);
    try {
      const titles = restarted.search.search({ collection: COLLECTION, q: 'zebra', query_by: 'title' }, TENANT);
      expect(titles).toMatchObject({ found: 1 });
    } finally {
      restarted.db.close();
    }
  });
});

describe('volume', () => {
  it('limits the searches of one client address a minute, with the service\'s 429', async () => {
    // A server of its own, as a limit of 3 on the shared one would make the other tests fail.
    const limited = await startTestServer({ searchRequestsPerMinute: 3 });
    try {
      limited.services.publishers.create({ tenantId: TENANT, origin: 'http://acme.localhost', searchKey: KEY });
      const statuses: number[] = [];
      // Reading a collection counts as one request: three fill the limit and the fourth is
      // refused.
      for (let request = 0; request < 4; request++) {
        statuses.push((await api(limited.url, `/collections/${COLLECTION}`, { headers: { 'x-typesense-api-key': KEY } })).status);
      }
      expect(statuses).toEqual([200, 200, 200, 429]);
      const refused = await api(limited.url, `/collections/${COLLECTION}`, { headers: { 'x-typesense-api-key': KEY } });
      expect(refused.body).toEqual({ message: 'Rate limit exceeded or blocked' });
      // The header tells the client how long to wait, so it must be a positive number; a missing
      // header would turn into 0 and fail.
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    } finally {
      await limited.stop();
    }
  });

  it('counts every search of a multi-search against the limit', async () => {
    const limited = await startTestServer({ searchRequestsPerMinute: 3 });
    try {
      limited.services.publishers.create({ tenantId: TENANT, origin: 'http://acme.localhost', searchKey: KEY });
      // Sends one request holding the given number of searches.
      const multiSearch = (count: number) =>
        api(limited.url, '/multi_search', {
          headers: { 'x-typesense-api-key': KEY },
          body: { searches: Array.from({ length: count }, () => ({ collection: COLLECTION, q: 'harbor', query_by: 'title' })) },
        });
      expect((await multiSearch(2)).status).toBe(200);
      // 2 + 2 would exceed 3, so the whole request is refused. It uses up nothing: the single
      // search after it still fits, as 2 + 1 = 3.
      expect((await multiSearch(2)).status).toBe(429);
      expect((await multiSearch(1)).status).toBe(200);
    } finally {
      await limited.stop();
    }
  });
});

describe("the books' text", () => {
  async function signUp(email: string, on = server): Promise<AuthSession> {
    const { body } = await api<AuthSession>(on.url, Routes.signUp, { body: { tenantId: TENANT, email, password: 'reader password' } });
    return body;
  }

  function issueKey(token?: string, on = server) {
    return api<{ result?: ReaderSearchKey } & ErrorBody>(on.url, `${Routes.functions}/issueSearchKey`, { body: { data: null }, token });
  }

  /** The app's request: titles with the search-only key of the request, the text with the key given. */
  function withText(q: string, textKey: string | undefined, on = server) {
    const text = { name: 'Text', query_by: 'chunk', group_by: 'isbn, mediaType', group_limit: 5, per_page: 5, sort_by: 'title:asc' };
    return api<{ results: SearchResult[] }>(on.url, `/multi_search?collection=${COLLECTION}&q=${q}`, {
      headers: { 'x-typesense-api-key': KEY },
      body: { searches: [{ name: 'Titles', query_by: 'title' }, textKey === undefined ? text : { ...text, 'x-typesense-api-key': textKey }] },
    });
  }

  const snippets = (result: SearchResult) =>
    (result.grouped_hits ?? []).flatMap((group) => group.hits.map((hit) => (hit.highlight.chunk as { snippet: string }).snippet));

  it.each([
    ['the text', { query_by: 'chunk' }],
    ['the text among other fields', { query_by: 'title, chunk' }],
    ['the text, asking for whole stretches', { query_by: 'chunk', snippet_threshold: 1000, highlight_affix_num_tokens: 50 }],
    ['titles with the text marked', { query_by: 'title', highlight_fields: 'title, chunk' }],
  ])('refuses the search-only key a search of %s', async (_case, params) => {
    expect(await searchOne('lantern', params)).toEqual({ code: 403, error: expect.stringContaining("does not search the books' text") });
  });

  it('refuses the search-only key the text named among the common parameters', async () => {
    const { body } = await api<{ results: SearchResult[] }>(server.url, `/multi_search?collection=${COLLECTION}&q=lantern&query_by=chunk`, {
      headers: { 'x-typesense-api-key': KEY },
      body: { searches: [{}] },
    });
    expect(body.results[0].code).toBe(403);
  });

  it("gives a signed-in reader a key in the hosted engine's form that searches the text within its bounds", async () => {
    const reader = await signUp('text-reader@acme.test');
    const issued = await issueKey(reader.idToken);
    expect(issued.status).toBe(200);
    const { key, expiresAt } = issued.body.result!;
    const nowSeconds = Date.now() / 1000;
    expect(expiresAt).toBeGreaterThan(nowSeconds + server.services.settings.searchKeyTtlSeconds - 5);
    expect(expiresAt).toBeLessThanOrEqual(nowSeconds + server.services.settings.searchKeyTtlSeconds + 1);

    // the official client makes the same key from the same parameters
    const embedded = JSON.parse(Buffer.from(key, 'base64').toString('utf8').slice(48));
    expect(embedded).toMatchObject({ uid: reader.user.uid, expires_at: expiresAt, per_page: 5, group_limit: 3, limit_hits: 5, highlight_affix_num_tokens: 4 });
    const parentKey = server.services.publishers.textSearchKey(TENANT)!;
    expect(client.keys().generateScopedSearchKey(parentKey, embedded)).toBe(key);

    const { status, body } = await withText('lantern', key);
    expect(status).toBe(200);
    expect(body.results[0]).toMatchObject({ found: 0 });
    expect(snippets(body.results[1])).toEqual(['The <mark>lantern</mark> swung above the quay', 'Nobody had lit the <mark>lantern</mark> on the north pier']);

    // the embedded bounds win over what the search asks for
    const asking = { query_by: 'chunk', group_by: 'isbn,mediaType', per_page: 250, group_limit: 99, snippet_threshold: 1000, highlight_affix_num_tokens: 50 };
    const longChunks = Array.from({ length: 6 }, (_, n) => `${Array.from({ length: 20 }, (_, w) => `w${w}`).join(' ')} ferry ${n} ${'more words '.repeat(10)}`);
    server.services.search.replaceItem(TENANT, 'ferries', documentsOf({ mediaId: 'ferries', mediaType: 'book', title: 'Ferries', isbn: '6', contributors: {}, chunks: longChunks }));
    const result = await searchOne('ferry', asking, clientWithKey(key));
    expect(result.grouped_hits!.map((group) => group.hits.length)).toEqual([3]);
    expect(snippets(result)[0]).toBe('w16 w17 w18 w19 <mark>ferry</mark> 0 more words more');
    // pages past the first are out of reach
    expect(await searchOne('the', { query_by: 'chunk', page: 2 }, clientWithKey(key))).toMatchObject({ code: 422 });
  });

  it('issues keys to signed-in readers only', async () => {
    const { status, body } = await issueKey(undefined);
    expect(status).toBe(401);
    expect(body.error.code).toBe(ErrorCodes.unauthenticated);
  });

  it.each([
    ['an expired key', () => scopedKey({ expires_at: Math.floor(Date.now() / 1000) - 1 })],
    [
      'a key whose parameters were changed after signing',
      () => {
        const decoded = Buffer.from(scopedKey({ per_page: 5 }), 'base64').toString('utf8');
        return Buffer.from(decoded.replace('"per_page":5', '"per_page":250')).toString('base64');
      },
    ],
    ["a key of another publisher's parent key", () => scopedKey({}, 'globex')],
    [
      'a key signed with a wrong parent key of the same prefix',
      () => {
        const parentKey = server.services.publishers.textSearchKey(TENANT)!;
        return scopedSearchKey(`${parentKey.slice(0, 4)}${'x'.repeat(39)}`, { expires_at: Math.floor(Date.now() / 1000) + 3600, uid: 'u' });
      },
    ],
    ['a key without an account', () => scopedSearchKey(server.services.publishers.textSearchKey(TENANT)!, { expires_at: 4102444800 })],
    ['a key that is not in the scoped form', () => Buffer.from('x'.repeat(60)).toString('base64')],
  ])('refuses %s with 401, for a search and for the request', async (_case, makeKey) => {
    const key = makeKey();
    const { body } = await withText('lantern', key);
    expect(body.results[1]).toEqual({ code: 401, error: 'Forbidden - a valid `x-typesense-api-key` header must be sent.' });
    expect((await api(server.url, `/collections/${COLLECTION}`, { headers: { 'x-typesense-api-key': key } })).status).toBe(401);
  });

  it("keeps a reader key of one publisher out of another publisher's collection", async () => {
    const key = scopedKey();
    const { body } = await api<{ results: SearchResult[] }>(server.url, '/multi_search', {
      headers: { 'x-typesense-api-key': key },
      body: { searches: [{ collection: 'globex-media-contents', q: 'lantern', query_by: 'chunk' }] },
    });
    expect(body.results[0]).toMatchObject({ code: 401 });
  });

  it('stops every reader key when the parent key is replaced', async () => {
    const other = await startTestServer();
    try {
      other.services.publishers.create({ tenantId: TENANT, origin: 'http://acme.localhost', searchKey: KEY });
      const reader = await signUp('replaced@acme.test', other);
      const { key } = (await issueKey(reader.idToken, other)).body.result!;
      expect((await withText('lantern', key, other)).body.results[1].code).toBeUndefined();
      other.services.publishers.replaceTextSearchKey(TENANT);
      expect((await withText('lantern', key, other)).body.results[1].code).toBe(401);
    } finally {
      await other.stop();
    }
  });

  it("limits each account's text searches a minute with 429, leaving its other searches and other accounts alone", async () => {
    const limited = await startTestServer({ textSearchesPerMinute: 2 });
    try {
      limited.services.publishers.create({ tenantId: TENANT, origin: 'http://acme.localhost', searchKey: KEY });
      const first = (await issueKey((await signUp('first@acme.test', limited)).idToken, limited)).body.result!.key;
      const second = (await issueKey((await signUp('second@acme.test', limited)).idToken, limited)).body.result!.key;
      const textCodes = async (key: string) => (await withText('lantern', key, limited)).body.results.map((result) => result.code);
      expect(await textCodes(first)).toEqual([undefined, undefined]);
      expect(await textCodes(first)).toEqual([undefined, undefined]);
      expect(await textCodes(first)).toEqual([undefined, 429]);
      expect(await textCodes(second)).toEqual([undefined, undefined]);

      // a request of nothing but text searches over the limit is refused as a whole
      const onlyText = await api(limited.url, '/multi_search', {
        headers: { 'x-typesense-api-key': first },
        body: { searches: [{ collection: COLLECTION, q: 'lantern', query_by: 'chunk' }] },
      });
      expect(onlyText.status).toBe(429);
      expect(Number(onlyText.headers.get('retry-after'))).toBeGreaterThan(0);
    } finally {
      await limited.stop();
    }
  });
});

describe('nesting', () => {
  const deep = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

  it.each([
    ['a 100,000-deep `q`', `{"searches":[{"collection":"${COLLECTION}","query_by":"title","q":${deep(100_000)}}]}`],
    ['a deep unknown parameter', `{"searches":[{"collection":"${COLLECTION}","query_by":"title","q":"x","name":${deep(20)}}]}`],
    ['a deep body beside the searches', `{"searches":[],"extra":${deep(100_000)}}`],
  ])('answers a multi-search with %s with 400', async (_case, text) => {
    const { status, body } = await api(server.url, '/multi_search', {
      headers: { 'content-type': 'application/json', 'x-typesense-api-key': KEY },
      body: text,
    });
    expect(status).toBe(400);
    expect(body).toEqual({ message: 'The request body is nested too deeply.' });
  });
});
