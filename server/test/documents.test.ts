/*
 * Exercises the document store through its HTTP routes: writes, queries, size bounds, malformed
 * requests and the storage quota of an account. Most cases share one server, one signed-up user
 * and that user's subtree, and a running counter keeps their paths apart. Data the user does not
 * write, such as the media catalog, goes into the store directly through the server's services.
 * The quota cases start servers of their own, because the quota is set at start. Tables are built
 * before the setup has run, so rows that need the user's path hold functions that are called
 * inside the test.
 */
import {
  ErrorCodes,
  MAX_DOCUMENT_BYTES,
  Routes,
  lastSegment,
  type ErrorBody,
  type GetDocumentResponse,
  type QueryResponse,
  type QueryTarget,
  type WhereClause,
  type WireMap,
  type Write,
} from '@reading-app/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let token: string;
/** The signed-in user's own subtree, where the user may write. */
let home: string;
/**
 * Shared by freshPath and by the cases that build a collection or document name themselves, so a
 * number is not handed out twice.
 */
let counter = 0;

/** A fresh document path in the user's subtree, so cases do not meet. */
function freshPath(): string {
  counter += 1;
  return `${home}/profile1/library/books/doc${counter}`;
}

/**
 * These helpers read server and token when called, not when defined, so they work only after
 * beforeAll has filled both.
 */
const commit = (writes: Write[]) => api<ErrorBody>(server.url, Routes.commit, { body: { writes }, token });
const getDocument = (path: string) => api<GetDocumentResponse>(server.url, Routes.getDocument, { body: { path }, token });
const runQuery = (target: QueryTarget) => api<QueryResponse & ErrorBody>(server.url, Routes.runQuery, { body: target, token });

/**
 * A missing document also answers 200, with exists false, and becomes null here. Cases can
 * therefore compare with null to say that nothing was stored.
 */
async function stored(path: string): Promise<WireMap | null> {
  const { status, body } = await getDocument(path);
  expect(status).toBe(200);
  return body.exists ? body.data : null;
}

/**
 * Timestamps and references travel as maps marked by a __type__ field; these two build that wire
 * form.
 */
const timestamp = (seconds: number, nanoseconds = 0) => ({ __type__: 'timestamp', seconds, nanoseconds });
const ref = (path: string) => ({ __type__: 'ref', path });

beforeAll(async () => {
  server = await startTestServer();
  server.services.publishers.create({ tenantId: 't1', origin: 'https://t1.example' });
  const session = await server.services.auth.signUp('t1', 'reader@example.com', 'secret1');
  token = session.idToken;
  home = `publishers/t1/users/${session.user.uid}`;
});

afterAll(async () => {
  await server?.stop();
});

