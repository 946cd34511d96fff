/*
 * Tests reads, writes, queries, listeners and refusals of a documents port against whatever
 * backend `start` brings up. The first suite works online, with one signed-in user for its cases
 * and a second user whose documents must stay out of reach. The second suite cuts a client off the
 * network and follows its queued writes until they are sent or refused. The two suites start
 * separate backends, and where backends are known to differ the tests branch on
 * `backend.differences`.
 */
import { Timestamp } from '@reading-app/protocol';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DocumentReference, DocumentSnapshot, DocumentsPort, QuerySnapshot, WriteRefusal } from '../../src/platform/documents';
import { orderBy, where } from '../../src/platform/queryConstraints';
import { codeOf, Reports } from '../localBackend';
import { TENANT, type ContractBackend } from './backend';

/**
 * Flattens a snapshot to strings such as `added a` and `a:{"rank":1}`, so that one comparison
 * covers the kinds of change, the contents and the order of the documents.
 */
function summary(snapshot: QuerySnapshot) {
  return {
    changes: snapshot.docChanges().map((change) => `${change.type} ${change.doc.id}`),
    docs: snapshot.docs.map((doc) => `${doc.id}:${JSON.stringify(doc.data())}`),
  };
}

/** What the screens rely on from the documents port, whichever database is behind it. */
export function documentsContract(start: () => Promise<ContractBackend>): void {
  describe('documents', () => {
    let backend: ContractBackend;
    let documents: DocumentsPort;
    let root: string;
    let otherRoot: string;
    // The cases share one user and one backend, so the counter gives each call of `fresh` a path
    // of its own and no case sees another's document.
    let seq = 0;
    /** A fresh document of the signed-in user. */
    const fresh = (): DocumentReference => documents.doc(`${root}/items/doc${++seq}`);

    beforeAll(async () => {
      backend = await start();
      ({ root, client: { documents } } = await backend.signedInClient());
      // Only the subtree of the second user is kept; the cases reach into it with the first user's
      // client to be refused.
      ({ root: otherRoot } = await backend.signedInClient());
    });
    afterAll(() => backend.stop());

    it.each<[string, (docs: DocumentsPort, ref: DocumentReference) => Promise<void>, Record<string, unknown> | undefined]>([
      [
        'a set replaces the whole document',
        async (docs, ref) => {
          await docs.setDoc(ref, { a: 1, nested: { keep: true } });
          // Both the field `a` and the inner `keep` are gone afterwards: without `merge`, nested
          // maps are replaced as well.
          await docs.setDoc(ref, { nested: { other: 2 } });
        },
        { nested: { other: 2 } },
      ],
      [
        'a merging set merges maps and replaces lists',
        async (docs, ref) => {
          await docs.setDoc(ref, { a: 1, nested: { keep: true, list: [1, 2] } });
          // Merging goes into maps but not into lists: `a` and `keep` stay, `other` is added, and
          // the list becomes [3], not [1, 2, 3].
          await docs.setDoc(ref, { nested: { other: 2, list: [3] } }, { merge: true });
        },
        { a: 1, nested: { keep: true, other: 2, list: [3] } },
      ],
      [
        'an update addresses nested fields by dotted paths',
        async (docs, ref) => {
          await docs.setDoc(ref, { a: 1, nested: { keep: true, count: 1 } });
          // A dotted key changes only the field it leads to: `count` goes from 1 to 2, `keep` is
          // untouched, and the map `deeper` is created on the way to `flag`.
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
      // An expected value of undefined stands for a missing document, for which `data()` must also
      // give undefined.
      expect(snapshot.exists()).toBe(expected !== undefined);
      expect(snapshot.data()).toEqual(expected);
    });

    it('brings back timestamps and references, and a stored reference can be followed', async () => {
      const target = fresh();
      await documents.setDoc(target, { title: 'Followed' });
      // Seconds and nanoseconds: the second argument is 0.123 s, so the comparison below also
      // catches a lost fraction.
      const moment = new Timestamp(1_700_000_000, 123_000_000);
      const ref = fresh();
      await documents.setDoc(ref, {
        at: moment,
        when: new Date(1_600_000_000_000),
        reference: target,
        list: [target, { inner: target }],
      });

      const data = (await documents.getDoc(ref)).data()!;
      expect(data.at).toBeInstanceOf(Timestamp);
      expect((data.at as Timestamp).isEqual(moment)).toBe(true);
      // A `Date` goes in and a `Timestamp` comes out, so callers have to convert it; the
      // milliseconds are unchanged.
      expect((data.when as Timestamp).toMillis()).toBe(1_600_000_000_000);
      const stored = data.reference as DocumentReference;
      expect(stored).toMatchObject({ type: 'document', path: target.path, id: target.id });
      expect((await documents.getDoc(stored)).data()).toEqual({ title: 'Followed' });
      // References must also be revived below the top level, here in a map inside a list.
      expect(((data.list as unknown[])[1] as { inner: DocumentReference }).inner.path).toBe(target.path);
    });

    it('runs queries with conditions and an order, as the backend orders them', async () => {
      const shelf = documents.collection(`${root}/shelf`);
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

      // Each argument is the argument list of one `where`; several of them must all hold.
      const ids = async (...constraints: Parameters<typeof where>[]) =>
        (await documents.getDocs(documents.query(shelf, ...constraints.map((args) => where(...args))))).docs.map((doc) => doc.id);
      // Without an order the documents come back by id. b3 is missing because its only genre is
      // `novel`.
      expect(await ids(['genres', 'array-contains', 'poetry'])).toEqual(['b1', 'b2', 'b4', 'b5']);
      expect(await ids(['kind', 'in', ['audiobook', 'ebook']])).toEqual(['b2']);
      expect(await ids(['kind', '==', 'book'], ['genres', 'array-contains', 'poetry'])).toEqual(['b1', 'b4', 'b5']);

      // documents without the order field are left out; ties go by id in the order's direction
      const ordered = await documents.getDocs(documents.query(shelf, where('genres', 'array-contains', 'poetry'), orderBy('rank', 'desc')));
      // Of the four poetry documents, b4 has no `rank` and drops out. b1 and b5 tie at 3, and the
      // descending order puts the higher id first; b2 with rank 1 comes last.
      expect(ordered.docs.map((doc) => doc.id)).toEqual(['b5', 'b1', 'b2']);
      // A one-time read has no earlier result to compare with, so each document counts as added,
      // in result order.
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
      // The set alone would succeed. The update of a missing document fails the commit, so `kept`
      // must still hold 1 and not 2.
      const failing = documents.writeBatch().set(kept, { v: 2 }).update(missing, { v: 3 });
      expect(await codeOf(() => failing.commit())).toBe('not-found');
      expect((await documents.getDoc(kept)).data()).toEqual({ v: 1 });
    });

    // The table is built before `beforeAll` has set `documents` and the roots, so each case is a
    // function that reads them only when run. The cases that merely build a query or reference are
    // async, which turns a synchronous throw into a rejected promise like those of the others.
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

    it('keeps a field named like the wire tags, or refuses it where the database reserves such names', async () => {
      const ref = fresh();
      // Kept as a function because the write must run inside `codeOf` on one branch and be awaited
      // directly on the other.
      const write = () => documents.setDoc(ref, { tagged: { __type__: 'not a tag' } });
      if (backend.differences.reservedFieldNames === 'refused') {
        expect(await codeOf(write)).toBe('invalid-argument');
      } else {
        await write();
        expect((await documents.getDoc(ref)).data()).toEqual({ tagged: { __type__: 'not a tag' } });
      }
    });

    it('names the parents of references', () => {
      const ref = documents.doc(`${root}/items/x`);
      expect(ref.parent).toMatchObject({ type: 'collection', path: `${root}/items`, id: 'items' });
      // Parents alternate between collection and document going up; a top-level collection has
      // none and gives null.
      expect(ref.parent.parent?.path).toBe(root);
      expect(documents.collection('configuration').parent).toBeNull();
    });

    it('reports every document as added first, then each change in commit order', async () => {
      const shelf = documents.collection(`${root}/listened`);
      const ref = (id: string) => documents.doc(`${shelf.path}/${id}`);
      // Committed before the listeners start, so both documents belong to the first report of the
      // query.
      await documents.writeBatch().set(ref('a'), { rank: 1 }).set(ref('c'), { rank: 3 }).commit();
      const query = new Reports<QuerySnapshot>();
      const single = new Reports<DocumentSnapshot>();
      const stopQuery = documents.onSnapshot(documents.query(shelf, orderBy('rank')), query.push);
      const stopSingle = documents.onSnapshot(ref('a'), single.push);
      expect(summary(await query.next())).toEqual({ changes: ['added a', 'added c'], docs: ['a:{"rank":1}', 'c:{"rank":3}'] });
      expect((await single.next()).data()).toEqual({ rank: 1 });

      await documents.setDoc(ref('a'), { rank: 4 }, { merge: true });
      // Rank 4 moves a from before c to after it. The move is reported as a single modification,
      // not as a removal and an addition.
      expect(summary(await query.next())).toEqual({ changes: ['modified a'], docs: ['c:{"rank":3}', 'a:{"rank":4}'] });
      expect((await single.next()).data()).toEqual({ rank: 4 });
      await documents.setDoc(ref('b'), { rank: 2 });
      expect(summary(await query.next()).changes).toEqual(['added b']);
      await documents.deleteDoc(ref('a'));
      expect(summary(await query.next()).changes).toEqual(['removed a']);
      // The next report of the single listener after rank 4 is the deletion, so writing b in
      // between must not have reached it.
      expect((await single.next()).exists()).toBe(false);
      stopQuery();
      stopSingle();
      // This write would match the query, so the empty queues show that a stopped listener gets
      // nothing more.
      await documents.setDoc(ref('d'), { rank: 5 });
      expect([query.pending, single.pending]).toEqual([[], []]);
    });

    it('ends a listener that the rules refuse with "permission-denied"', async () => {
      const errors = new Reports<Error>();
      // The listener's data callback does nothing; the refusal has to arrive through the error
      // callback, as `onSnapshot` itself returns normally.
      documents.onSnapshot(documents.collection(`${otherRoot}/items`), () => undefined, errors.push);
      expect(((await errors.next(10_000)) as Error & { code: string }).code).toBe('permission-denied');
    });
  });

  describe('documents while the backend cannot be reached', () => {
    let backend: ContractBackend;
    beforeAll(async () => {
      backend = await start();
    });
    afterAll(() => backend.stop());

    it('answers writes once queued, shows them in reads, and sends them when the backend is back', async () => {
      const { client, root } = await backend.signedInClient();
      const { documents } = client;
      const shelf = documents.collection(`${root}/shelf`);
      const ref = (id: string) => documents.doc(`${shelf.path}/${id}`);
      const byRank = documents.query(shelf, orderBy('rank'));
      await documents.setDoc(ref('a'), { rank: 1 });
      // The query is answered once while online, because a query never answered before may behave
      // differently offline, as the unseen one below does.
      expect((await documents.getDocs(byRank)).docs.map((doc) => doc.id)).toEqual(['a']);

      await backend.disconnect(client);
      // Awaiting offline writes must not hang: they resolve once queued, long before the server
      // has seen them.
      await documents.setDoc(ref('b'), { rank: 2 });
      await documents.updateDoc(ref('a'), { rank: 3 });
      expect((await documents.getDoc(ref('b'))).data()).toEqual({ rank: 2 });
      // Queued writes are laid over the known documents before ordering: a has moved from rank 1
      // to 3, so b with rank 2 now comes first.
      expect((await documents.getDocs(byRank)).docs.map((doc) => doc.id)).toEqual(['b', 'a']);
      const unseen = documents.query(documents.collection(`${root}/elsewhere`));
      if (backend.differences.unseenQueryOffline === 'unavailable') {
        expect(await codeOf(() => documents.getDocs(unseen))).toBe('unavailable');
      } else {
        expect((await documents.getDocs(unseen)).empty).toBe(true);
      }
      // Shows that the reads above were answered on the client and that the write has not slipped
      // through to the backend.
      expect(await backend.stored(ref('b').path)).toBeUndefined();

      await backend.reconnect(client);
      // Polls for the update of a, which was queued last. Once it is stored, b is expected without
      // another wait, so this also relies on writes being sent in the order they were queued.
      await vi.waitFor(async () => expect(await backend.stored(ref('a').path)).toEqual({ rank: 3 }), { timeout: 20_000, interval: 200 });
      expect(await backend.stored(ref('b').path)).toEqual({ rank: 2 });
    });

    it('undoes and reports a queued write that the server refuses later', async () => {
      const catalogPath = `publishers/${TENANT}/media/m1`;
      // Seeding goes past the access rules; the client itself may read the catalog but not write
      // it.
      await backend.seed(catalogPath, { title: 'The catalog\'s' });
      const { client } = await backend.signedInClient();
      const { documents } = client;
      const refusals = new Reports<WriteRefusal>();
      documents.onWriteRefused(refusals.push);
      const catalogDoc = documents.doc(catalogPath);
      // Brings the catalog's version to the client before it goes offline, which is the value the
      // undo must return to.
      expect((await documents.getDoc(catalogDoc)).data()).toEqual({ title: 'The catalog\'s' });

      // while the backend answers, the caller hears of the refusal
      expect(await codeOf(() => documents.setDoc(catalogDoc, { title: 'mine' }))).toBe('permission-denied');
      // Online the refusal is told twice: the caller's promise rejects, and the report says so
      // with `callerRejected: true`. Taking this report here leaves the queue empty for the later
      // one.
      expect(await refusals.next()).toMatchObject({ paths: [catalogPath], callerRejected: true });

      await backend.disconnect(client);
      await documents.setDoc(catalogDoc, { title: 'mine' });
      // Until the server has decided, the client shows its own value, even for a write that will
      // be refused.
      expect((await documents.getDoc(catalogDoc)).data()).toEqual({ title: 'mine' });
      await backend.reconnect(client);
      const refusal = await refusals.next(20_000);
      // The promise of this write resolved while offline, so it can no longer reject; the report
      // is the only place where the refusal shows.
      expect(refusal).toMatchObject({ paths: [catalogPath], callerRejected: false });
      expect((refusal.error as Error & { code: string }).code).toBe('permission-denied');
      // Polled because the report of the refusal and the return to the old value need not come at
      // the same moment.
      await vi.waitFor(async () => expect((await documents.getDoc(catalogDoc)).data()).toEqual({ title: 'The catalog\'s' }));
      expect(await backend.stored(catalogPath)).toEqual({ title: 'The catalog\'s' });
    });
  });
}
