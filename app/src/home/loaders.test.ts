/*
 * The loaders of Home and Library run here against a real embedded backend, started once and
 * filled with one catalog that the tests share. Each test signs a reader in, writes that reader's
 * own progress or shelf documents where it needs them, starts a loader with a recording sink and
 * polls until the expected state appears. Where timing or the number of requests matters, the
 * documents port is wrapped so that fetches can be held back or counted. Tests that follow a
 * collection also write while the listener is open, because later changes have to arrive as well
 * as the first list.
 */
import { PathRef, pathCodec, toWire, type WireMap } from '@reading-app/protocol';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { catalogPaths, userPaths } from '../core/backend/paths';
import type { MediaRecord } from '../core/backend/records';
import type { DocumentsPort, TelemetryPort } from '../platform';
import { signedInClient, startBackend, TENANT, type TestServer } from '../../test/localBackend';
import type { RowItem } from '../catalog';
import { followCurrentReads, type CurrentReadsRows } from './currentReads';
import { loadFeatured, type FeaturedRows } from './featured';
import { createHomeReads } from './homeReads';
import { loadHighlightedGenres, withGenreRow, type GenreRow } from './highlightedGenres';
import { fetchCatalog, followLibrary, type LibraryCollection, type LibraryLists } from './library';
import { fetchQuotes } from './quotes';

/**
 * Only errors are kept, so a test can assert that skipped data was not reported as a failure.
 */
function recordingTelemetry() {
  const errors: unknown[] = [];
  const telemetry: TelemetryPort = { logScreenView() {}, logEvent() {}, recordError: (error) => errors.push(error) };
  return { telemetry, errors };
}