describe('writes', () => {
  // A null before means the document does not exist at the start, a null after that it must not
  // exist at the end. The write is a function because its path is made only when the case runs.
  type Case = [label: string, before: WireMap | null, write: (path: string) => Write, after: WireMap | null];
  it.each<Case>([
    [
      'a merging set merges nested maps at every level',
      { a: { x: 1, y: { p: 1 } }, keep: true },
      (path) => ({ op: 'set', path, merge: true, data: { a: { y: { q: 2 }, z: 3 } } }),
      { a: { x: 1, y: { p: 1, q: 2 }, z: 3 }, keep: true },
    ],
    [
      'a merging set replaces lists',
      { tags: ['a', 'b'], n: 1 },
      (path) => ({ op: 'set', path, merge: true, data: { tags: ['c'] } }),
      { tags: ['c'], n: 1 },
    ],
    [
      'a merging set replaces a map by a value and a value by a map',
      { a: { x: 1 }, b: 2 },
      (path) => ({ op: 'set', path, merge: true, data: { a: 5, b: { y: 1 } } }),
      { a: 5, b: { y: 1 } },
    ],
    [
      'a merging set takes timestamps and references as values, not as maps',
      { t: { x: 1 }, r: ref('publishers/t1/media/m1') },
      (path) => ({ op: 'set', path, merge: true, data: { t: timestamp(10), r: { y: 1 } } }),
      { t: timestamp(10), r: { y: 1 } },
    ],
    [
      'a merging set puts an empty map in place of a map',
      { a: { x: 1 } },
      (path) => ({ op: 'set', path, merge: true, data: { a: {} } }),
      { a: {} },
    ],
    [
      'a merging set creates a missing document',
      null,
      (path) => ({ op: 'set', path, merge: true, data: { a: { b: 1 } } }),
      { a: { b: 1 } },
    ],
    [
      'a set without merge replaces the whole document',
      { a: { x: 1 }, b: 1 },
      (path) => ({ op: 'set', path, data: { a: { y: 2 } } }),
      { a: { y: 2 } },
    ],
    [
      'an update sets nested fields by dotted paths, creating the maps on the way',
      { a: { x: 1, y: 2 }, b: 1 },
      (path) => ({ op: 'update', path, fields: { 'a.y': 3, 'c.d.e': 4 } }),
      { a: { x: 1, y: 3 }, b: 1, c: { d: { e: 4 } } },
    ],
    [
      'an update replaces the map it names whole',
      { a: { x: 1, y: 2 } },
      (path) => ({ op: 'update', path, fields: { a: { z: 1 } } }),
      { a: { z: 1 } },
    ],
    [
      'an update through a field that is no map replaces it by a map',
      { a: 5 },
      (path) => ({ op: 'update', path, fields: { 'a.b': 1 } }),
      { a: { b: 1 } },
    ],
    ['a delete removes the document', { a: 1 }, (path) => ({ op: 'delete', path }), null],
    ['a delete of a missing document succeeds', null, (path) => ({ op: 'delete', path }), null],
  ])('%s', async (_label, before, write, after) => {
    const path = freshPath();
    // The starting document is stored by a commit of its own, so the write under test meets stored
    // data and not an earlier write of the same commit.
    if (before) expect((await commit([{ op: 'set', path, data: before }])).status).toBe(200);
    expect((await commit([write(path)])).status).toBe(200);
    expect(await stored(path)).toEqual(after);
  });

  it('keeps timestamps, references and maps holding the tag field exactly', async () => {
    const path = freshPath();
    // A plain map that has a __type__ key of its own is wrapped as { __type__: 'map', value: … }.
    // Without the wrapper its key could not be told from the tag of a timestamp or reference.
    const data = {
      when: timestamp(1_700_000_000, 123_456_789),
      media: ref('publishers/t1/media/m1'),
      list: [ref('publishers/t1/media/m2'), timestamp(0, 1)],
      tagged: { __type__: 'map', value: { __type__: 'mine', x: 1 } },
    };
    await commit([{ op: 'set', path, data }]);
    expect(await stored(path)).toEqual(data);
  });

  it('applies several writes of one document in order', async () => {
    const path = freshPath();
    // The update needs the document that the set before it creates. If writes were judged against
    // the state before the commit, it would fail with "not-found" on this fresh path.
    const response = await commit([
      { op: 'set', path, data: { a: 1 } },
      { op: 'update', path, fields: { b: 2 } },
      { op: 'set', path, merge: true, data: { c: 3 } },
    ]);
    expect(response.status).toBe(200);
    expect(await stored(path)).toEqual({ a: 1, b: 2, c: 3 });
  });

  it('fails an update of a missing document with "not-found" and writes nothing of the commit', async () => {
    const written = freshPath();
    const missing = freshPath();
    // The valid write comes first on purpose: its document must still be missing afterwards, which
    // shows that a failure later in the list undoes what came before it.
    const response = await commit([
      { op: 'set', path: written, data: { a: 1 } },
      { op: 'update', path: missing, fields: { a: 1 } },
    ]);
    expect(response.status).toBe(404);
    expect(response.body.error.code).toBe(ErrorCodes.notFound);
    expect(await stored(written)).toBeNull();
    expect(await stored(missing)).toBeNull();
  });

  it('refuses a document over 1 MiB, leaving the commit unwritten, and takes one just under', async () => {
    const small = freshPath();
    const large = freshPath();
    // {"blob":"…"} adds 11 bytes to the text
    const response = await commit([
      { op: 'set', path: small, data: { a: 1 } },
      { op: 'set', path: large, data: { blob: 'x'.repeat(MAX_DOCUMENT_BYTES - 10) } },
    ]);
    expect(response.status).toBe(400);
    expect(response.body.error.code).toBe(ErrorCodes.invalidArgument);
    expect(await stored(small)).toBeNull();

    // Here text and frame add up to exactly MAX_DOCUMENT_BYTES, so the limit itself is still
    // accepted.
    expect((await commit([{ op: 'set', path: large, data: { blob: 'x'.repeat(MAX_DOCUMENT_BYTES - 11) } }])).status).toBe(200);
    // a merge that grows the document past the limit is refused as well
    const grown = await commit([{ op: 'set', path: large, merge: true, data: { more: 'y' } }]);
    // The merged data is tiny by itself; the refusal shows that the size is taken from the
    // document as it would be after the merge.
    expect(grown.body.error.code).toBe(ErrorCodes.invalidArgument);
  });

  it('refuses a document of more than 20,000 fields, those of its maps counted, and takes one of 20,000', async () => {
    const fields = (count: number, prefix = 'f') => Object.fromEntries(Array.from({ length: count }, (_, n) => [`${prefix}${n}`, n]));
    const path = freshPath();
    // This counts 10,000 fields at the top, 10,000 inside the map and the field "nested" itself,
    // 20,001 in all.
    const tooMany = await commit([{ op: 'set', path, data: { ...fields(10_000), nested: fields(10_000) } }]);
    expect([tooMany.status, tooMany.body.error.code]).toEqual([400, ErrorCodes.invalidArgument]);
    expect(await stored(path)).toBeNull();
    // One top field fewer gives 9,999 + 1 + 10,000 = 20,000, which is the limit and passes. The
    // document then stands right at it, so the single field merged in next is one too many.
    expect((await commit([{ op: 'set', path, data: { ...fields(9_999), nested: fields(10_000) } }])).status).toBe(200);
    // a merge that adds the one field too many is refused as well
    const grown = await commit([{ op: 'set', path, merge: true, data: { nested: { more: 1 } } }]);
    expect(grown.body.error.code).toBe(ErrorCodes.invalidArgument);
  });

  it('deletes a document tree: the document and everything below it, nothing beside it', async () => {
    const root = `${home}/profile9`;
    const inside = [`${root}/profile`, `${root}/library/books/b1`, `${root}/annotations/highlights/b1/highlight/h1`];
    const beside = [`${home}/profile90/profile`, `${home}/profile1/profile`];
    await commit([...inside, ...beside].map((path) => ({ op: 'set', path, data: { a: 1 } })));
    // This case stored nothing at the library path itself, only below it. The tree is found by its
    // path, so its root need not exist as a document.
    server.services.documents.deleteTree(`${home}/profile9/library`);
    expect(await stored(`${root}/library/books/b1`)).toBeNull();
    expect(await stored(`${root}/profile`)).toEqual({ a: 1 });

    // This also clears what earlier cases left under home. The later query by reference depends on
    // it: a document from the case on keeping timestamps and references points to m1 too, in the
    // same books collection, and would turn up as a second hit.
    server.services.documents.deleteTree(home);
    for (const path of [...inside, ...beside]) expect(await stored(path)).toBeNull();
  });
});

