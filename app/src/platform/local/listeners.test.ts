/*
 * Checks what listeners report on a test backend, over WebSocket connections that the tests can
 * drop. Reports collect in a `Reports` queue: a test takes the expected ones with `next()`, and
 * some then look at `pending` to prove that nothing more came. Initial reports are taken before a
 * connection is dropped or a user signs out, because one left in the queue would be mistaken for a
 * consequence of it. Where changes must come from outside the listening client, a second client of
 * the same account or the server's own service writes them.
 */
import type { CodedError } from '@reading-app/protocol';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { DocumentSnapshot, QuerySnapshot } from '../documents';
import { orderBy } from '../queryConstraints';
import { connect, Reports, signedInClient, startBackend, TENANT, type TestClient, type TestServer } from '../../../test/localBackend';

/**
 * Leaves out the fields and keeps both lists in snapshot order, so that `toEqual` also checks the
 * order of changes and documents.
 */
function summary(snapshot: QuerySnapshot) {
  return {
    changes: snapshot.docChanges().map((change) => `${change.type} ${change.doc.id}`),
    docs: snapshot.docs.map((doc) => doc.id),
  };
}

/** Drops the client's connection, runs `whileDown`, and lets the client reconnect after a failed attempt. */
async function reconnectAfter(client: TestClient, whileDown: () => Promise<unknown>): Promise<void> {
  const before = client.sockets.opened.length;
  client.sockets.drop();
  await whileDown();
  // Both checks are needed: a higher count shows that a new attempt was made, and CLOSED shows
  // that this attempt, not just the dropped socket, has ended.
  await vi.waitFor(() => {
    expect(client.sockets.opened.length).toBeGreaterThan(before);
    expect(client.sockets.current.readyState).toBe(WebSocket.CLOSED);
  });
  // Cleared last, so that the changes of `whileDown` are complete before the client can connect
  // again.
  client.sockets.offline = false;
}

