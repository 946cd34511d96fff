/*
 * Checks how document clients behave when their backend stops, restarts, runs out of room or never
 * answers. A test signs a client in, fills its cache while the backend runs, stops the backend and
 * writes on, then compares what listeners and reads show on the device with what the server holds
 * after a restart. Listener output goes into Reports, which the tests read in arrival order, so an
 * unread early report would shift the later expectations. The tests share one backend, and its URL
 * has to stay the same across restarts because clients connected earlier go on using it.
 */
import net from 'node:net';
import type { CodedError } from '@reading-app/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { DocumentSnapshot, QuerySnapshot, WriteRefusal } from '../documents';
import { orderBy } from '../queryConstraints';
import { codeOf, connect, firstAuthState, Reports, RestartableBackend, signedInClient, TENANT, type TestClient } from '../../../test/localBackend';

/**
 * Flattens a snapshot into strings so that one toEqual covers change types, ids, data and order.
 * Field order counts too, because the data is compared as JSON text: a merged title has to come
 * after the rank that was there before.
 */
function summary(snapshot: QuerySnapshot) {
  return {
    changes: snapshot.docChanges().map((change) => `${change.type} ${change.doc.id}`),
    docs: snapshot.docs.map((doc) => `${doc.id}:${JSON.stringify(doc.data())}`),
  };
}

/** The paths of every commit the backend applies to a collection, in commit order. */
function followCommits(backend: RestartableBackend, collection: string): string[][] {
  const commits: string[][] = [];
  // The first event is taken as the state at the moment of listening and is not recorded. Call
  // this before the commits to be counted, since one applied earlier would vanish into that event.
  let first = true;
  backend.services.documents.listenQuery({ collection }, (event) => {
    if (first) first = false;
    else commits.push(event.changes.map((change) => `${change.type} ${change.path.split('/').pop()}`));
  });
  return commits;
}

/** How many commits wait in the device's queue, read from its IndexedDB. */
async function queuedOnDevice(client: TestClient): Promise<number> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // No version is given, so the database opens at the version it has. The client must have
    // created it already: a database made by this call would have no "writes" store, and the
    // transaction below would throw.
    const request = client.indexedDB.open('reading-app.documents');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    return await new Promise<number>((resolve, reject) => {
      const request = db.transaction('writes').objectStore('writes').count();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  } finally {
    // Closed even when counting fails, because an open connection would block a later upgrade or
    // deletion of the database.
    db.close();
  }
}

/** Reloads a client: a new one on the same device (session storage and IndexedDB), the old one closed. */
function reload(client: TestClient, backendUrl: string): TestClient {
  // The old client goes first so that two clients never work on the same queue. What it held only
  // in memory is lost, and the new one starts from what was stored.
  client.dispose();
  return connect({ url: backendUrl }, { storage: client.storage, indexedDB: client.indexedDB });
}