describe('queries', () => {
  const media = 'publishers/t1/media';
  // The documents differ just enough to tell the queries apart: m3 has no year, m1 and m4 share
  // one, m4 has an empty genre list and is the one with a nested map. The year order and its ties
  // rest on these values.
  const catalog: Record<string, WireMap> = {
    m1: { title: 'B', type: 'book', genres: ['fantasy', 'epic'], year: 2001 },
    m2: { title: 'A', type: 'audiobook', genres: ['crime'], year: 1999 },
    m3: { title: 'C', type: 'book', genres: ['fantasy'] },
    m4: { title: 'D', type: 'book', genres: [], year: 2001, meta: { lang: 'en' } },
  };

  beforeAll(() => {
    // the catalog is written by admin commands, which use the store directly
    server.services.documents.commit([
      ...Object.entries(catalog).map(([id, data]): Write => ({ op: 'set', path: `${media}/${id}`, data })),
      { op: 'set', path: `${media}/m1/extras/e1`, data: { type: 'book', genres: ['fantasy'], year: 1 } },
    ]);
  });

  // Rows leave out the collection, which the test adds. With m1 and m4 both at 2001 the tie falls
  // to the id, and it follows the direction: m1, m4 when ascending and m4, m1 when descending. The
  // document m3 drops out of both orders for want of a year.
  it.each<[label: string, query: Omit<QueryTarget, 'collection'>, ids: string[]]>([
    ['no condition: every direct document, by id', {}, ['m1', 'm2', 'm3', 'm4']],
    ['"in"', { where: [{ field: 'type', op: 'in', value: ['audiobook', 'magazine'] }] }, ['m2']],
    ['"in" over numbers', { where: [{ field: 'year', op: 'in', value: [1999, 2001] }] }, ['m1', 'm2', 'm4']],
    ['"array-contains"', { where: [{ field: 'genres', op: 'array-contains', value: 'fantasy' }] }, ['m1', 'm3']],
    ['"=="', { where: [{ field: 'type', op: '==', value: 'book' }] }, ['m1', 'm3', 'm4']],
    ['a dotted field', { where: [{ field: 'meta.lang', op: '==', value: 'en' }] }, ['m4']],
    ['ascending order, without the documents that lack the field', { orderBy: { field: 'year', direction: 'asc' } }, ['m2', 'm1', 'm4']],
    ['descending order, ties by id descending', { orderBy: { field: 'year', direction: 'desc' } }, ['m4', 'm1', 'm2']],
    [
      'all conditions together, with an order',
      {
        where: [
          { field: 'type', op: '==', value: 'book' },
          { field: 'genres', op: 'array-contains', value: 'fantasy' },
        ],
        orderBy: { field: 'title', direction: 'desc' },
      },
      ['m3', 'm1'],
    ],
  ])('%s', async (_label, query, ids) => {
    const { status, body } = await runQuery({ collection: media, ...query });
    expect(status).toBe(200);
    // The ids are compared as a list, so their order counts even where the query names none.
    expect(body.docs.map((doc) => lastSegment(doc.path))).toEqual(ids);
    for (const doc of body.docs) expect(doc.data).toEqual(catalog[lastSegment(doc.path)]);
  });

  it('reads the documents of an equality condition through the index, not by reading the collection', async () => {
    // a row put into the table behind the store's back has no index entries: only a scan would see it
    server.services.db
      .prepare('INSERT INTO documents (path, parent, data) VALUES (?, ?, ?)')
      .run(`${media}/unindexed`, media, JSON.stringify({ type: 'book' }));
    // The stray row sits in the shared catalog collection, so it is removed in the finally block
    // even when an expectation fails; otherwise it could appear in other queries of that
    // collection.
    try {
      const indexed = await runQuery({ collection: media, where: [{ field: 'type', op: '==', value: 'book' }] });
      expect(indexed.body.docs.map((doc) => lastSegment(doc.path))).toEqual(['m1', 'm3', 'm4']);
      // An order without a condition reads the collection and does see the row. This proves that
      // the row was there, and that its absence from the first answer came from the index lookup.
      const scanned = await runQuery({ collection: media, orderBy: { field: 'type', direction: 'asc' } });
      expect(scanned.body.docs.map((doc) => lastSegment(doc.path))).toContain('unindexed');
    } finally {
      server.services.db.prepare('DELETE FROM documents WHERE path = ?').run(`${media}/unindexed`);
    }
  });

  // Each row stores data and gives a condition that must find it although the two are written
  // differently or the field is hard to reach. For the map holding the tag field the condition
  // says "m.deep.v", so the wire wrapper's "value" level is not part of a field path.
  it.each<[label: string, stored: WireMap, condition: WhereClause]>([
    ['a map whatever the order of its keys', { meta: { a: 1, b: [2, { c: 3 }] } }, { field: 'meta', op: '==', value: { b: [2, { c: 3 }], a: 1 } }],
    ['-0 as 0', { n: 0 }, { field: 'n', op: 'in', value: [-0, 5] }],
    ['a timestamp with its fields in another order', { at: timestamp(7, 8) }, { field: 'at', op: '==', value: { nanoseconds: 8, seconds: 7, __type__: 'timestamp' } }],
    ['a map inside a list', { tags: [{ k: 'x' }, 'y'] }, { field: 'tags', op: 'array-contains', value: { k: 'x' } }],
    [
      'a nested field of a map holding the tag field',
      { m: { __type__: 'map', value: { __type__: 'x', deep: { v: true } } } },
      { field: 'm.deep.v', op: '==', value: true },
    ],
    [
      'a field of a document with more fields than the index keeps',
      Object.fromEntries(Array.from({ length: 1200 }, (_, n) => [`f${n}`, n])),
      { field: 'f1100', op: '==', value: 1100 },
    ],
  ])('finds %s through the index', async (_label, data, condition) => {
    // A new collection for each row means that the expected answer is exactly one document; the
    // second document lacks the field and must stay out.
    const collection = `${home}/indexed-${counter++}`;
    await commit([
      { op: 'set', path: `${collection}/hit`, data },
      { op: 'set', path: `${collection}/miss`, data: { other: 1 } },
    ]);
    const { body } = await runQuery({ collection, where: [condition] });
    expect(body.docs.map((doc) => lastSegment(doc.path))).toEqual(['hit']);
  });

  it('finds documents by a reference and by a timestamp', async () => {
    const path = freshPath();
    const data = { media: ref(`${media}/m1`), at: timestamp(5, 6) };
    // The second document differs in both fields: it refers to m2, and its timestamp has the same
    // second but 0 nanoseconds instead of 6. A match on seconds alone would return both.
    await commit([{ op: 'set', path, data }, { op: 'set', path: freshPath(), data: { media: ref(`${media}/m2`), at: timestamp(5) } }]);
    for (const [field, value] of Object.entries(data)) {
      // The collection is the one freshPath writes into, so documents of other cases that hold an
      // equal value would be found here too.
      const { body } = await runQuery({ collection: `${home}/profile1/library/books`, where: [{ field, op: '==', value }] });
      expect(body.docs).toEqual([{ path, data }]);
    }
  });
});