describe('local listeners', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startBackend();
  });
  afterAll(() => server.stop());

  /** A signed-in client and a second client of the same account that writes while the first one is offline. */
  async function readerAndWriter() {
    const reader = await signedInClient(server);
    // This client has its own connection, so it can go on writing while the reader's is down.
    const writer = connect(server);
    writer.auth.setTenantId(TENANT);
    await writer.auth.signInWithEmailAndPassword(reader.email, reader.password);
    return { ...reader, writer: writer.documents };
  }

  it('reports a query’s changes in its order, everything as added first', async () => {
    const { client, root } = await signedInClient(server);
    const { documents } = client;
    const shelf = `${root}/shelf`;
    const ref = (id: string) => documents.doc(`${shelf}/${id}`);
    await documents.setDoc(ref('a'), { rank: 2 });
    const reports = new Reports<QuerySnapshot>();
    documents.onSnapshot(documents.query(documents.collection(shelf), orderBy('rank')), reports.push);
    expect(summary(await reports.next())).toEqual({ changes: ['added a'], docs: ['a'] });

    // Ranks ascend, so b with 1 goes before a with 2; rank 0 then moves a to the front, which
    // counts as a modification and not as a removal and an addition.
    const steps: Array<[() => Promise<void>, ReturnType<typeof summary>]> = [
      [() => documents.setDoc(ref('b'), { rank: 1 }), { changes: ['added b'], docs: ['b', 'a'] }],
      [() => documents.updateDoc(ref('a'), { rank: 0 }), { changes: ['modified a'], docs: ['a', 'b'] }],
      // without the order field the document leaves the query
      [() => documents.setDoc(ref('a'), { title: 'unranked' }), { changes: ['removed a'], docs: ['b'] }],
      [() => documents.deleteDoc(ref('b')), { changes: ['removed b'], docs: [] }],
    ];
    // Waiting for the report before the next write keeps two writes from falling into one report;
    // a repeated report for one write would shift the later steps and fail them.
    for (const [write, expected] of steps) {
      await write();
      expect(summary(await reports.next())).toEqual(expected);
    }
    // a removed document is reported as it was last seen
    expect(reports.received[3].docChanges()[0].doc.data()).toEqual({ rank: 0 });
  });

  it('reports a document listener’s states, the missing document included', async () => {
    const { client, root } = await signedInClient(server);
    const ref = client.documents.doc(`${root}/profile1/profile`);
    const reports = new Reports<DocumentSnapshot>();
    client.documents.onSnapshot(ref, reports.push);
    const state = async () => {
      const snapshot = await reports.next();
      expect(snapshot.id).toBe('profile');
      return snapshot.exists() ? snapshot.data() : 'no data';
    };

    // The first state is reported even for a missing document; otherwise a caller could not tell
    // "missing" from "not yet loaded".
    expect(await state()).toBe('no data');
    await client.documents.setDoc(ref, { name: 'Ada' });
    expect(await state()).toEqual({ name: 'Ada' });
    await client.documents.setDoc(ref, { color: '#9878de' }, { merge: true });
    expect(await state()).toEqual({ name: 'Ada', color: '#9878de' });
    await client.documents.deleteDoc(ref);
    expect(await state()).toBe('no data');
  });

  it('after a dropped connection, reports exactly the changes made meanwhile', async () => {
    const { client, root, writer } = await readerAndWriter();
    const shelf = `${root}/shelf`;
    const ref = (id: string) => writer.doc(`${shelf}/${id}`);
    const seed = writer.writeBatch();
    ['a', 'b', 'c', 'd'].forEach((id, index) => seed.set(ref(id), { rank: index + 1 }));
    await seed.commit();

    const changedDoc = new Reports<DocumentSnapshot>();
    const untouchedDoc = new Reports<DocumentSnapshot>();
    const query = new Reports<QuerySnapshot>();
    client.documents.onSnapshot(client.documents.doc(`${shelf}/a`), changedDoc.push);
    client.documents.onSnapshot(client.documents.doc(`${shelf}/d`), untouchedDoc.push);
    client.documents.onSnapshot(client.documents.query(client.documents.collection(shelf), orderBy('rank')), query.push);
    await Promise.all([changedDoc.next(), untouchedDoc.next(), query.next()]);

    await reconnectAfter(client, () =>
      writer
        .writeBatch()
        .set(ref('e'), { rank: 5 })
        .update(ref('a'), { rank: 10 })
        .delete(ref('b'))
        // written again with the same fields: nothing to report
        .set(ref('c'), { rank: 3 })
        .commit(),
    );

    // Removals come first, then the rest by rank: e with 5 before a with 10. b is gone and c keeps
    // rank 3 without a change, so the documents stand at 3, 4, 5, 10.
    expect(summary(await query.next())).toEqual({ changes: ['removed b', 'added e', 'modified a'], docs: ['c', 'd', 'e', 'a'] });
    expect((await changedDoc.next()).data()).toEqual({ rank: 10 });
    // the resubscribed listeners go on with live changes, and nothing else was reported
    await writer.setDoc(ref('f'), { rank: 6 });
    expect(summary(await query.next())).toEqual({ changes: ['added f'], docs: ['c', 'd', 'e', 'f', 'a'] });
    // The listener on d stays silent although it was subscribed again, since its fields equal what
    // it last reported.
    expect([query.pending, changedDoc.pending, untouchedDoc.pending]).toEqual([[], [], []]);
  });

  it('reports nothing after a reconnection when nothing changed meanwhile', async () => {
    const { client, root, writer } = await readerAndWriter();
    const shelf = `${root}/shelf`;
    await writer.setDoc(writer.doc(`${shelf}/a`), { rank: 1 });
    const doc = new Reports<DocumentSnapshot>();
    const query = new Reports<QuerySnapshot>();
    client.documents.onSnapshot(client.documents.doc(`${shelf}/a`), doc.push);
    client.documents.onSnapshot(client.documents.collection(shelf), query.push);
    await Promise.all([doc.next(), query.next()]);

    await reconnectAfter(client, async () => undefined);

    // the document listener's fresh state arrives before the query's, which the write below follows
    await writer.setDoc(writer.doc(`${shelf}/b`), { rank: 2 });
    // This also covers the reconnection: a repeated first result would have been the next report
    // in the queue, ahead of b.
    expect(summary(await query.next())).toEqual({ changes: ['added b'], docs: ['a', 'b'] });
    expect(doc.pending).toEqual([]);
  });

  it('runs a listener started during the restore of a session as the restored user', async () => {
    const { client, root } = await signedInClient(server);
    await client.documents.setDoc(client.documents.doc(`${root}/shelf/a`), { rank: 1 });
    // Sharing the storage imitates a page reload: the first client's session is there to restore,
    // and the listener below starts without waiting for that.
    const reloaded = connect(server, { storage: client.storage });
    const reports = new Reports<QuerySnapshot>();
    const errors = vi.fn();
    reloaded.documents.onSnapshot(reloaded.documents.collection(`${root}/shelf`), reports.push, errors);

    expect(summary(await reports.next())).toEqual({ changes: ['added a'], docs: ['a'] });
    expect(errors).not.toHaveBeenCalled();
    // One socket means that the client did not connect without a user first and again after the
    // restore.
    expect(reloaded.sockets.opened).toHaveLength(1);
  });

  it('ends a refused listener through its error callback', async () => {
    const { client } = await signedInClient(server);
    const { root: otherRoot } = await signedInClient(server);
    const next = vi.fn();
    const errors = new Reports<Error>();
    client.documents.onSnapshot(client.documents.collection(`${otherRoot}/shelf`), next, errors.push);
    expect((await errors.next()) as CodedError).toMatchObject({ code: 'permission-denied' });
    // A refusal must not look like an empty result, which would be reported through `next`.
    expect(next).not.toHaveBeenCalled();
  });

  it('checks every listener again when the user signs out', async () => {
    const { client, root } = await signedInClient(server);
    const own = new Reports<QuerySnapshot>();
    const ownErrors = new Reports<Error>();
    const version = new Reports<DocumentSnapshot>();
    client.documents.onSnapshot(client.documents.collection(`${root}/shelf`), own.push, ownErrors.push);
    // Sign-out affects the two listeners differently: the user's shelf becomes forbidden, while
    // this document stays readable without a user.
    client.documents.onSnapshot(client.documents.doc('configuration/versioning'), version.push);
    await Promise.all([own.next(), version.next()]);

    await client.auth.signOut();
    expect((await ownErrors.next()) as CodedError).toMatchObject({ code: 'permission-denied' });
    // Written inside the server, as the client has no user any more; the report that follows shows
    // that this listener outlived the sign-out.
    server.services.documents.commit([{ op: 'set', path: 'configuration/versioning', data: { mobileMin: '1.2.0' } }]);
    expect((await version.next()).data()).toEqual({ mobileMin: '1.2.0' });
    // The ended listener must not report a result besides its error.
    expect(own.pending).toEqual([]);
  });
});
