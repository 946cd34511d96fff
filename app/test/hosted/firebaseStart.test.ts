/**
 * The firebase backend's documents port at the app's start, over the emulators that `npm run
 * test:hosted` started: the Firestore SDK is not there yet, the version document's first snapshot
 * comes from a server read, and what the app makes meanwhile (references, queries, batches,
 * listeners) works once the SDK has loaded.
 */
import { ErrorCodes, VERSION_DOCUMENT } from '@reading-app/protocol';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DocumentData, DocumentSnapshot, QuerySnapshot } from '../../src/platform/documents';
import { orderBy, where } from '../../src/platform/queryConstraints';
import type { ContractBackend } from '../contract/backend';
import { emulatorHosts, firebaseBackend } from '../contract/firebaseBackend';

const hosts = emulatorHosts();

describe.skipIf(!hosts?.firestore)('firebase documents port before its SDK has loaded', () => {
  let backend: ContractBackend;
  beforeAll(() => {
    backend = firebaseBackend(hosts!);
  });
  afterAll(() => backend.stop());

  it('answers the version listener from a server read, then follows the document', async () => {
    await backend.seed(VERSION_DOCUMENT, { mobileMin: '1.0.0' });
    const { documents } = backend.connect();
    const seen: (DocumentData | undefined)[] = [];
    const snapshots: DocumentSnapshot[] = [];
    documents.onSnapshot(documents.doc(VERSION_DOCUMENT), (snapshot) => {
      snapshots.push(snapshot);
      seen.push(snapshot.data());
    });
    await vi.waitFor(() => expect(seen[0]).toEqual({ mobileMin: '1.0.0' }));

    // a change made after the first read reaches the same listener, through the full SDK
    await backend.seed(VERSION_DOCUMENT, { mobileMin: '2.0.0' });
    await vi.waitFor(() => expect(seen.at(-1)).toEqual({ mobileMin: '2.0.0' }));
    // the first snapshot's reference still reads the document after the SDK has loaded
    expect((await documents.getDoc(snapshots[0].ref)).data()).toEqual({ mobileMin: '2.0.0' });
  });

  it('keeps a listener that was stopped before anything arrived silent', async () => {
    await backend.seed(VERSION_DOCUMENT, { mobileMin: '3.0.0' });
    const { documents } = backend.connect();
    const stopped = vi.fn();
    documents.onSnapshot(documents.doc(VERSION_DOCUMENT), stopped)();
    const later: (DocumentData | undefined)[] = [];
    documents.onSnapshot(documents.doc(VERSION_DOCUMENT), (snapshot) => later.push(snapshot.data()));
    await backend.seed(VERSION_DOCUMENT, { mobileMin: '3.1.0' });
    await vi.waitFor(() => expect(later.at(-1)).toEqual({ mobileMin: '3.1.0' }));
    expect(stopped).not.toHaveBeenCalled();
  });

  it('runs the references, queries, batches and listeners made before the SDK once it has loaded', async () => {
    const { client, root } = await backend.signedInClient();
    const { documents } = client;
    const items = documents.collection(`${root}/items`);
    const ranked = documents.query(items, where('rank', 'in', [1, 3]), orderBy('rank', 'desc'));
    // what the SDK would refuse is refused at once, as after it has loaded
    const refused = expect.objectContaining({ code: ErrorCodes.invalidArgument });
    expect(() => documents.query(ranked, orderBy('name'))).toThrow(refused);
    expect(() => documents.query(items, where('rank', 'in', 1))).toThrow(refused);

    const listened: string[][] = [];
    documents.onSnapshot(ranked, (snapshot: QuerySnapshot) => listened.push(snapshot.docs.map((doc) => doc.id)));
    const batch = documents
      .writeBatch()
      .set(documents.doc(`${root}/items/a`), { rank: 1 })
      .set(documents.doc(`${root}/items/b`), { rank: 3 })
      .set(documents.doc(`${root}/items/c`), { rank: 2 })
      .update(documents.doc(`${root}/items/a`), { name: 'first' });
    await batch.commit();

    expect((await documents.getDocs(ranked)).docs.map((doc) => `${doc.id}:${JSON.stringify(doc.data())}`)).toEqual([
      'b:{"rank":3}',
      'a:{"rank":1,"name":"first"}',
    ]);
    await vi.waitFor(() => expect(listened.at(-1)).toEqual(['b', 'a']));
  });
});