describe('bounds', () => {
  // Both requests are far over the limits of 500 writes and 30 conditions. The time bound covers
  // the two together, so an answer that first worked through the whole list would risk failing it.
  it('answers a commit of 20,000 writes and a query of 10,000 conditions at once, without writing', async () => {
    const path = `${home}/x/y`;
    const started = performance.now();
    const commitAnswer = await commit(Array.from({ length: 20_000 }, () => ({ op: 'set', path, data: {} })));
    const queryAnswer = await runQuery({
      collection: `${home}/profile1/library/books`,
      where: Array.from({ length: 10_000 }, (_, n) => ({ field: 'n', op: '==', value: n })),
    });
    expect(performance.now() - started).toBeLessThan(2000);
    for (const answer of [commitAnswer, queryAnswer]) {
      expect(answer.status).toBe(400);
      expect(answer.body.error.code).toBe(ErrorCodes.invalidArgument);
    }
    // The writes name the same path, so one read is enough to see that none was applied.
    expect(await stored(path)).toBeNull();
  });

  it('takes a commit of 500 writes', async () => {
    // This is the largest accepted commit; the table of malformed requests has one of 501. Reading
    // back d499, the last write, shows that the list was not cut short.
    const writes = Array.from({ length: 500 }, (_, n): Write => ({ op: 'set', path: `${home}/bulk/d${n}`, data: { n } }));
    expect((await commit(writes)).status).toBe(200);
    expect(await stored(`${home}/bulk/d499`)).toEqual({ n: 499 });
  });

  it('keeps a path of well-formed text beyond the basic plane, and reads it back', async () => {
    // Both emoji are complete surrogate pairs. Halves of a pair, in a path or in a field name, are
    // refused among the malformed requests.
    const path = `${home}/profile1/library/books/📚-${counter++}`;
    expect((await commit([{ op: 'set', path, data: { '🔖': 1 } }])).status).toBe(200);
    expect(await stored(path)).toEqual({ '🔖': 1 });
  });
});

