/*
 * Exercises the documents port of a signed-in client against a test backend that runs for the
 * whole suite. The data cases write through the port and read back with `getDoc` or `getDocs`, so
 * they check what a caller gets back and not the stored form. They share one client and one user's
 * root; unused document names and a separate `shelf` collection keep their data apart. A second
 * user is signed in so that its root can serve as a path the first one may not read.
 */
import { Timestamp } from '@reading-app/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentReference, DocumentsPort } from '../documents';
import { orderBy, where } from '../queryConstraints';
import { codeOf, signedInClient, startBackend, TENANT, type TestServer } from '../../../test/localBackend';


describe('local documents', () => {
  let server: TestServer;
  let documents: DocumentsPort;
  let root: string;
  let otherRoot: string;
  // Runs on across the cases without a reset: the first `fresh()` names `doc1`, the next `doc2`,
  // so a case finds no fields that another one wrote.
  let seq = 0;
  /** A fresh document of the signed-in user. */
  const fresh = (): DocumentReference => documents.doc(`${root}/items/doc${++seq}`);

  beforeAll(async () => {
    server = await startBackend();
    ({ root, client: { documents } } = await signedInClient(server));
    ({ root: otherRoot } = await signedInClient(server));
  });
  afterAll(() => server.stop());

  // The third entry is what a read must give after the write; undefined means that the document
  // must not exist.
  it.each<[string, (docs: DocumentsPort, ref: DocumentReference) => Promise<void>, Record<string, unknown> | undefined]>([
    [
      'a set replaces the whole document',
      async (docs, ref) => {
        await docs.setDoc(ref, { a: 1, nested: { keep: true } });
        // Without `merge`, `a` and `nested.keep` have to go, even though `nested` itself is
        // written again.
        await docs.setDoc(ref, { nested: { other: 2 } });
      },
      { nested: { other: 2 } },
    ],
    [
      'a merging set merges maps and replaces lists',
      async (docs, ref) => {
        await docs.setDoc(ref, { a: 1, nested: { keep: true, list: [1, 2] } });
        // Merging goes into maps key by key, so `nested.keep` survives beside `other`, but the
        // list becomes [3] and not [1, 2, 3].
        await docs.setDoc(ref, { nested: { other: 2, list: [3] } }, { merge: true });
      },
      { a: 1, nested: { keep: true, other: 2, list: [3] } },
    ],
    [
      'an update addresses nested fields by dotted paths',
      async (docs, ref) => {
        await docs.setDoc(ref, { a: 1, nested: { keep: true, count: 1 } });
        // `nested.deeper` does not exist yet, so the update has to create the map on the way to
        // `flag`.
        await docs.updateDoc(ref, { 'nested.count': 2, 'nested.deeper.flag': false, a: 'text' });
      },
      { a: 'text', nested: { keep: true, count: 2, deeper: { flag: false } } },
    ],
    [
      'a delete removes the document',
      async (docs, ref) => {
        await docs.setDoc(ref, { a: 1 });
        await docs.deleteDoc(ref);
      },
      undefined,
    ],
  ])('%s', async (_case, write, expected) => {
    const ref = fresh();
    await write(documents, ref);
    const snapshot = await documents.getDoc(ref);
    expect(snapshot.id).toBe(ref.id);
    expect(snapshot.exists()).toBe(expected !== undefined);
    expect(snapshot.data()).toEqual(expected);
  });

  it('brings back timestamps and references, and a stored reference can be followed', async () => {
    const target = fresh();
    await documents.setDoc(target, { title: 'Followed' });
    const moment = new Timestamp(1_700_000_000, 123_000_000);
    const ref = fresh();
    await documents.setDoc(ref, {
      at: moment,
      when: new Date(1_600_000_000_000),
      reference: target,
      list: [target, { inner: target }],
      tagged: { __type__: 'not a tag' },
    });

    const data = (await documents.getDoc(ref)).data()!;
    expect(data.at).toBeInstanceOf(Timestamp);
    expect((data.at as Timestamp).isEqual(moment)).toBe(true);
    // A Date comes back as a Timestamp and not as a Date, so the case compares milliseconds.
    expect((data.when as Timestamp).toMillis()).toBe(1_600_000_000_000);
    expect(data.tagged).toEqual({ __type__: 'not a tag' });
    const stored = data.reference as DocumentReference;
    expect(stored).toMatchObject({ type: 'document', path: target.path, id: target.id });
    expect((await documents.getDoc(stored)).data()).toEqual({ title: 'Followed' });
    // References are restored below the top level too, here inside a map inside a list.
    expect(((data.list as unknown[])[1] as { inner: DocumentReference }).inner.path).toBe(target.path);
  });

  it('runs queries with conditions and an order, as the backend orders them', async () => {
    const shelf = documents.collection(`${root}/shelf`);
    // b4 has no rank, and b1 and b5 share rank 3: the ordered query below depends on both.
    const books: Array<[string, Record<string, unknown>]> = [
      ['b1', { genres: ['poetry', 'drama'], rank: 3, kind: 'book' }],
      ['b2', { genres: ['poetry'], rank: 1, kind: 'audiobook' }],
      ['b3', { genres: ['novel'], rank: 2, kind: 'book' }],
      ['b4', { genres: ['poetry'], kind: 'book' }],
      ['b5', { genres: ['poetry'], rank: 3, kind: 'book' }],
    ];
    const batch = documents.writeBatch();
    for (const [id, data] of books) batch.set(documents.doc(`${shelf.path}/${id}`), data);
    await batch.commit();

    const ids = async (...constraints: Parameters<typeof where>[]) =>
      (await documents.getDocs(documents.query(shelf, ...constraints.map((args) => where(...args))))).docs.map((doc) => doc.id);
    expect(await ids(['genres', 'array-contains', 'poetry'])).toEqual(['b1', 'b2', 'b4', 'b5']);
    expect(await ids(['kind', 'in', ['audiobook', 'ebook']])).toEqual(['b2']);
    // Both conditions must hold: b2 has the genre but is an audiobook, b3 is a book of another
    // genre.
    expect(await ids(['kind', '==', 'book'], ['genres', 'array-contains', 'poetry'])).toEqual(['b1', 'b4', 'b5']);

    // documents without the order field are left out; ties go by id in the order's direction
    const ordered = await documents.getDocs(documents.query(shelf, where('genres', 'array-contains', 'poetry'), orderBy('rank', 'desc')));
    // b5 and b1 tie at rank 3 and descending ids put b5 first; b2 follows with rank 1.
    expect(ordered.docs.map((doc) => doc.id)).toEqual(['b5', 'b1', 'b2']);
    expect(ordered.docChanges().map((change) => [change.type, change.doc.id])).toEqual([
      ['added', 'b5'],
      ['added', 'b1'],
      ['added', 'b2'],
    ]);
    const whole = await documents.getDocs(shelf);
    expect(whole.size).toBe(5);
    expect(whole.docs[0].data()).toEqual(books[0][1]);
  });

  it('commits a batch all together or not at all', async () => {
    const kept = fresh();
    const missing = fresh();
    await documents.setDoc(kept, { v: 1 });
    // The set alone would succeed; the update of a document that was never written makes the
    // commit fail, and `kept` must then still read v: 1.
    const failing = documents.writeBatch().set(kept, { v: 2 }).update(missing, { v: 3 });
    expect(await codeOf(() => failing.commit())).toBe('not-found');
    expect((await documents.getDoc(kept)).data()).toEqual({ v: 1 });
  });

  // Rows hold functions because the table is built before `beforeAll` has set `documents` and
  // `root`. The async wrappers also turn an error that `query`, `doc` or `collection` throws at
  // once into a rejection, like those of the reads and writes.
  it.each<[string, () => Promise<unknown>, string]>([
    ['updating a missing document', () => documents.updateDoc(fresh(), { a: 1 }), 'not-found'],
    ['reading another user’s document', () => documents.getDoc(documents.doc(`${otherRoot}/items/x`)), 'permission-denied'],
    ['listing another tenant’s catalog', () => documents.getDocs(documents.collection('publishers/elsewhere/media')), 'permission-denied'],
    ['writing the catalog', () => documents.setDoc(documents.doc(`publishers/${TENANT}/media/m1`), { title: 'x' }), 'permission-denied'],
    ['a field without a value', () => documents.setDoc(fresh(), { title: undefined }), 'invalid-argument'],
    ['a list as document data', () => documents.setDoc(fresh(), [1, 2]), 'invalid-argument'],
    ['an "in" condition without a list', async () => documents.query(documents.collection(`${root}/shelf`), where('kind', 'in', 'book')), 'invalid-argument'],
    ['a second order', async () => documents.query(documents.collection(`${root}/shelf`), orderBy('a'), orderBy('b')), 'invalid-argument'],
    ['a collection path for a document', async () => documents.doc(`${root}/items`), 'invalid-argument'],
    ['a path with an empty segment', async () => documents.collection(`${root}//items`), 'invalid-argument'],
  ])('refuses %s', async (_case, run, code) => {
    expect(await codeOf(run)).toBe(code);
  });

  it('names the parents of references', () => {
    const ref = documents.doc(`${root}/items/x`);
    // `root` is itself a document path, so going up twice from `x` reaches a document; a
    // collection with a one-segment path has no document above it and answers null.
    expect(ref.parent).toMatchObject({ type: 'collection', path: `${root}/items`, id: 'items' });
    expect(ref.parent.parent?.path).toBe(root);
    expect(documents.collection('configuration').parent).toBeNull();
  });
});
