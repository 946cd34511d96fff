/**
 * The admin command with --backend firebase against the Auth and Firestore emulators: the same
 * publisher, version and catalog records as on the embedded backend. Cloud Storage cannot run here:
 * its writes are recorded instead. The embedded search service's engine endpoints stand in for the
 * search cluster.
 */
import { CodedError, fromWire, Timestamp, type WireMap } from '@reading-app/protocol';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, Timestamp as AdminTimestamp } from 'firebase-admin/firestore';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaDocumentPath } from '../../src/catalog/records.js';
import { run, runHosted } from '../../src/cli/commands.js';
import { firebaseBackend, type FirebaseSettings, type HostedBackend } from '../../src/cli/hosted/firebaseBackend.js';
import { searchCollection } from '../../../deploy/firebase/functions/src/searchDocuments.js';
import { writeEpub } from '../../seed/epubWriter.js';
import { addPublishers, startTestServer, type TestServer } from '../helpers.js';

/**
 * Both hosts and the project id come from the environment. The suite below runs only when both
 * hosts are set, which is why the project id can later be asserted as present.
 */
const { FIREBASE_AUTH_EMULATOR_HOST, FIRESTORE_EMULATOR_HOST, GCLOUD_PROJECT } = process.env;
const BUCKET = 'press-bucket';
const SEARCH_ADMIN_KEY = 'cluster-admin-key';

/** A stored value with both sides' timestamps in one form, to compare the two backends' records. */
function comparable(value: unknown): unknown {
  // This has to come before the plain object case: that one would copy the class instances' own
  // fields, and the two Timestamp classes need not name theirs alike.
  if (value instanceof AdminTimestamp || value instanceof Timestamp) return { seconds: value.seconds, nanoseconds: value.nanoseconds };
  // Arrays also have type 'object', so without this line a list would come back as an object with
  // the keys 0, 1, 2.
  if (Array.isArray(value)) return value.map(comparable);
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, comparable(v)]));
  return value;
}