describe('malformed requests', () => {
  // A function, because home is still unset when the table below is built. The path has an even
  // number of segments and so names a document, while home plus one segment names a collection.
  const own = () => `${home}/profile1/profile`;
  // Several rows sit just past a limit: 501 writes, 31 conditions, 31 values for "in". The row
  // with two lists of 16 shows that values are also limited across conditions, since 16 alone is
  // well below the 31 at which a single list is refused.
  it.each<[label: string, route: string, body: () => unknown]>([
    ['a body that is no object', Routes.getDocument, () => ['x']],
    ['a missing path', Routes.getDocument, () => ({})],
    ['a collection path for a document', Routes.getDocument, () => ({ path: `${home}/profile1` })],
    ['a path with ".."', Routes.getDocument, () => ({ path: `${home}/../x` })],
    ['a document path for a collection', Routes.runQuery, () => ({ collection: own() })],
    ['an unknown condition', Routes.runQuery, () => ({ collection: `${home}/p`, where: [{ field: 'a', op: '<', value: 1 }] })],
    ['"in" without a list', Routes.runQuery, () => ({ collection: `${home}/p`, where: [{ field: 'a', op: 'in', value: 1 }] })],
    [
      '"in" with 31 values',
      Routes.runQuery,
      () => ({ collection: `${home}/p`, where: [{ field: 'a', op: 'in', value: Array.from({ length: 31 }, (_, i) => i) }] }),
    ],
    ['an empty field name', Routes.runQuery, () => ({ collection: `${home}/p`, where: [{ field: 'a..b', op: '==', value: 1 }] })],
    ['an unknown direction', Routes.runQuery, () => ({ collection: `${home}/p`, orderBy: { field: 'a', direction: 'up' } })],
    ['writes that are no list', Routes.commit, () => ({ writes: { op: 'delete', path: own() } })],
    ['an unknown write', Routes.commit, () => ({ writes: [{ op: 'patch', path: own(), data: {} }] })],
    ['document data that is a list', Routes.commit, () => ({ writes: [{ op: 'set', path: own(), data: [1] }] })],
    ['document data that is a timestamp', Routes.commit, () => ({ writes: [{ op: 'set', path: own(), data: timestamp(1) }] })],
    ['an unknown tagged value', Routes.commit, () => ({ writes: [{ op: 'set', path: own(), data: { a: { __type__: 'x' } } }] })],
    ['a merge flag that is no boolean', Routes.commit, () => ({ writes: [{ op: 'set', path: own(), data: {}, merge: 'yes' }] })],
    ['an update naming a field and a field inside it', Routes.commit, () => ({ writes: [{ op: 'update', path: own(), fields: { a: {}, 'a.b': 1 } }] })],
    ['values nested too deeply', Routes.commit, () => ({ writes: [{ op: 'set', path: own(), data: { a: JSON.parse('['.repeat(100) + ']'.repeat(100)) } }] })],
    ['a body that is no JSON', Routes.commit, () => '{"writes": ['],
    ['a commit of 501 writes', Routes.commit, () => ({ writes: Array.from({ length: 501 }, () => ({ op: 'delete', path: own() })) })],
    [
      'a query of 31 conditions',
      Routes.runQuery,
      () => ({ collection: `${home}/p`, where: Array.from({ length: 31 }, (_, i) => ({ field: `f${i}`, op: '==', value: i })) }),
    ],
    [
      'two "in" conditions of 16 values each',
      Routes.runQuery,
      () => ({
        collection: `${home}/p`,
        where: ['a', 'b'].map((field) => ({ field, op: 'in', value: Array.from({ length: 16 }, (_, i) => i) })),
      }),
    ],
    ['a path with half a surrogate pair', Routes.getDocument, () => ({ path: `${home}/profile1/library/books/b\ud800` })],
    ['a written path with half a surrogate pair', Routes.commit, () => ({ writes: [{ op: 'set', path: `${home}/p/x\udc00y`, data: {} }] })],
    ['a field name with half a surrogate pair', Routes.commit, () => ({ writes: [{ op: 'set', path: own(), data: { 'a\ud83d': 1 } }] })],
    ['a queried field with half a surrogate pair', Routes.runQuery, () => ({ collection: `${home}/p`, where: [{ field: '\udfff', op: '==', value: 1 }] })],
  ])('refuses %s with "invalid-argument"', async (_label, route, body) => {
    // The body is built here, once the setup has filled in home. The valid token makes sure that
    // the refusal comes from the request's form and not from a missing sign-in.
    const response = await api<ErrorBody>(server.url, route, { body: body(), token });
    expect(response.status).toBe(400);
    expect(response.body.error.code).toBe(ErrorCodes.invalidArgument);
    expect(response.body.error.message).not.toBe('');
  });
});

