/**
 * The deferred documents port over a real store (the embedded backend's adapter stands in for the
 * Firestore SDK's port, the same contract), with the SDK's load and the server read held back and
 * released by the test, to put them in each order they can arrive in.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signedInClient, startBackend, type TestServer } from '../../../test/localBackend';
import type { DocumentData, DocumentsPort } from '../documents';
import { DeferredDocuments, type ServerRead } from './DeferredDocuments';

/**
 * The promise executor runs synchronously, so `release` and `fail` are assigned before the
 * function returns; the `!` marks rely on that. The first call of either settles the promise and
 * later calls have no effect.
 */
function heldBack<T>() {
  let release!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  return { promise, release, fail };
}

describe('DeferredDocuments', () => {
  let server: TestServer;
  let store: DocumentsPort;
  let watched: string;

  beforeAll(async () => {
    server = await startBackend();
    const { client, root } = await signedInClient(server);
    store = client.documents;
    watched = `${root}/settings/versioning`;
  });
  afterAll(() => server.stop());

  // Registers the listener while both promises are still open, so each test decides whether the
  // SDK or the server read arrives first. `seen` collects, in order, what the listener was handed.
  function deferred() {
    const load = heldBack<DocumentsPort>();
    const read = heldBack<ServerRead>();
    const loads = vi.fn(() => load.promise);
    const documents = new DeferredDocuments({ load: loads, serverRead: (path) => (path === watched ? read.promise : undefined) });
    const seen: (DocumentData | undefined)[] = [];
    documents.onSnapshot(documents.doc(watched), (snapshot) => seen.push(snapshot.data()));
    return { documents, load, read, loads, seen };
  }

  it('answers a listener from the server read first, and loads the SDK only once that read is in', async () => {
    await store.setDoc(store.doc(watched), { mobileMin: '1.0.0' });
    const { load, read, loads, seen } = deferred();
    // Lets the callbacks queued by `onSnapshot` run: a listener that did not wait for its read
    // would have called `loads` by now.
    await Promise.resolve();
    expect(loads).not.toHaveBeenCalled();

    read.release({ exists: true, data: { mobileMin: '1.0.0' } });
    await vi.waitFor(() => expect(seen).toEqual([{ mobileMin: '1.0.0' }]));
    await vi.waitFor(() => expect(loads).toHaveBeenCalled());

    load.release(store);
    await store.setDoc(store.doc(watched), { mobileMin: '2.0.0' });
    // Only the last value is checked, as a repeated 1.0.0 may come in between, depending on when
    // the SDK's listener attaches.
    await vi.waitFor(() => expect(seen.at(-1)).toEqual({ mobileMin: '2.0.0' }));
  });

  it('drops a server read that comes after the listener has heard from the SDK', async () => {
    await store.setDoc(store.doc(watched), { mobileMin: '3.0.0' });
    const { documents, load, read, seen } = deferred();
    // another call needs the SDK before the read is in
    const other = documents.getDoc(documents.doc(watched));
    load.release(store);
    expect((await other).data()).toEqual({ mobileMin: '3.0.0' });
    await vi.waitFor(() => expect(seen).toEqual([{ mobileMin: '3.0.0' }]));

    read.release({ exists: true, data: { mobileMin: 'stale' } });
    // The port put its handler on this promise earlier, so that handler has run when the await
    // returns. The write that follows proves the listener still works, and gives a stale value the
    // chance to show in `seen`.
    await read.promise;
    await store.setDoc(store.doc(watched), { mobileMin: '3.1.0' });
    await vi.waitFor(() => expect(seen.at(-1)).toEqual({ mobileMin: '3.1.0' }));
    expect(seen).not.toContainEqual({ mobileMin: 'stale' });
  });

  it('leaves a listener whose server read failed to the SDK', async () => {
    await store.setDoc(store.doc(watched), { mobileMin: '4.0.0' });
    const { load, read, seen } = deferred();
    // The port logs this rejection and carries on, so the failed read still leads to the SDK's
    // load.
    read.fail(new Error('unreachable'));
    load.release(store);
    await vi.waitFor(() => expect(seen).toEqual([{ mobileMin: '4.0.0' }]));
  });
});