describe.runIf(FIREBASE_AUTH_EMULATOR_HOST && FIRESTORE_EMULATOR_HOST)('the admin command on a Firebase project', () => {
  const files = new Map<string, Buffer>();
  let backend: HostedBackend;
  let embedded: TestServer;
  let folder: string;
  // Direct access to the emulators, past the command under test. The app has its own name, and
  // later calls find it by that name instead of initializing it again.
  const admin = () => {
    const app = getApps().find((one) => one.name === 'admin-test') ?? initializeApp({ projectId: GCLOUD_PROJECT }, 'admin-test');
    return { db: getFirestore(app), auth: getAuth(app) };
  };
  const hosted = (...args: string[]) => runHosted(backend, args);
  // Turns a rejection into a [code, message] pair. A call that unexpectedly succeeds gives
  // undefined, which matches none of the expected pairs or codes, so the test fails.
  const refusal = (promise: Promise<unknown>) => promise.then(() => undefined, (error: CodedError) => [error.code, error.message]);

  // Has no search settings on purpose: the main backend adds them by spreading this object, while
  // the refusal test near the end uses it as it is.
  const project: FirebaseSettings = { projectId: GCLOUD_PROJECT!, storageBucket: BUCKET };

  beforeAll(async () => {
    // Must start before the backend is built, because its address becomes the backend's search
    // node. The same admin key goes to both sides.
    embedded = await startTestServer({ searchAdminKey: SEARCH_ADMIN_KEY });
    backend = firebaseBackend({ ...project, search: { nodes: embedded.url, adminKey: SEARCH_ADMIN_KEY } }, async (bucket, name, data) => {
      files.set(`gs://${bucket}/${name}`, data);
    });
    // The folder holds the three kinds of entry the import has to tell apart: a book, an extras
    // file with the same base name, and a file that is no catalog content.
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'hosted-import-'));
    const book = await writeEpub({
      identifier: 'urn:isbn:978-1-00-000001-1',
      title: 'The Lantern Keeper',
      creators: [{ name: 'Mira Holloway', fileAs: 'Holloway, Mira', role: 'aut' }],
      description: 'A keeper, a storm, a light.',
      subjects: ['Mystery'],
      date: '2019-04-02',
      sections: [{ title: 'Chapter 1', level: 1, paragraphs: ['Waves broke on the rocks below the tower.'] }],
    });
    fs.writeFileSync(path.join(folder, 'lantern.epub'), book);
    fs.writeFileSync(path.join(folder, 'lantern.json'), JSON.stringify({ keywords: ['lighthouse'] }));
    fs.writeFileSync(path.join(folder, 'notes.txt'), 'not a book');
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed before these variables were assigned.
    await backend?.close();
    await embedded?.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('creates a publisher as an Auth tenant with its document and a search-only key, refuses a taken origin, updates and lists', async () => {
    // The emulators keep tenants and documents after a run and this test deletes none of its own,
    // so the time in the name keeps a repeated run from colliding with an earlier one.
    const origin = `https://press-${Date.now()}.example`;
    const tenantId = `press-${Date.now()}`;
    // the cluster's side of the publisher
    addPublishers(embedded, tenantId);
    const output = await hosted('publisher', 'create', '--tenant', tenantId, '--origin', origin, '--name', 'Press', '--color', '#224466');
    // the build's key is scoped from a key made on the cluster for the publisher's collection: it searches titles there, never the text
    const [first, ...rest] = output.split('\n');
    // The key is made by the command and cannot be known beforehand, so it is cut from the end of
    // the first output line and then used to check the full text.
    const searchKey = /Its search-only key: (\S+)$/.exec(first)![1];
    // Comparing the whole array also fixes the number of output lines at three. The key is escaped
    // before it goes into the pattern, since a + in it would otherwise act as a quantifier.
    expect([first, ...rest]).toEqual([
      `Created publisher "${tenantId}" at ${origin}. Its search-only key: ${searchKey}`,
      expect.stringMatching(new RegExp(`^Put it in the app build's settings: VITE_SEARCH_KEY=${searchKey.replace(/[+/=]/g, '\\$&')} .*deleting key \\d+ on the cluster revokes it`)),
      expect.stringMatching(new RegExp(`key \\d+ on the cluster\\) is stored in publishers/${tenantId} as textSearchKey`)),
    ]);
    // Returns just the HTTP status, so the assertion below is about the key being accepted for
    // this collection and field, not about what is found.
    const search = (key: string, query_by: string) =>
      fetch(`${embedded.url}/multi_search`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-typesense-api-key': key },
        body: JSON.stringify({ searches: [{ collection: searchCollection(tenantId), q: '*', query_by }] }),
      }).then((response) => response.status);
    expect(await search(searchKey, 'title')).toBe(200);
    const { db, auth } = admin();
    expect((await auth.tenantManager().getTenant(tenantId)).emailSignInConfig).toEqual({ enabled: true, passwordRequired: true });
    const stored = (await db.doc(`publishers/${tenantId}`).get()).data()!;
    expect(stored.origin).toBe(origin);
    expect(stored.config).toMatchObject({ tenantId, publisherName: 'Press', publisherPrimaryColor: '#224466' });
    // the readers' parent key is a key of the cluster, apart from the build's, that issueSearchKey reads from the document
    expect(embedded.services.search.engineKeys.tenantOf(stored.textSearchKey)).toBe(tenantId);
    // the same defaults as a publisher of the embedded backend
    addPublishers(embedded, { tenantId: 'press', origin: 'https://press.example' });
    // The three values that belong to one publisher are taken out. What remains in defaults is
    // what the embedded backend fills in by itself, and the hosted record must contain the same.
    const { tenantId: _t, publisherName: _n, publisherPrimaryColor: _c, ...defaults } = embedded.services.publishers.get('press')!.config;
    expect(stored.config).toMatchObject(defaults);

    // Counted before the three refused creations below and compared after them: a refusal must not
    // leave an Auth tenant behind.
    const tenantsBefore = (await auth.tenantManager().listTenants()).tenants.length;
    expect(await refusal(hosted('publisher', 'create', '--tenant', `${tenantId}-again`, '--origin', origin))).toEqual([
      'failed-precondition',
      expect.stringContaining(origin),
    ]);
    // The origin is a fresh one here, so the refusal can come only from the publisher id.
    expect(await refusal(hosted('publisher', 'create', '--tenant', tenantId, '--origin', 'https://other.example'))).toEqual([
      'failed-precondition',
      `Publisher "${tenantId}" already exists.`,
    ]);
    expect((await refusal(hosted('publisher', 'create', '--tenant', 'Bad Name', '--origin', 'https://bad.example')))?.[0]).toBe(
      'invalid-argument',
    );
    expect((await auth.tenantManager().listTenants()).tenants.length).toBe(tenantsBefore);
    // Five hex digits are no colour. The check after the next update still finds #224466, so the
    // refused value was not stored.
    expect((await refusal(hosted('publisher', 'update', '--tenant', tenantId, '--color', '#12345')))?.[0]).toBe('invalid-argument');

    // Only the support address is given; the colour set at creation has to survive the update.
    await hosted('publisher', 'update', '--tenant', tenantId, '--support-to', 'help@press.example');
    const updated = (await db.doc(`publishers/${tenantId}`).get()).data()!;
    expect(updated.config).toMatchObject({ publisherPrimaryColor: '#224466', supportToEmail: 'help@press.example' });
    // Publishers of other tests and earlier runs may be listed too, so the entry is searched for
    // instead of comparing the whole list.
    expect(JSON.parse(await hosted('publisher', 'list'))).toContainEqual({ origin, config: updated.config });
    expect((await refusal(hosted('publisher', 'update', '--tenant', 'nobody', '--name', 'X')))?.[0]).toBe('not-found');
  });

  it('sets, keeps, shows and deletes the version document', async () => {
    // the files share the emulators' one project, and another one may have left a version document
    await admin().db.doc('configuration/versioning').delete();
    expect(JSON.parse(await hosted('version', 'set', '--min', '1.0.0'))).toMatchObject({ mobileMin: '1.0.0' });
    // Only the recommended version is passed. The minimum of 1.0.0 from the call before must still
    // be there, so set merges and does not replace.
    expect(JSON.parse(await hosted('version', 'set', '--recommended', '1.2.0'))).toEqual({ mobileMin: '1.0.0', mobileRecommended: '1.2.0' });
    expect(JSON.parse(await hosted('version', 'show'))).toEqual({ mobileMin: '1.0.0', mobileRecommended: '1.2.0' });
    expect((await refusal(hosted('version', 'set', '--min', 'one')))?.[0]).toBe('invalid-argument');
    await hosted('version', 'delete');
    // For an absent document the command answers with a sentence, not JSON, so this output is not
    // parsed.
    expect(await hosted('version', 'show')).toBe('configuration/versioning does not exist.');
    expect((await admin().db.doc('configuration/versioning').get()).exists).toBe(false);
  });

  it('imports a folder into the same catalog records and files as the embedded backend, under the project bucket', async () => {
    const origin = `https://catalog-${Date.now()}.example`;
    const tenantId = `catalog-${Date.now()}`;
    addPublishers(embedded, tenantId);
    await hosted('publisher', 'create', '--tenant', tenantId, '--origin', origin);
    const mediaId = 'book-9781000000011';
    const report = await hosted('import', '--tenant', tenantId, '--dir', folder);
    // the search documents the command wrote into the cluster, then those of the embedded import
    const hostedDocuments = embedded.services.search.itemDocuments(searchCollection(tenantId), mediaId);
    // The embedded import writes to the same search service and collection under the same media
    // id. The hosted documents therefore had to be read before this line, or the comparison would
    // set the embedded ones against themselves.
    expect(report).toBe(await run(embedded.services, ['import', '--tenant', tenantId, '--dir', folder]));
    expect(report).toContain('notes.txt: Neither an EPUB file');
    const embeddedDocuments = embedded.services.search.itemDocuments(searchCollection(tenantId), mediaId);
    // The bucket name is the one permitted difference. Replacing it in the JSON text reaches
    // addresses at any depth.
    expect(hostedDocuments).toEqual(JSON.parse(JSON.stringify(embeddedDocuments).replaceAll('gs://reading-app-media/', `gs://${BUCKET}/`)));
    expect(hostedDocuments).toEqual([expect.objectContaining({ title: 'The Lantern Keeper', chunk: expect.stringContaining('Waves broke on the rocks') })]);

    const snapshot = embedded.services.documents.get(mediaDocumentPath(tenantId, mediaId));
    const embeddedRecord = (snapshot.exists ? snapshot.data : {}) as WireMap;
    // The embedded record is stored in wire form: fromWire restores its values, comparable
    // flattens the timestamps, and the text replacement swaps the bucket as above.
    const expected = JSON.parse(JSON.stringify(comparable(fromWire(embeddedRecord, { makeRef: String, refPath: () => undefined }))).replaceAll('gs://reading-app-media/', `gs://${BUCKET}/`));
    const hostedRecord = (await admin().db.doc(mediaDocumentPath(tenantId, mediaId)).get()).data();
    expect(comparable(hostedRecord)).toEqual(expected);
    // Guards the equality above: two records that lacked the same fields would also be equal.
    expect(expected).toMatchObject({ title: 'The Lantern Keeper', keywords: ['lighthouse'] });

    const epubUrl = `gs://${BUCKET}/${mediaDocumentPath(tenantId, mediaId)}/book.epub`;
    expect(files.get(epubUrl)?.equals(fs.readFileSync(path.join(folder, 'lantern.epub')))).toBe(true);
    // every file the record names was stored, and nothing else
    const record = hostedRecord as { mediaPaths: { path: string }[]; thumbnail?: string; locationsPath?: string };
    // A record may lack a thumbnail or a location list, so absent entries are dropped before
    // comparing.
    const named = [...record.mediaPaths.map((entry) => entry.path), record.thumbnail, record.locationsPath].filter(Boolean);
    // Keeps this publisher's uploads only. Both lists are sorted because the order of the uploads
    // does not matter.
    expect([...files.keys()].filter((url) => url.includes(`/${tenantId}/`)).sort()).toEqual(named.sort());

    expect(await refusal(hosted('import', '--tenant', 'nobody', '--dir', folder))).toEqual(['not-found', 'No publisher "nobody".']);
  });

  it('refuses to create a publisher or import a catalog without a search cluster, and writes nothing', async () => {
    // An attempted upload would reject with an error that has no code, which cannot equal the
    // expected pair, so the test would notice it.
    const withoutSearch = firebaseBackend(project, async () => {
      throw new Error('no file may be written');
    });
    const tenantId = `nosearch-${Date.now()}`;
    try {
      for (const args of [
        ['publisher', 'create', '--tenant', tenantId, '--origin', `https://${tenantId}.example`],
        ['import', '--tenant', tenantId, '--dir', folder],
      ]) {
        // The publisher does not exist, yet import answers 'invalid-argument' and not 'not-found':
        // the missing cluster is reported ahead of the unknown publisher.
        expect(await refusal(runHosted(withoutSearch, args))).toEqual(['invalid-argument', expect.stringContaining('TYPESENSE_NODES')]);
      }
    } finally {
      await withoutSearch.close();
    }
    const { db, auth } = admin();
    expect((await db.doc(`publishers/${tenantId}`).get()).exists).toBe(false);
    // Creating a publisher touches both Auth and Firestore, so both are checked for leftovers.
    expect((await auth.tenantManager().listTenants()).tenants.map((tenant) => tenant.tenantId)).not.toContain(tenantId);
  });

  it('refuses the commands that have no meaning on a Firebase project', async () => {
    expect(await refusal(hosted('users', 'list'))).toEqual(['invalid-argument', expect.stringContaining('embedded backend only')]);
  });
});