describe('the storage quota of an account', () => {
  let small: TestServer;
  // 20 KiB is room for two notes of 8000 characters but not for a third. The server takes
  // megabytes, so the value is passed on as a fraction, 20480 / 1048576.
  const quota = 20 * 1024;

  beforeAll(async () => {
    small = await startTestServer({ accountQuotaMegabytes: quota / (1024 * 1024) });
    small.services.publishers.create({ tenantId: 't1', origin: 'https://t1.example' });
  });

  afterAll(async () => {
    await small?.stop();
  });

  // Signs up a new account on the small server, so each caller starts with an unused quota. The
  // write function is tied to that account's token, and own is a collection path to which a
  // document id is added.
  async function reader(email: string) {
    const session = await small.services.auth.signUp('t1', email, 'secret1');
    const own = `publishers/t1/users/${session.user.uid}/profile1/library/notes`;
    const write = (writes: Write[]) => api<ErrorBody>(small.url, Routes.commit, { body: { writes }, token: session.idToken });
    return { session, own, write };
  }

  it('refuses growth past the quota with "resource-exhausted", and takes writes that free room', async () => {
    const { own, write } = await reader('full@example.com');
    const note = (id: string, bytes: number): Write => ({ op: 'set', path: `${own}/${id}`, data: { text: 'x'.repeat(bytes) } });
    expect((await write([note('a', 8000), note('b', 8000)])).status).toBe(200);
    // The two stored texts take 16,000 bytes and this one would bring them to 24,000, past the
    // 20,480 allowed.
    const refused = await write([note('c', 8000)]);
    expect(refused.status).toBe(429);
    expect(refused.body.error).toEqual({ code: ErrorCodes.resourceExhausted, message: expect.stringMatching(/quota/) });
    // Reads the store directly, so the check does not depend on a request of the account that is
    // over its quota.
    expect(small.services.documents.get(`${own}/c`).exists).toBe(false);
    // shrinking and deleting are taken, and make room again
    expect((await write([note('a', 10), { op: 'delete', path: `${own}/b` }])).status).toBe(200);
    // After the shrink and the delete about 10 bytes of text are left, so the same write that was
    // refused now fits.
    expect((await write([note('c', 8000)])).status).toBe(200);

    const neighbour = await reader('roomy@example.com');
    // The first account still holds about 8,010 bytes of text. With these 15,000 that would exceed
    // one quota, so the write passes only if accounts are counted separately.
    expect((await neighbour.write([{ op: 'set', path: `${neighbour.own}/n`, data: { text: 'y'.repeat(15000) } }])).status).toBe(200);
  });

  describe('whatever the documents look like', () => {
    let roomy: TestServer;
    const roomyQuota = 4 * 1024 * 1024;
    // Two ids of this length put 1,400 characters into each document path, so that paths rather
    // than data make up most of the storage in the row with one field.
    const longId = (letter: string) => letter.repeat(700);
    const fields = (count: number) => Object.fromEntries(Array.from({ length: count }, (_, n) => [`f${n}`, n]));

    beforeAll(async () => {
      roomy = await startTestServer({ accountQuotaMegabytes: roomyQuota / (1024 * 1024) });
      roomy.services.publishers.create({ tenantId: 't1', origin: 'https://t1.example' });
    });

    afterAll(async () => {
      await roomy?.stop();
    });

    /** Bytes of the database's pages in use (the write-ahead log's included). */
    function databaseBytes(): number {
      const { db } = roomy.services;
      // Pages on the free list stay in the file but hold nothing, so they are taken off. Otherwise
      // a later row could fill pages freed by an earlier one and seem not to grow the database.
      const pages = (db.pragma('page_count', { simple: true }) as number) - (db.pragma('freelist_count', { simple: true }) as number);
      return pages * (db.pragma('page_size', { simple: true }) as number);
    }

    // The rows are shapes in which indexes and paths may cost more than the data itself. The
    // number after the path function is how many documents go into one commit: 40 for the tiny
    // ones, so that the quota is reached within the loop's bound.
    it.each([
      ['999 numeric fields', (_uid: string) => 'shelf', 1, fields(999)],
      ['a list of 999 items', () => 'shelf', 1, { items: Array.from({ length: 999 }, (_, n) => `item ${n}`) }],
      ['long paths and 200 fields', () => `${longId('c')}/${longId('d')}/notes`, 1, fields(200)],
      ['long paths and one field', () => `${longId('c')}/${longId('d')}/notes`, 40, { n: 1 }],
    ])('grows the database by at most twice the quota: %s', async (_shape, collectionOf, perCommit, data) => {
      const session = await roomy.services.auth.signUp('t1', `${_shape.replace(/\W/g, '')}@example.com`, 'secret1');
      const base = `publishers/t1/users/${session.user.uid}/${collectionOf(session.user.uid)}`;
      // Measured after the sign-up, so that the growth counted below comes from the documents and
      // not from creating the account.
      const before = databaseBytes();
      const written: string[] = [];
      let refused = false;
      // Writes until the quota refuses a commit. The bound of 400 ends the loop if that does not
      // happen, and the check on refused then fails the case.
      for (let commit = 0; commit < 400 && !refused; commit++) {
        // Numbers run on across commits: with 40 per commit, the third one writes doc80 to doc119.
        // No path comes twice, so a commit adds documents instead of replacing them.
        const paths = Array.from({ length: perCommit }, (_, n) => `${base}/doc${commit * perCommit + n}`);
        const answer = await api<ErrorBody>(roomy.url, Routes.commit, {
          body: { writes: paths.map((path) => ({ op: 'set', path, data })) },
          token: session.idToken,
        });
        // Paths are noted only once their commit is accepted, because a refused commit stores none
        // of its documents. The delete at the end must cover exactly what was counted.
        if (answer.status === 200) written.push(...paths);
        else {
          expect([answer.status, answer.body.error.code]).toEqual([429, ErrorCodes.resourceExhausted]);
          refused = true;
        }
      }
      expect(refused).toBe(true);
      // Without this a refusal of the very first commit would pass the growth check below with
      // nothing written.
      expect(written.length).toBeGreaterThan(0);
      // The quota is 4 MiB, so the pages in use may grow by 8 MiB at most, with whatever the
      // database keeps beside the documents included.
      expect(databaseBytes() - before).toBeLessThanOrEqual(2 * roomyQuota);
      // what was counted is given back in full
      roomy.services.documents.commit(written.map((path) => ({ op: 'delete', path })));
      // The row must be gone, not merely hold zero. If deleting gave back fewer bytes than writing
      // had counted, a remainder would be left here and would slowly eat into the account's quota.
      expect(roomy.services.db.prepare('SELECT bytes FROM account_usage WHERE uid = ?').pluck().get(session.user.uid)).toBeUndefined();
    });
  });

  it("forgets the account's usage when the account is deleted", async () => {
    const { session, own, write } = await reader('leaving@example.com');
    await write([{ op: 'set', path: `${own}/a`, data: { text: 'x'.repeat(5000) } }]);
    // Queries anew on each call, so it can be compared before and after the deletion; undefined
    // means that the account has no row.
    const usage = () => small.services.db.prepare('SELECT bytes FROM account_usage WHERE uid = ?').pluck().get(session.user.uid);
    // The text alone is 5,000 bytes and the count must be higher, so more than the bare text is
    // charged to the account.
    expect(usage()).toBeGreaterThan(5000);
    // Goes through the function route as the signed-in user, so the case covers account deletion
    // from the request on and not just the store's own delete.
    await api(small.url, `${Routes.functions}/deleteUserAccount`, { body: { data: null }, token: session.idToken });
    expect(usage()).toBeUndefined();
  });
});
