/*
 * Runs the tracker against a local backend, while the test supplies the clock, the stopwatch and
 * the receiver of the reports. `reader` signs a client in and stores the record a test starts
 * from; `track` then builds a tracker on that client, which begins reading the book and its record
 * at once. Seconds pass only through `read`, but backend answers arrive in their own time, so
 * tests poll with `vi.waitFor` before relying on them. The lists of trackers and errors are shared
 * by the tests and emptied after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { signedInClient, startBackend, TENANT, type TestClient, type TestServer } from '../../../test/localBackend';
import type { DocumentsPort, TelemetryPort } from '../../platform';
import { ReadingTracker } from './ReadingTracker';

const BOOK = 'book-1';
const NO_AUTHORS = 'book-2';
const CFI = 'epubcfi(/6/8!/4/2/1:0)';
const LATER = 'epubcfi(/6/10!/4/2/1:0)';

describe('the reading tracker', () => {
  let server: TestServer;
  const errors: string[] = [];
  const telemetry: TelemetryPort = { logScreenView: () => undefined, logEvent: () => undefined, recordError: (_error, context) => errors.push(context ?? '') };
  const trackers: ReadingTracker[] = [];

  beforeAll(async () => {
    server = await startBackend();
    // The second book has an editor but no author, which is what the report test needs for a
    // tracker that must stay silent.
    server.services.documents.commit([
      { op: 'set', path: `publishers/${TENANT}/media/${BOOK}`, data: { title: 'A Book', mediaType: 'book', contributors: { 0: { type: 'Author', firstName: 'Mira', lastName: 'Holloway' } } } },
      { op: 'set', path: `publishers/${TENANT}/media/${NO_AUTHORS}`, data: { title: 'Anonymous', mediaType: 'book', contributors: { 0: { type: 'Editor', firstName: 'Ed' } } } },
    ]);
  });
  // `splice(0)` empties the shared lists in place. A disposed tracker ignores late answers and
  // failures, so nothing still under way can add to the errors of the next test.
  afterEach(() => {
    for (const tracker of trackers.splice(0)) tracker.dispose();
    errors.splice(0);
  });
  afterAll(() => server.stop());

  async function reader(record?: Record<string, unknown>) {
    const { client, user, root } = await signedInClient(server);
    const path = `${root}/profile1/library/currentReads/${BOOK}`;
    if (record) await client.documents.setDoc(client.documents.doc(path), record);
    // Reads through the client's own port, so it shows what the backend holds even when the
    // tracker was given a wrapped port or has an older record in its state.
    const stored = async () => (await client.documents.getDoc(client.documents.doc(path))).data();
    return { client, uid: user.uid, stored };
  }

  function track(client: TestClient, uid: string, mediaId = BOOK, documents: DocumentsPort = client.documents) {
    const reports: Array<[string, number, string]> = [];
    // the stopwatch ticks when the test says a second has passed
    let tick: (() => void) | undefined;
    const tracker = new ReadingTracker({
      documents,
      telemetry,
      report: (...report) => reports.push(report),
      // A fixed time lets a test compare the whole stored record, `lastOpen` included.
      now: () => 1_700_000_000_000,
      // Starting keeps the tracker's callback and stopping clears it, so `read` does nothing while
      // the stopwatch is paused.
      startStopwatch: (onTick) => {
        tick = onTick;
        return () => (tick = undefined);
      },
      stepSeconds: 10,
    });
    trackers.push(tracker);
    // With no book set yet, the context alone loads nothing; `setMediaId` then starts the one
    // load.
    tracker.setContext({ tenantId: TENANT, uid });
    tracker.setMediaId(mediaId);
    const read = (seconds: number) => {
      for (let second = 0; second < seconds; second += 1) tick?.();
    };
    return { tracker, reports, read };
  }

  it('asks to continue once, saves nothing while asking, and then saves every location with the time read', async () => {
    const { client, uid, stored } = await reader({ cfi: CFI, page: 9, percentage: 0.4, time: '25:00:05' });
    const { tracker } = track(client, uid);
    // the first page, shown before the record is read, must not overwrite the saved place
    tracker.saveBookData(BOOK, 'epubcfi(/6/2!/4/2/1:0)', 1, 0);
    // The early location was kept as pending. The tracker raises the question before it hands that
    // location back to `saveBookData`, which returns without writing while the question is open.
    await vi.waitFor(() => expect(tracker.getState().checkRecentRead).toBe(true));
    expect(tracker.getState().currentRead).toMatchObject({ cfi: CFI, percentage: 0.4 });

    // while the question is open, the start of the book the page shows is not saved
    tracker.saveBookData(BOOK, 'epubcfi(/6/2!/4/2/1:0)', 1, 0);
    // A write that must not happen cannot be polled for, so the test allows time for a wrong one
    // to arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await stored()).toMatchObject({ cfi: CFI, page: 9 });

    tracker.setCheckRecentRead(false);
    tracker.saveBookData(BOOK, LATER, 11);
    // No percentage was passed, so the merge leaves 0.4 in place. No second was read either, so
    // the time comes back unchanged, with its hours running past 24.
    await vi.waitFor(async () => expect(await stored()).toEqual({ cfi: LATER, page: 11, percentage: 0.4, time: '25:00:05', lastOpen: 1_700_000_000_000 }));
    // the read after the save does not ask again
    await vi.waitFor(() => expect(tracker.getState().currentRead?.cfi).toBe(LATER));
    expect(tracker.getState().checkRecentRead).toBe(false);
  });

  it('on a first visit saves once the record has been read, and keeps the latest location of quick turns', async () => {
    const { client, uid, stored } = await reader();
    // the reads of the record after a save wait until the test lets them go
    let rereads = 0;
    // The promise's executor runs at once, so `release` is already the real resolver when the test
    // calls it.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const getDoc: DocumentsPort['getDoc'] = async (ref) => {
      // Until the first save there is no stored record, so the opening read passes straight
      // through; only reads after a save are counted and held.
      if (ref.path.endsWith(`/currentReads/${BOOK}`) && (await stored())) {
        rereads += 1;
        await held;
      }
      return client.documents.getDoc(ref);
    };
    const documents = new Proxy(client.documents, {
      get: (port, name) => (name === 'getDoc' ? getDoc : Reflect.get(port, name, port)),
    });
    const { tracker } = track(client, uid, BOOK, documents);
    // shown while the book and its record are still read: saved once they are in
    tracker.saveBookData(BOOK, CFI, 1);
    await vi.waitFor(() => expect(rereads).toBe(1));
    expect(await stored()).toMatchObject({ cfi: CFI, page: 1 });
    // turns while the record is read again after that save: the last one is saved once the read is done
    for (const [index, cfi] of ['epubcfi(/6/8!/4/2/9:0)', 'epubcfi(/6/8!/4/2/17:0)', LATER].entries()) tracker.saveBookData(BOOK, cfi, 2 + index, 0.1 * index);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await stored())?.cfi).toBe(CFI);
    release();
    await vi.waitFor(async () => expect(await stored()).toMatchObject({ cfi: LATER, page: 4, percentage: 0.2 }));
    // One read follows each write: the first location and `LATER`. The two turns in between were
    // never written.
    expect(rereads).toBe(2);
    expect(tracker.getState().checkRecentRead).toBe(false);
  });

  it('reports every ten running seconds for a book with authors, and never for one without', async () => {
    const { client, uid } = await reader();
    const withAuthors = track(client, uid);
    const anonymous = track(client, uid, NO_AUTHORS);
    for (const { tracker } of [withAuthors, anonymous]) tracker.setStartTimer(true);
    // the author lines are read before the stopwatch counts
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The count returns to zero at seconds 10 and 20, so two reports go out and five seconds are
    // left over for the third.
    for (const { read } of [withAuthors, anonymous]) read(25);
    expect(withAuthors.reports).toEqual([
      [BOOK, 10, 'Mira Holloway'],
      [BOOK, 10, 'Mira Holloway'],
    ]);
    // a paused stopwatch counts nothing, and the count survives the pause: five more seconds make the third report
    withAuthors.tracker.setStartTimer(false);
    withAuthors.read(60);
    withAuthors.tracker.setStartTimer(true);
    withAuthors.read(5);
    expect(withAuthors.reports).toHaveLength(3);
    expect(anonymous.reports).toEqual([]);
  });

  // Reports and saves count seconds separately, so a report must not take time from a save. With
  // 9, 12 and 4 the reports fall at seconds 10 and 20, yet the saves add 9, 12 and 4 to the stored
  // minute, giving 00:01:25. In the last row the second save adds zero and leaves 00:01:03.
  it.each([
    { name: 'four turns two seconds apart', reading: [2, 2, 2, 2], time: '00:01:08', reports: 0 },
    { name: 'one turn across a report', reading: [13], time: '00:01:13', reports: 1 },
    { name: 'turns before, between and after reports', reading: [9, 12, 4], time: '00:01:25', reports: 2 },
    { name: 'seconds read after the last turn', reading: [3, 0], time: '00:01:03', reports: 0 },
  ])('adds exactly the seconds read since the previous save: $name', async ({ reading, time, reports: reportCount }) => {
    // The test never answers a resume question, so this record must not raise one: the saves below
    // would be ignored while it was open.
    const { client, uid, stored } = await reader({ cfi: CFI, time: '00:01:00' });
    const { tracker, reports, read } = track(client, uid);
    await vi.waitFor(() => expect(tracker.getState().currentRead?.time).toBe('00:01:00'));
    tracker.setStartTimer(true);
    for (const [turn, seconds] of reading.entries()) {
      read(seconds);
      // The page number differs for each turn, so the wait below can tell that the record in the
      // state is the one this save wrote. The next save adds its seconds to that record's time.
      tracker.saveBookData(BOOK, LATER, 3 + turn);
      // the next turn comes once the record has been read again after this save
      await vi.waitFor(() => expect(tracker.getState().currentRead?.page).toBe(3 + turn));
    }
    expect((await stored())?.time).toBe(time);
    expect(reports).toHaveLength(reportCount);
  });

  it('gives the seconds of a refused save to the next one', async () => {
    const { client, uid, stored } = await reader({ cfi: CFI, time: '00:01:00' });
    let refuse = true;
    // `refuse` is looked up at each call, so the same tracker meets a failing write first and a
    // working one later.
    const setDoc: DocumentsPort['setDoc'] = (ref, data, options) =>
      refuse ? Promise.reject(new Error('unavailable')) : client.documents.setDoc(ref, data, options);
    const documents = new Proxy(client.documents, {
      get: (port, name) => (name === 'setDoc' ? setDoc : Reflect.get(port, name, port)),
    });
    const { tracker, read } = track(client, uid, BOOK, documents);
    await vi.waitFor(() => expect(tracker.getState().currentRead?.time).toBe('00:01:00'));
    tracker.setStartTimer(true);
    read(6);
    tracker.saveBookData(BOOK, LATER, 3);
    // The tracker puts the six seconds back before it records the error, so once the error shows
    // they are waiting for the next save. The failed write starts no new read, and the stored
    // minute in the state remains the base: 60 + 6 + 4 seconds make 00:01:10.
    await vi.waitFor(() => expect(errors).toEqual(['saveBookData']));
    refuse = false;
    read(4);
    tracker.saveBookData(BOOK, LATER, 4);
    await vi.waitFor(async () => expect(await stored()).toMatchObject({ page: 4, time: '00:01:10' }));
  });
});
