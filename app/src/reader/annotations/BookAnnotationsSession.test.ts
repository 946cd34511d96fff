/*
 * Runs annotation sessions against a local backend through real signed-in clients, checking both
 * the lists a session holds and the documents it stores. All tests share one backend, the toast
 * and error logs and a register of opened sessions, which are closed and emptied after each test.
 * The cases move from accepted writes and live updates, through reading back and separate
 * profiles, to refusals: first those that reach a waiting caller, then those that arrive after a
 * write was queued offline. Lists filled by listeners or by the initial load are polled with
 * `vi.waitFor`, since opening a session does not wait for them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RestartableBackend, signedInClient, TENANT, type TestClient } from '../../../test/localBackend';
import type { ToastRequest } from '../../core/elements/toast';
import type { TelemetryPort } from '../../platform';
import { annotationId } from './annotationId';
import { bookAnnotationPaths } from './annotationStore';
import { BookAnnotationsSession } from './BookAnnotationsSession';

const BOOK = 'book-1';
/**
 * A range CFI: a common parent path, then a start at offset 0 and an end at offset 20. The
 * highlight and note ids below are derived from it.
 */
const CFI = 'epubcfi(/6/14!/4/2,/1:0,/1:20)';
const selection = { cfi: CFI, page: 15, text: 'the passage' };
/** Makes a record larger than the largest document the server takes. */
const OVERSIZE = 'x'.repeat(1100 * 1024);