describe('local documents while the backend cannot be reached', () => {
  let backend: RestartableBackend;
  beforeAll(async () => {
    backend = await RestartableBackend.start();
  });
  // A test may leave the backend stopped, as the one on the queue's bound does, so the next test
  // gets a running one again. Tests that restarted it themselves simply restart it once more.
  afterEach(() => backend.restart());
  afterAll(() => backend.dispose());

  it('shows writes at once and sends them in order once the backend is back', async () => {
    const { client, root } = await signedInClient(backend);
    const { documents } = client;
    const shelf = `${root}/shelf`;
    const ref = (id: string) => documents.doc(`${shelf}/${id}`);
    // One batch makes both documents arrive in the same first snapshot. Ranks 1 and 3 leave a gap
    // in which b is later inserted with rank 2.
    await documents.writeBatch().set(ref('a'), { rank: 1 }).set(ref('c'), { rank: 3 }).commit();
    const query = new Reports<QuerySnapshot>();
    const docA = new Reports<DocumentSnapshot>();
    documents.onSnapshot(documents.query(documents.collection(shelf), orderBy('rank')), query.push);
    documents.onSnapshot(ref('a'), docA.push);
    expect(summary(await query.next()).changes).toEqual(['added a', 'added c']);
    // Takes the initial report out, so that the next one read belongs to the offline update.
    await docA.next();

    await backend.stop();
    // each promise resolves once the write is queued on the device
    await documents.updateDoc(ref('a'), { rank: 4 });
    // Rank 4 moves a behind c with rank 3, so the device has to sort the result again and not just
    // replace the document in its place.
    expect(summary(await query.next())).toEqual({ changes: ['modified a'], docs: ['c:{"rank":3}', 'a:{"rank":4}'] });
    expect((await docA.next()).data()).toEqual({ rank: 4 });
    await documents.setDoc(ref('b'), { rank: 2, title: 'new' });
    expect(summary(await query.next()).changes).toEqual(['added b']);
    await documents.deleteDoc(ref('c'));
    expect(summary(await query.next()).changes).toEqual(['removed c']);
    // Both parts build on writes that are still queued: the merge keeps rank 4 of a and adds the
    // title, the update keeps the title of b and raises its rank from 2 to 5. The batch shows up
    // as one snapshot with two changes.
    await documents.writeBatch().set(ref('a'), { title: 'merged' }, { merge: true }).update(ref('b'), { rank: 5 }).commit();
    expect(summary(await query.next())).toEqual({
      changes: ['modified a', 'modified b'],
      docs: ['a:{"rank":4,"title":"merged"}', 'b:{"rank":5,"title":"new"}'],
    });
    expect((await docA.next()).data()).toEqual({ rank: 4, title: 'merged' });
    // reads answer from the device too
    expect((await documents.getDoc(ref('a'))).data()).toEqual({ rank: 4, title: 'merged' });
    // A queued deletion counts as a known answer, so the read reports a missing document instead
    // of failing as unavailable.
    expect((await documents.getDoc(ref('c'))).exists()).toBe(false);
    // A new query object with the same collection and order as the listened one. It is answered,
    // so a query is recognised by its content and not by its identity; the same collection without
    // the order is refused below.
    const byRank = documents.query(documents.collection(shelf), orderBy('rank'));
    expect((await documents.getDocs(byRank)).docs.map((doc) => doc.id)).toEqual(['a', 'b']);
    // a query never answered before cannot be answered now
    expect(await codeOf(() => documents.getDocs(documents.collection(shelf)))).toBe('unavailable');

    await backend.restart();
    // Has to follow the restart directly. If a queued write were applied before the listener
    // exists, only three commits would be recorded and the wait for four would time out.
    const commits = followCommits(backend, shelf);
    await vi.waitFor(() => expect(commits).toHaveLength(4), { timeout: 15000 });
    // Each queued write stays a commit of its own, and the batch stays one commit with two
    // changes. The two writes to a are not folded together.
    expect(commits).toEqual([['modified a'], ['added b'], ['removed c'], ['modified a', 'modified b']]);
    expect(backend.services.documents.query({ collection: shelf }).map((doc) => [doc.path.split('/').pop(), doc.data])).toEqual([
      ['a', { rank: 4, title: 'merged' }],
      ['b', { rank: 5, title: 'new' }],
    ]);
    // the server's confirmations change nothing that the listeners showed
    await vi.waitFor(() => expect(client.sockets.current.readyState).toBe(WebSocket.OPEN));
    // A marker write: had the confirmations caused another snapshot, that one would be read here
    // in place of "added d", or would be left in the pending lists checked below.
    await documents.setDoc(ref('d'), { rank: 9 });
    expect(summary(await query.next()).changes).toEqual(['added d']);
    expect([query.pending, docA.pending]).toEqual([[], []]);
  });

  it('drops a write that the server refuses, undoes it, reports it and sends the ones after it', async () => {
    const { client, root } = await signedInClient(backend);
    const { documents } = client;
    const refusals = new Reports<WriteRefusal>();
    documents.onWriteRefused(refusals.push);
    const catalogDoc = documents.doc(`publishers/${TENANT}/media/m1`);

    // while the backend answers, the caller hears of the refusal
    expect(await codeOf(() => documents.setDoc(catalogDoc, { title: 'mine' }))).toBe('permission-denied');
    // An online refusal is reported twice, through the rejected promise and to the listener;
    // callerRejected tells the listener that the caller already knows.
    expect(await refusals.next()).toMatchObject({ paths: [catalogDoc.path], callerRejected: true });

    const shelf = `${root}/shelf`;
    const ref = (id: string) => documents.doc(`${shelf}/${id}`);
    const shown = new Reports<QuerySnapshot>();
    const catalog = new Reports<DocumentSnapshot>();
    documents.onSnapshot(documents.collection(shelf), shown.push);
    documents.onSnapshot(catalogDoc, catalog.push);
    await shown.next();
    expect((await catalog.next()).exists()).toBe(false);

    await backend.stop();
    // Offline, these promises resolve once the write is queued, so none is left to reject when the
    // server refuses later. The refusal then reaches only the onWriteRefused listener.
    await documents.setDoc(ref('first'), { n: 1 });
    await documents.setDoc(catalogDoc, { title: 'mine' });
    // Updating a document that does not exist is accepted into the queue but shows nothing in the
    // listener. Only the server's answer turns it into a not-found refusal.
    await documents.updateDoc(ref('missing'), { n: 2 });
    await documents.setDoc(ref('last'), { n: 3 });
    expect((await catalog.next()).data()).toEqual({ title: 'mine' });
    // Looks at the latest snapshot only, since the number of snapshots in between does not matter
    // here.
    await vi.waitFor(() => expect(shown.received.at(-1)?.docs.map((doc) => doc.id)).toEqual(['first', 'last']));

    await backend.restart();
    // Array elements are evaluated from left to right, so the refusals are read in queue order.
    // The first wait is long because it includes reconnecting.
    const [denied, notFound] = [await refusals.next(15000), await refusals.next()];
    expect(denied).toMatchObject({ paths: [catalogDoc.path], callerRejected: false });
    expect((denied.error as CodedError).code).toBe('permission-denied');
    expect(notFound).toMatchObject({ paths: [ref('missing').path], callerRejected: false });
    expect((notFound.error as CodedError).code).toBe('not-found');
    // the listener of the refused write shows the server's state again
    expect((await catalog.next()).exists()).toBe(false);
    await vi.waitFor(() => expect(backend.services.documents.get(ref('last').path)).toMatchObject({ exists: true, data: { n: 3 } }));
    // Needs no wait of its own: this write was queued before "last", which has already arrived.
    expect(backend.services.documents.get(ref('first').path)).toMatchObject({ exists: true, data: { n: 1 } });
    expect(backend.services.documents.get(catalogDoc.path).exists).toBe(false);
    // One report comes from the online refusal and two from the queue, so the count spans the
    // restart. It is not filtered by user, and a refused write in an earlier test would raise it.
    await vi.waitFor(() =>
      expect(backend.services.telemetry.list({ kind: 'error' }).filter((stored) => stored.record.kind === 'error' && stored.record.context === 'documents.writeRefused')).toHaveLength(3),
    );
  });

  it('keeps a write the server cannot store for lack of disk space, and sends it once there is room', async () => {
    const { client, root } = await signedInClient(backend);
    const { documents } = client;
    const refusals = new Reports<WriteRefusal>();
    documents.onWriteRefused(refusals.push);
    const note = documents.doc(`${root}/notes/n1`);
    // The spy still calls the real commit and merely counts the attempts.
    const attempts = vi.spyOn(backend.services.documents, 'commit');
    // SQLite applies max_page_count per connection, so the limit has to be set on the connection
    // that the services write through.
    const { db } = backend.services;
    // the database may not grow past its present pages: every commit is answered 507
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
    try {
      // larger than the room left in the database's pages
      await documents.setDoc(note, { cfiRange: 'epubcfi(/6/4!/4/2,/1:0,/1:9)', body: 'x'.repeat(100_000) });
      // Several attempts show that the write is retried and not given up after the first failure.
      // The exact number depends on timing.
      await vi.waitFor(() => expect(attempts.mock.calls.length).toBeGreaterThanOrEqual(3), { timeout: 10000 });
      expect(await queuedOnDevice(client)).toBe(1);
      expect(refusals.received).toEqual([]);
    } finally {
      // Done in finally so that a failed expectation does not leave the limit in place. From here
      // on the next retry can succeed.
      db.pragma('max_page_count = 4294967294');
      attempts.mockRestore();
    }
    await vi.waitFor(() => expect(backend.services.documents.get(note.path)).toMatchObject({ exists: true }), {
      timeout: 15000,
    });
    // Waited for separately, as the server may hold the note a moment before the device has
    // removed its queue entry.
    await vi.waitFor(async () => expect(await queuedOnDevice(client)).toBe(0));
    expect(refusals.received).toEqual([]);
  });

  it('keeps the queue, the cache and the session across a reload without the backend, then syncs', async () => {
    const { client, root, user } = await signedInClient(backend);
    const shelf = `${root}/shelf`;
    const seed = client.documents.writeBatch();
    // The character codes give ranks 97, 98 and 99, so d with rank 100 continues the row.
    for (const id of ['a', 'b', 'c']) seed.set(client.documents.doc(`${shelf}/${id}`), { rank: id.charCodeAt(0) });
    await seed.commit();
    const seen = new Reports<QuerySnapshot>();
    client.documents.onSnapshot(client.documents.collection(shelf), seen.push);
    await seen.next();
    // Reading a missing document online stores its absence. After the reload this path is still
    // answered as missing, while one that was never read fails as unavailable.
    expect((await client.documents.getDoc(client.documents.doc(`${root}/profile1/profile`))).exists()).toBe(false);

    await backend.stop();
    await client.documents.setDoc(client.documents.doc(`${shelf}/d`), { rank: 100 });
    await client.documents.deleteDoc(client.documents.doc(`${shelf}/a`));

    const reloaded = reload(client, backend.url);
    const { documents } = reloaded;
    expect((await firstAuthState(reloaded))?.uid).toBe(user.uid);
    const shelfQuery = documents.collection(shelf);
    // The stored result a, b, c with the queue applied to it: d is added and a is gone, though the
    // server has seen neither write.
    expect((await documents.getDocs(shelfQuery)).docs.map((doc) => doc.id)).toEqual(['b', 'c', 'd']);
    expect((await documents.getDoc(documents.doc(`${root}/profile1/profile`))).exists()).toBe(false);
    expect(await codeOf(() => documents.getDoc(documents.doc(`${root}/never/read`)))).toBe('unavailable');
    const after = new Reports<QuerySnapshot>();
    documents.onSnapshot(shelfQuery, after.push);
    expect(summary(await after.next()).changes).toEqual(['added b', 'added c', 'added d']);

    await backend.restart();
    // meanwhile another device of the reader changed the shelf
    backend.services.documents.commit([
      { op: 'set', path: `${shelf}/e`, data: { rank: 5 } },
      { op: 'delete', path: `${shelf}/b` },
    ]);
    await vi.waitFor(() => expect(backend.services.documents.get(`${shelf}/a`).exists).toBe(false), { timeout: 15000 });
    // d was queued before the deletion of a, so once a is gone d must already be stored.
    expect(backend.services.documents.get(`${shelf}/d`)).toMatchObject({ exists: true, data: { rank: 100 } });
    await vi.waitFor(() => expect(after.received.at(-1)?.docs.map((doc) => doc.id)).toEqual(['c', 'd', 'e']));
    // the queued writes were never taken back on the way
    const removedIds = after.received.flatMap((snapshot) => snapshot.docChanges().filter((change) => change.type === 'removed').map((change) => change.doc.id));
    // Showing the server's result without the queue would bring a back and remove it later, or
    // drop d for a while. Either would add an id to this list.
    expect(removedIds).toEqual(['b']);

    // sent once: nothing is left on the device to send again
    await vi.waitFor(async () => expect(await queuedOnDevice(reloaded)).toBe(0));
  });

  it('forgets the queue and the cache of an account that signs out', async () => {
    const first = await signedInClient(backend);
    const shelf = `${first.root}/shelf`;
    await first.client.documents.setDoc(first.client.documents.doc(`${shelf}/kept`), { n: 1 });
    // Puts a confirmed document into the cache, next to the write queued below, so that signing
    // out has both to forget.
    await first.client.documents.getDoc(first.client.documents.doc(`${shelf}/kept`));
    await backend.stop();
    await first.client.documents.setDoc(first.client.documents.doc(`${shelf}/queued`), { n: 2 });
    // Signing out has to finish without the backend, which is stopped at this point.
    await first.client.auth.signOut();

    const reloaded = reload(first.client, backend.url);
    expect(await firstAuthState(reloaded)).toBeNull();
    expect(await codeOf(() => reloaded.documents.getDoc(reloaded.documents.doc(`${shelf}/kept`)))).toBe('unavailable');

    await backend.restart();
    reloaded.auth.setTenantId(TENANT);
    const other = await reloaded.auth.createUserWithEmailAndPassword('another.reader@example.com', 'secret1');
    const otherRoot = `publishers/${TENANT}/users/${other.user.uid}`;
    await reloaded.documents.setDoc(reloaded.documents.doc(`${otherRoot}/shelf/x`), { n: 3 });
    // the queue is sent in order, so a write of the first account still queued would have gone before
    expect(backend.services.documents.get(`${shelf}/queued`).exists).toBe(false);
  });

  it('refuses writes beyond the queue’s bound, and evicts the least recently used cached documents', async () => {
    const account = await signedInClient(backend);
    const path = (id: string) => `${account.root}/shelf/${id}`;
    // room for three cached documents of this size, not four
    const cachedSize = path('d1').length + JSON.stringify({ id: 'd1' }).length;
    // The bound is 3.5 times one entry. With entries of 100 characters it would be 350: three take
    // 300 and fit, a fourth makes 400 and forces one out. The ids are equally long, so the entries
    // are of equal size.
    const client = connect(backend, { offlineLimits: { maxQueuedWrites: 2, maxCachedBytes: Math.floor(cachedSize * 3.5) } });
    client.auth.setTenantId(TENANT);
    await client.auth.signInWithEmailAndPassword(account.email, account.password);
    const { documents } = client;
    const ref = (id: string) => documents.doc(path(id));
    for (const id of ['d1', 'd2', 'd3']) {
      await documents.setDoc(ref(id), { id });
      await documents.getDoc(ref(id));
    }
    // Reading d1 again makes it the most recently used. The order from oldest is now d2, d3, d1,
    // so storing d4 evicts d2 and not d1.
    await documents.getDoc(ref('d1'));
    await documents.setDoc(ref('d4'), { id: 'd4' });

    await backend.stop();
    for (const id of ['d1', 'd3', 'd4']) expect((await documents.getDoc(ref(id))).data()).toEqual({ id });
    expect(await codeOf(() => documents.getDoc(ref('d2')))).toBe('unavailable');

    // With the backend stopped nothing leaves the queue, so two writes fill it and the third is
    // rejected at once instead of being queued.
    await documents.setDoc(ref('q1'), { n: 1 });
    await documents.setDoc(ref('q2'), { n: 2 });
    expect(await codeOf(() => documents.setDoc(ref('q3'), { n: 3 }))).toBe('resource-exhausted');
  });

  it('starts with the stored user when the backend accepts connections but never answers', async () => {
    const { client, user } = await signedInClient(backend);
    // A refused connection fails immediately, but one that is accepted and held leaves the request
    // open. Starting up must therefore not wait for an answer without a limit.
    const held: net.Socket[] = [];
    const silent = net.createServer((socket) => held.push(socket));
    // Port 0 lets the system pick a free port, which is read back from address().
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const address = silent.address() as net.AddressInfo;
      const reloaded = connect({ url: `http://127.0.0.1:${address.port}` }, { storage: client.storage, indexedDB: client.indexedDB });
      const started = Date.now();
      expect((await firstAuthState(reloaded))?.uid).toBe(user.uid);
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      // close() stops new connections but does not end open ones, so the held sockets are
      // destroyed first.
      for (const socket of held) socket.destroy();
      silent.close();
    }
  });
});