describe('Home and Library loaders on the embedded backend', () => {
  let server: TestServer;
  // The seed goes straight to the server's document service and not through a client, so the data
  // is put into wire form here. The path codec is what carries the `PathRef` values of the
  // featured entries across.
  const catalogWrite = (collection: string, id: string, data: Record<string, unknown>) => ({
    op: 'set' as const,
    path: `publishers/${TENANT}/${collection}/${id}`,
    data: toWire(data, pathCodec) as WireMap,
  });
  const media = (id: string, fields: Record<string, unknown>) => catalogWrite('media', id, fields);

  beforeAll(async () => {
    server = await startBackend();
    // The seed holds one example for each filter. `p1` is neither book nor audiobook, `f4` points
    // at an item that does not exist and `f5` has no reference. `g2` and `g3` have no usable genre
    // name, while `g4` names a genre without items. `q2` has no date.
    server.services.documents.commit([
      media('b1', { mediaType: 'book', title: 'bramble', genres: ['Mystery'], keywords: ['Sea'] }),
      media('b2', { mediaType: 'book', title: 'Zinnia', genres: ['Mystery', 'Fantasy'] }),
      media('b3', { mediaType: 'book', title: 'Ámbar', genres: ['Mystery'] }),
      media('a1', { mediaType: 'audiobook', title: 'Aurora', genres: ['Fantasy'] }),
      media('p1', { mediaType: 'podcast', title: 'Pod', genres: ['Mystery'] }),
      catalogWrite('featured', 'f1', { reference: new PathRef(catalogPaths.mediaItem(TENANT, 'b1')) }),
      catalogWrite('featured', 'f2', { reference: new PathRef(catalogPaths.mediaItem(TENANT, 'a1')) }),
      catalogWrite('featured', 'f3', { reference: new PathRef(catalogPaths.mediaItem(TENANT, 'p1')) }),
      catalogWrite('featured', 'f4', { reference: new PathRef(catalogPaths.mediaItem(TENANT, 'removed')) }),
      catalogWrite('featured', 'f5', { note: 'no reference' }),
      catalogWrite('genres', 'g1', { genre: 'Mystery' }),
      catalogWrite('genres', 'g2', { genre: '' }),
      catalogWrite('genres', 'g3', {}),
      catalogWrite('genres', 'g4', { genre: 'Nobody writes this' }),
      catalogWrite('quotes', 'q1', { quote: 'later', date: 200, key: 'q1' }),
      catalogWrite('quotes', 'q2', { quote: 'undated' }),
      catalogWrite('quotes', 'q3', { quote: 'earlier', date: 100, author: 'A' }),
    ]);
  });
  afterAll(() => server.stop());

  // Each test calls this for itself. The profile id is the same every time, and the library test
  // expects its lists to be empty at first, so the tests count on a signed-in user who has no
  // documents yet.
  async function reader() {
    const { client, user } = await signedInClient(server);
    const paths = userPaths({ tenantId: TENANT, uid: user.uid, profileId: 'profile1' });
    return { documents: client.documents, paths, uid: user.uid, ...recordingTelemetry() };
  }

  /** A list kept the way a screen keeps its state: each change applied to the list as it stands. */
  function listSink() {
    const state = { list: [] as RowItem[], loading: [] as boolean[] };
    // `update` takes a function of the current list and not a finished list, so changes that
    // arrive close together build on each other instead of overwriting. `loading` keeps the whole
    // sequence of flags, which lets a test spot a repeated or missing one.
    return {
      state,
      sink: { update: (change: (list: RowItem[]) => RowItem[]) => (state.list = change(state.list)), setLoading: (on: boolean) => state.loading.push(on) },
      shown: () => state.list.map((entry) => [entry.id, entry.progress, entry.lastOpen]),
    };
  }

  it('follows current reads: adds with the catalog item, reorders, and removes at once', async () => {
    const { documents, paths, telemetry } = await reader();
    await documents.setDoc(documents.doc(paths.currentRead('b1')), { percentage: 0.3, lastOpen: 10 });
    // This read has no catalog item. It is the most recently opened (50 against 10), so it would
    // stand first if it were not left out.
    await documents.setDoc(documents.doc(paths.currentRead('gone')), { percentage: 0.9, lastOpen: 50 });
    const { state, sink, shown } = listSink();
    const stop = followCurrentReads({ documents, telemetry }, { tenantId: TENANT, path: paths.currentReads }, sink);

    await vi.waitFor(() => expect(shown()).toEqual([['b1', 0.3, 10]]));
    // The flag goes on once and off once; the entry without an item does not keep loading from
    // ending.
    expect(state.loading).toEqual([true, false]);

    // Opened at 20, `b2` goes ahead of `b1` at 10. It has no `percentage`, so its progress stays
    // undefined.
    await documents.setDoc(documents.doc(paths.currentRead('b2')), { lastOpen: 20 });
    await vi.waitFor(() => expect(shown()).toEqual([['b2', undefined, 20], ['b1', 0.3, 10]]));
    // Changing an entry already in the list must move it, not add it twice: 30 now beats 20.
    await documents.setDoc(documents.doc(paths.currentRead('b1')), { percentage: 0.5, lastOpen: 30 }, { merge: true });
    await vi.waitFor(() => expect(shown()).toEqual([['b1', 0.5, 30], ['b2', undefined, 20]]));
    // Without a `lastOpen` the new read goes behind all the others.
    await documents.setDoc(documents.doc(paths.currentRead('b3')), { percentage: 0.1 });
    await vi.waitFor(() => expect(shown().map(([id]) => id)).toEqual(['b1', 'b2', 'b3']));

    await documents.deleteDoc(documents.doc(paths.currentRead('b2')));
    await vi.waitFor(() => expect(shown().map(([id]) => id)).toEqual(['b1', 'b3']));

    stop();
    // With a time of 99 this read would jump to the front if the listener were still active. The
    // fetch after it gives such a report a round trip in which to arrive before the list is
    // checked.
    await documents.setDoc(documents.doc(paths.currentRead('b2')), { lastOpen: 99 });
    await documents.getDoc(documents.doc(paths.currentRead('b2')));
    expect(shown().map(([id]) => id)).toEqual(['b1', 'b3']);
  });

  it('does not bring back a read removed while its item was still being fetched', async () => {
    const { documents, paths, telemetry } = await reader();
    // item fetches wait until released, as on a slow network
    const held: Array<() => void> = [];
    // `Object.create` lets the wrapper inherit every other method from the real port, so only
    // `getDoc` differs and `documents` itself is untouched. Each call queues a function in `held`;
    // the real fetch begins when the test calls it.
    const slow: DocumentsPort = Object.assign(Object.create(documents) as DocumentsPort, {
      getDoc: (ref: Parameters<DocumentsPort['getDoc']>[0]) =>
        new Promise<Awaited<ReturnType<DocumentsPort['getDoc']>>>((resolve, reject) => held.push(() => documents.getDoc(ref).then(resolve, reject))),
    });
    const { sink, shown } = listSink();
    followCurrentReads({ documents: slow, telemetry }, { tenantId: TENANT, path: paths.currentReads }, sink);
    await documents.setDoc(documents.doc(paths.currentRead('b1')), { percentage: 0.2, lastOpen: 1 });
    // Waiting for each fetch before the next write fixes what the positions mean: `held[0]`
    // belongs to `lastOpen` 1 and `held[1]` to `lastOpen` 2.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    await documents.setDoc(documents.doc(paths.currentRead('b1')), { percentage: 0.4, lastOpen: 2 });
    await vi.waitFor(() => expect(held).toHaveLength(2));
    // the later change's fetch completes first; the earlier one must not add a second, older entry
    held[1]();
    await vi.waitFor(() => expect(shown()).toEqual([['b1', 0.4, 2]]));
    held[0]();
    // This fetch uses the unwrapped port, so it is not held. It gives the late answer time to come
    // through before the list is checked again.
    await documents.getDoc(documents.doc(paths.currentRead('b1')));
    expect(shown()).toEqual([['b1', 0.4, 2]]);

    await documents.setDoc(documents.doc(paths.currentRead('b2')), { lastOpen: 3 });
    await vi.waitFor(() => expect(held).toHaveLength(3));
    await documents.deleteDoc(documents.doc(paths.currentRead('b2')));
    // The deletion has to reach the listener before the item does, otherwise the test would only
    // cover an ordinary removal. Nothing visible changes at that point, so there is no condition
    // to poll for and a short pause stands in.
    await new Promise((resolve) => setTimeout(resolve, 50));
    held[2]();
    await documents.getDoc(documents.doc(paths.currentRead('b2')));
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The item fetched for `b2` arrives after its removal and must be discarded.
    expect(shown().map(([id]) => id)).toEqual(['b1']);
  });

  it('loads featured books and audiobooks, skipping other kinds, missing items and entries without reference', async () => {
    const { documents, telemetry, errors } = await reader();
    const reads: MediaRecord[] = [];
    const listens: MediaRecord[] = [];
    const loading: boolean[] = [];
    loadFeatured({ documents, telemetry }, TENANT, {
      addRead: (item) => reads.push(item),
      addListen: (item) => listens.push(item),
      setLoading: (on) => loading.push(on),
    });
    // Loading is switched on during the call itself, before any answer can arrive.
    expect(loading).toEqual([true]);
    await vi.waitFor(() => expect(loading).toEqual([true, false]));
    // loading ends only when every item has come (or is known to be missing)
    expect([reads.map((item) => item.id), listens.map((item) => item.id)]).toEqual([['b1'], ['a1']]);
    expect(reads[0]).toMatchObject({ id: 'b1', title: 'bramble', mediaType: 'book' });
    // A missing item and an entry without a reference are passed over quietly; neither counts as
    // an error.
    expect(errors).toEqual([]);
  });

  it('hands Home’s sections the reads started ahead, under way or done, and reads again only for a new start', async () => {
    const { documents, telemetry } = await reader();
    let requests = 0;
    // The count rises when a request is sent, not when it is answered, so it can be checked
    // straight after a call. Everything but the two fetching methods is inherited from the real
    // port.
    const counted: DocumentsPort = Object.assign(Object.create(documents) as DocumentsPort, {
      getDoc: (ref: Parameters<DocumentsPort['getDoc']>[0]) => {
        requests += 1;
        return documents.getDoc(ref);
      },
      getDocs: (query: Parameters<DocumentsPort['getDocs']>[0]) => {
        requests += 1;
        return documents.getDocs(query);
      },
    });
    const ports = { documents: counted, telemetry };
    const reads = createHomeReads();
    reads.readAhead(ports, TENANT);
    reads.readAhead(ports, TENANT);
    // The second `readAhead` finds all its reads marked as started and does nothing. The number
    // kept here is compared at the end only to prove that the counter registers requests at all.
    const sent = requests;
    // featured: taken over at once, while its reads are under way; every later report follows
    const featured = reads.read('featured', ports, TENANT);
    // No answer can have arrived yet, so this is the initial state with loading on.
    expect(featured.shownAhead()).toEqual({ reads: [], listens: [], loading: true });
    const live = featured.open();
    const followed: FeaturedRows[] = [];
    // Following starts before any answer is in, so the later reports, the end of loading included,
    // all pass through here.
    live.follow((rows) => followed.push(rows));
    await vi.waitFor(() => expect(live.shown().loading).toBe(false));
    expect([...live.shown().reads, ...live.shown().listens].map((item) => item.id).sort()).toEqual(['a1', 'b1']);
    // Followers receive the very object that `shown` returns, not a copy.
    expect(followed.at(-1)).toBe(live.shown());

    // quotes and genres: done before their sections look; a section shows it all from its first drawing
    await vi.waitFor(async () => {
      // There is no single event that says all reads are done, as the first answers trigger
      // further fetches. A round passes only when 20 ms go by without a new request.
      const before = requests;
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(requests).toBe(before);
    });
    const afterAhead = requests;
    const quotes = reads.read('quotes', ports, TENANT);
    const quotesAhead = quotes.shownAhead();
    expect(quotesAhead).toEqual([{ quote: 'earlier', date: 100, author: 'A' }, { quote: 'later', date: 200, key: 'q1' }]);
    // Identity, not just equality: taking over a finished read leaves what was already drawn as it
    // is.
    expect(quotes.open().shown()).toBe(quotesAhead);
    const genres = reads.read('genres', ports, TENANT).open().shown();
    expect(genres.loading).toBe(false);
    // Rows come in the order their fetches complete, so the names are sorted before comparing. The
    // genre without items has a row as well.
    expect(genres.rows.map((row) => row.genre).sort()).toEqual(['Mystery', 'Nobody writes this']);
    // Opening the quotes and the genres sent no request of its own.
    expect(requests).toBe(afterAhead);
    expect(sent).toBeGreaterThan(0);

    // a section drawn again reads itself; a new start ahead for the same publisher waits for a sign-out
    const again = reads.read('quotes', ports, TENANT);
    // The first `open` took the quotes out of the reads started ahead, so there is nothing left to
    // show.
    expect(again.shownAhead()).toBeUndefined();
    again.open();
    // A fresh quotes read costs one request.
    expect(requests).toBe(afterAhead + 1);
    reads.readAhead(ports, TENANT);
    // A read stays marked as started even after a section has taken it over, so this call adds
    // nothing.
    expect(requests).toBe(afterAhead + 1);
    reads.drop();
    reads.readAhead(ports, TENANT);
    // `drop` clears those marks, so all three reads start again with one collection query each: 1
    // + 3 = 4. The fetches of single items follow only once answers arrive, and so are not in the
    // count yet.
    expect(requests).toBe(afterAhead + 4);
    // another publisher's section neither sees nor takes what was read ahead
    expect(reads.read('quotes', ports, 'another').shownAhead()).toBeUndefined();
    // A read that was taken over belongs to its section; `drop` no longer reaches it, so it is
    // stopped separately.
    live.stop();
    reads.drop();
  });

  it('hands Home the current reads followed ahead, live, and follows another profile itself', async () => {
    const { documents, paths, uid, telemetry } = await reader();
    // The same user with a second profile, so only the collection's path tells the two sources
    // apart.
    const other = userPaths({ tenantId: TENANT, uid, profileId: 'profile2' });
    await documents.setDoc(documents.doc(paths.currentRead('b1')), { percentage: 0.3, lastOpen: 10 });
    await documents.setDoc(documents.doc(other.currentRead('b2')), { percentage: 0.6, lastOpen: 20 });
    // the catalog items fetched for the reads, counted as they are answered
    let itemsAnswered = 0;
    const counted: DocumentsPort = Object.assign(Object.create(documents) as DocumentsPort, {
      // Unlike a count of requests, this one rises after the answer, so waiting for 1 means that
      // the item has been delivered and not merely asked for.
      getDoc: async (ref: Parameters<DocumentsPort['getDoc']>[0]) => {
        const item = await documents.getDoc(ref);
        itemsAnswered += 1;
        return item;
      },
    });
    const ports = { documents: counted, telemetry };
    const reads = createHomeReads();
    const entries = (rows: CurrentReadsRows | undefined) => rows?.list.map((entry) => [entry.id, entry.progress, entry.lastOpen]);
    reads.followCurrentReadsAhead(ports, { tenantId: TENANT, path: paths.currentReads });
    // Nothing observes the read yet, so the answered item is the only outside sign that the list
    // is ready.
    await vi.waitFor(() => expect(itemsAnswered).toBe(1));

    // the section shows the list followed ahead at once, then takes it over live
    const section = reads.currentReads(ports, { tenantId: TENANT, path: paths.currentReads });
    const ahead = section.shownAhead();
    expect(entries(ahead)).toEqual([['b1', 0.3, 10]]);
    expect(ahead?.loading).toBe(false);
    const live = section.open();
    // The section starts from the same object it drew first, so taking over changes nothing on
    // screen.
    expect(live.shown()).toBe(ahead);
    const followed: CurrentReadsRows[] = [];
    live.follow((rows) => followed.push(rows));
    // This write comes after the takeover and proves that the listener is still running. Opened at
    // 30, `b3` goes ahead of `b1` at 10.
    await documents.setDoc(documents.doc(paths.currentRead('b3')), { percentage: 0.1, lastOpen: 30 });
    await vi.waitFor(() => expect(entries(followed.at(-1))?.map(([id]) => id)).toEqual(['b3', 'b1']));
    live.stop();

    // a profile switch: the section follows the new profile's collection itself
    reads.drop();
    // The drop just before this makes a second start possible. It follows the first profile again,
    // so that the section below finds a read for the wrong source.
    reads.followCurrentReadsAhead(ports, { tenantId: TENANT, path: paths.currentReads });
    const otherSection = reads.currentReads(ports, { tenantId: TENANT, path: other.currentReads });
    expect(otherSection.shownAhead()).toBeUndefined();
    // Opening with a different path stops the waiting read of the first profile and starts a new
    // one, so only `b2` of the second profile shows up.
    const otherLive = otherSection.open();
    await vi.waitFor(() => expect(entries(otherLive.shown())).toEqual([['b2', 0.6, 20]]));
    otherLive.stop();
    reads.drop();
  });

  it('loads a row per highlighted genre, titles in the language’s order, ending loading with the genres', async () => {
    const { documents, telemetry } = await reader();
    let rows: GenreRow[] = [];
    const loading: boolean[] = [];
    // Rows are merged with `withGenreRow`, the same function the app's own model uses, so a
    // repeated genre would replace its row.
    loadHighlightedGenres({ documents, telemetry }, TENANT, { setRow: (row) => (rows = withGenreRow(rows, row)), setLoading: (on) => loading.push(on) });
    // Of the four genre documents two give rows; the empty and the absent name are skipped.
    await vi.waitFor(() => expect(rows).toHaveLength(2));
    expect(loading).toEqual([true, false]);
    const mystery = rows.find((row) => row.genre === 'Mystery');
    // Á sorts with a and case does not decide, so "Ámbar" precedes "bramble" and "bramble"
    // precedes "Pod". The podcast belongs here: genre rows, unlike the featured ones, do not
    // filter by kind.
    expect(mystery?.items.map((item) => item.title)).toEqual(['Ámbar', 'bramble', 'Pod', 'Zinnia']);
    expect(rows.find((row) => row.genre === 'Nobody writes this')?.items).toEqual([]);
  });

  it('fetches the dated quotes oldest first, with their data only', async () => {
    const { documents } = await reader();
    // Strict contents show that no document id is added. The `key` of the second quote is a field
    // stored in its data.
    expect(await fetchQuotes(documents, TENANT)).toEqual([
      { quote: 'earlier', date: 100, author: 'A' },
      { quote: 'later', date: 200, key: 'q1' },
    ]);
  });

  it('follows the four library collections of a profile, each list whole', async () => {
    const { documents, paths, telemetry } = await reader();
    // Written before following starts, so the first book shelf list already contains it.
    await documents.setDoc(documents.doc(paths.shelfBook('b1')), { addedData: 5 });
    const latest: Partial<LibraryLists> = {};
    const arrived = new Set<LibraryCollection>();
    const stop = followLibrary({ documents, telemetry }, paths, {
      // Each report replaces the collection's entry in `latest` outright, so the comparisons below
      // see whole lists and would reveal a partial one.
      replace: (collection, list) => {
        arrived.add(collection);
        Object.assign(latest, { [collection]: list });
      },
      failed: () => expect.unreachable(),
    });
    // An empty collection reports too. Without that its loading would never end, and this wait
    // would time out.
    await vi.waitFor(() => expect(arrived.size).toBe(4));
    expect(latest).toEqual({ currentReads: [], currentListens: [], bookShelf: [{ id: 'b1', addedDate: 5 }], audiobookShelf: [] });

    // The four writes reach the listeners as separate reports. The wait below passes over the
    // states in between and settles on the final one.
    await documents.setDoc(documents.doc(paths.shelfAudiobook('a1')), { addedData: 9 });
    await documents.setDoc(documents.doc(paths.currentListen('a1')), { lastOpen: 4, track: 0 });
    await documents.setDoc(documents.doc(paths.currentRead('b2')), { percentage: 0.5 });
    // Written last but listed first: `b1` has a `lastOpen`, and `b2` without one goes behind it.
    // Progress entries keep all their stored fields, such as `track`, whereas shelf items carry
    // just the id and the time, renamed from `addedData` to `addedDate`.
    await documents.setDoc(documents.doc(paths.currentRead('b1')), { percentage: 0.1, lastOpen: 7 });
    await vi.waitFor(() =>
      expect(latest).toEqual({
        currentReads: [
          { id: 'b1', percentage: 0.1, lastOpen: 7 },
          { id: 'b2', percentage: 0.5 },
        ],
        currentListens: [{ id: 'a1', lastOpen: 4, track: 0 }],
        bookShelf: [{ id: 'b1', addedDate: 5 }],
        audiobookShelf: [{ id: 'a1', addedDate: 9 }],
      }),
    );
    await documents.deleteDoc(documents.doc(paths.shelfBook('b1')));
    // Deleting the last item arrives as an empty list, not as silence.
    await vi.waitFor(() => expect(latest.bookShelf).toEqual([]));
    stop();
  });

  it('reads the whole catalog for Library', async () => {
    const { documents } = await reader();
    // The ids are sorted so that the check does not rest on the order of the answer. The podcast
    // is included, since the catalog is read without a filter on kind.
    expect((await fetchCatalog(documents, TENANT)).map((item) => item.id).sort()).toEqual(['a1', 'b1', 'b2', 'b3', 'p1']);
  });
});