describe('the annotations of an open book', () => {
  let backend: RestartableBackend;
  const toasts: ToastRequest[] = [];
  const errors: string[] = [];
  // Only the context of a recorded error is kept, so the tests can compare plain strings such as
  // 'saving highlight'.
  const telemetry: TelemetryPort = { logScreenView: () => undefined, logEvent: () => undefined, recordError: (_error, context) => errors.push(context ?? '') };
  const sessions: BookAnnotationsSession[] = [];
  const showToast = (toast: ToastRequest) => void toasts.push(toast);

  /** A session over a real client, with the paths of the account `uid`. */
  function open(client: TestClient, uid: string, events = {}) {
    const paths = bookAnnotationPaths({ tenantId: TENANT, uid }, BOOK);
    const session = new BookAnnotationsSession(client.documents, telemetry, showToast, paths, events);
    session.open();
    sessions.push(session);
    return { session, paths };
  }

  beforeAll(async () => {
    backend = await RestartableBackend.start();
  });
  afterEach(async () => {
    // `splice(0)` empties the register while handing over its sessions. They are closed before the
    // logs are cleared, because a closed session ignores late results and so cannot write a toast
    // into the next test.
    for (const session of sessions.splice(0)) session.close();
    toasts.splice(0);
    errors.splice(0);
    // Also brings the backend up again when a test stopped it and failed before restarting it.
    await backend.restart();
  });
  afterAll(async () => {
    await backend.dispose();
  });

  it('keeps one highlight per range, replaces bookmarks by CFI or page key, and follows notes and bookmarks', async () => {
    const { client, user } = await signedInClient(backend);
    const { documents } = client;
    let notesReports = 0;
    const { session, paths } = open(client, user.uid, { notebooksChanged: () => (notesReports += 1) });
    // The first report comes for the still empty notes. Waiting for it here makes the later count
    // of 2 mean exactly one further report.
    await vi.waitFor(() => expect(notesReports).toBe(1));

    expect(await session.addHighlight(selection, '#FEF761')).toBe(true);
    // The same range gives the same id, so the second colour overwrites the first document instead
    // of adding another.
    expect(await session.addHighlight(selection, '#93EC85')).toBe(true);
    expect(session.lists.highlights).toEqual([{ id: annotationId(CFI), ...selection, color: '#93EC85', type: 0 }]);
    const stored = await documents.getDocs(documents.collection(paths.highlights));
    // The stored document has neither `id` nor `type`: the id is the document's name, and the type
    // follows from the collection. The list entry above carries both.
    expect(stored.docs.map((doc) => [doc.id, doc.data()])).toEqual([[annotationId(CFI), { ...selection, color: '#93EC85' }]]);

    await session.addBookmark(14.42, 'epubcfi(/6/14!/4/2/1:0)');
    await session.addBookmark(16.4, 'epubcfi(/6/16!/4)');
    // the same page key at another CFI replaces the first
    await session.addBookmark(14.42, 'epubcfi(/6/14!/4/2/3:5)');
    // A replaced bookmark does not keep its place. The entry at 14.42 was first, is taken out, and
    // its successor is appended after 16.4.
    expect(session.lists.bookmarks.map((bookmark) => bookmark.cfi)).toEqual(['epubcfi(/6/16!/4)', 'epubcfi(/6/14!/4/2/3:5)']);
    // by CFI, whatever the key
    await session.removeBookmark(99, 'epubcfi(/6/16!/4)');
    // Key 99 belongs to no bookmark, so the removal above can only have matched by CFI. What stays
    // is the second bookmark made at 14.42.
    const only = [{ page: 14.42, cfi: 'epubcfi(/6/14!/4/2/3:5)', type: 3 }];
    // All bookmarks of a book live in one document as an array, with their `type` stored, unlike
    // highlights, which have a document each.
    expect((await documents.getDoc(documents.doc(paths.bookmarks))).data()).toEqual({ bookmarks: only });
    expect(session.lists.bookmarks).toEqual(only);

    // the notes editor and another device write; the listeners bring both
    await documents.setDoc(documents.doc(`${paths.notes}/${annotationId(CFI)}`), { ...selection, title: 'T', note: '<p>n</p>', tags: ['a', ' '] });
    // Three entries are written but two are expected below: the one with a text page and a numeric
    // CFI is dropped on reading.
    await documents.setDoc(documents.doc(paths.bookmarks), { bookmarks: [...only, { page: 'x', cfi: 7 }, { page: 20.4, cfi: 'epubcfi(/6/20!/4)', type: 3 }] });
    await vi.waitFor(() => expect(session.lists.notebooks).toHaveLength(1));
    // Reading adds the id and type 1 and drops the blank tag, so ['a', ' '] becomes ['a'].
    expect(session.lists.notebooks[0]).toEqual({ id: annotationId(CFI), ...selection, title: 'T', note: '<p>n</p>', tags: ['a'], type: 1 });
    expect(notesReports).toBe(2);
    await vi.waitFor(() => expect(session.lists.bookmarks).toHaveLength(2));
    expect([toasts, errors]).toEqual([[], []]);
  });

  it('reads the highlights stored before it opened, and starts empty for another profile', async () => {
    const { client, user } = await signedInClient(backend);
    const first = open(client, user.uid).session;
    await first.addHighlight(selection, '#F4A8A8');
    // A second session on the same paths has to load the highlight from the store, as it shares no
    // list with the first.
    const again = open(client, user.uid).session;
    await vi.waitFor(() => expect(again.lists.highlights).toHaveLength(1));
    const paths = bookAnnotationPaths({ tenantId: TENANT, uid: user.uid, profileId: 'profile2' }, BOOK);
    // Built by hand because the `open` helper takes no profile. It goes into the register as well,
    // so that it is closed after the test.
    const other = new BookAnnotationsSession(client.documents, telemetry, showToast, paths);
    other.open();
    sessions.push(other);
    await other.addBookmark(3.1, 'epubcfi(/6/3!/1)');
    expect(other.lists.highlights).toEqual([]);
  });

  it('keeps the lists as they were, with an error toast, when the server refuses a write', async () => {
    const { client, user } = await signedInClient(backend);
    const { session } = open(client, user.uid);
    expect(await session.addHighlight(selection, '#FEF761')).toBe(true);
    expect(await session.addBookmark(14.42, 'epubcfi(/6/14!/4/2/1:0)')).toBe(true);
    // A session replaces its lists object on each change and does not alter the old one, so this
    // reference serves as a snapshot.
    const before = session.lists;
    // documents over the largest size the server takes
    expect(await session.addHighlight({ ...selection, text: OVERSIZE }, '#93EC85')).toBe(false);
    expect(await session.addBookmark(16.4, `epubcfi(/6/16!/4)${OVERSIZE}`)).toBe(false);
    // The lists change only after a write has succeeded, so neither refused entry ever got in.
    expect(session.lists).toEqual(before);
    // One toast per failure: the caller was still waiting and got the rejection, so the session's
    // refusal listener passes over it.
    expect(toasts.map((toast) => [toast.type, toast.text1])).toEqual([
      ['error', 'Failed to save highlight.'],
      ['error', 'Failed to save bookmark.'],
    ]);
    expect(errors).toEqual(['saving highlight', 'saving bookmarks']);
  });

  it('takes queued highlights, bookmarks and notes out again when the server refuses them later', async () => {
    const { client, user } = await signedInClient(backend);
    let notesReports = 0;
    const { session, paths } = open(client, user.uid, { notebooksChanged: () => (notesReports += 1) });
    expect(await session.addHighlight(selection, '#FEF761')).toBe(true);
    await vi.waitFor(() => expect(notesReports).toBe(1));
    // The state to come back to: one yellow highlight, no bookmarks and no notes.
    const stored = session.lists;
    await backend.stop();
    // with the backend out of reach, each write resolves once it is queued on the device
    expect(await session.addHighlight({ ...selection, text: OVERSIZE }, '#93EC85')).toBe(true);
    expect(await session.addHighlight({ ...selection, cfi: 'epubcfi(/6/20!/4,/1:0,/1:3)', text: OVERSIZE }, '#93EC85')).toBe(true);
    expect(await session.addBookmark(16.4, `epubcfi(/6/16!/4)${OVERSIZE}`)).toBe(true);
    // a note saved by the notes editor meanwhile
    await client.documents.setDoc(client.documents.doc(`${paths.notes}/${annotationId(CFI)}`), { ...selection, title: OVERSIZE, note: '', tags: [] });
    // The listener reports the note from the device's own queue, before the server has seen it.
    await vi.waitFor(() => expect(session.lists.notebooks).toHaveLength(1));
    // The first queued highlight took the place of the yellow one and the second lies on another
    // range, hence two green entries beside the one bookmark.
    expect([session.lists.highlights.map((entry) => entry.color), session.lists.bookmarks.length]).toEqual([['#93EC85', '#93EC85'], 1]);
    // The queued writes now reach the server and are refused. For each highlight the session
    // removes the entry by id and looks for a stored one: the yellow one is found for the first
    // range, nothing for the second. Bookmarks are read again, and the listener takes back the
    // note.
    await backend.restart();
    // the earlier highlight of the same range comes back; the others go
    await vi.waitFor(() => expect(session.lists).toEqual(stored), { timeout: 15000 });
    // Four refused writes give four toasts. They are sorted because the refusals need not arrive
    // in the order of the writes.
    expect(toasts.map((toast) => toast.text1).sort()).toEqual([
      'Failed to save bookmark.',
      'Failed to save highlight.',
      'Failed to save highlight.',
      'Failed to save note.',
    ]);
  });
});
