// @vitest-environment jsdom
/**
 * The detail pages in states the browser suites cannot reach: offline (the start-up gate shows the
 * offline screen instead of every page then), catalog links the demo does not have and a device
 * whose document directory cannot be found. The real
 * store, set to "Disconnected"; the catalog answered from memory (as the database's device cache
 * would) and an in-memory document directory standing in for the device's.
 */
import { IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { Route } from 'react-router';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DownloadsProvider, Downloads } from '../../catalog';
import { createToasts } from '../../core/elements/toast';
import { PortsProvider } from '../../core/ports';
import { updateNetworkState } from '../../core/store/appStateSlice';
import { initialPublisherConfig, updatePublisherConfig } from '../../core/store/publisherConfigSlice';
import { createAppStore } from '../../core/store/store';
import { userSignIn } from '../../core/store/userStateSlice';
import type { Ports } from '../../platform';
import type { DevicePort, DocumentDirectory } from '../../platform/device';
import type { DocumentsPort, DocumentSnapshot } from '../../platform/documents';
import { bookReaderIcon, headphonesIcon, wirelessOffIcon } from '../../catalog';
import { AudiobookProfilePage } from './AudiobookProfilePage';
import { BookProfilePage } from './BookProfilePage';

/**
 * MUTED_GREY as a style reads back: #96999F is 150, 153, 159 in decimal, and jsdom reports hex
 * colours in rgb() form.
 */
const GREY = 'rgb(150, 153, 159)';

/**
 * Used both for the store's tenantId and for the catalog prefix in getDoc; if the two differed,
 * every item would read as missing.
 */
const TENANT = 'press';
/**
 * Keyed by document id. The two link items have no mediaPaths and serve only the buy button; a1
 * has two tracks, so a directory can hold part of it.
 */
const CATALOG: Record<string, Record<string, unknown>> = {
  b1: { title: 'Offline Book', mediaType: 'book', mediaPaths: [{ id: '0', path: 'gs://media/b1/book.epub', name: 'Offline Book' }] },
  b2: { title: 'Scripted Link', mediaType: 'book', physicalCopyLink: 'javascript:alert(document.cookie)' },
  b3: { title: 'Shop Link', mediaType: 'book', physicalCopyLink: 'https://shop.example/b3' },
  a1: {
    title: 'Offline Audiobook',
    mediaType: 'audiobook',
    mediaPaths: [0, 1].map((id) => ({ id: String(id), path: `gs://media/a1/${id}.mp3`, name: `Track ${id}` })),
  },
};

/** Catalog items by path; every other document (My Library) is missing. */
const documents = {
  doc: (path: string) => ({ type: 'document', path, id: path.slice(path.lastIndexOf('/') + 1) }),
  // Only paths under the tenant's media collection reach CATALOG: "publishers/press/media/b1" has
  // the id "b1" and is found, while a shelf path misses the prefix and so does not exist. Each
  // data() call answers a fresh clone, so a page that changed its record could not affect a later
  // test.
  getDoc: async (ref: { path: string; id: string }): Promise<DocumentSnapshot> => {
    const data = ref.path.startsWith(`publishers/${TENANT}/media/`) ? CATALOG[ref.id] : undefined;
    return { id: ref.id, exists: () => data !== undefined, data: () => (data ? structuredClone(data) : undefined) } as DocumentSnapshot;
  },
} as unknown as DocumentsPort;

beforeAll(() => {
  setupIonicReact({ animated: false });
});
// All tests share one jsdom window, so the rendered tree and the address must both be reset, or
// the next test would start on the route the last one navigated to.
afterEach(() => {
  cleanup();
  window.history.replaceState(null, '', '/');
});

/** A document directory holding the given file names. */
function directoryWith(names: string[]): DocumentDirectory {
  const present = new Set(names);
  // Typed Promise<never>, so it fits every method below whatever its result type. A test that
  // reached one of them would get a rejection instead of a made-up value.
  const refuse = async (): Promise<never> => {
    throw new Error('not used offline');
  };
  return {
    location: async () => 'memory:/',
    // Matches the whole file name, so a test has to pass exactly the name the page asks for, such
    // as "b1.epub".
    exists: async (name) => present.has(name),
    list: async () => [...present],
    readAsBase64: refuse,
    readAsBytes: refuse,
    writeText: refuse,
    delete: refuse,
    rename: refuse,
    download: refuse,
    displayAddress: refuse,
  };
}

/**
 * Shows a detail page at its address, signed in and offline (unless `online`), with a reader and a
 * player route to go to; answers the contexts of the errors reported.
 */
async function showOffline(path: string, files: string[], { online = false, directory = directoryWith(files) } = {}) {
  // the system would open anything it is handed
  const device = { directory, canOpenUrl: async () => true } as unknown as DevicePort;
  // Handed back while still empty and filled by recordError later, so callers have to poll it with
  // waitFor instead of reading it once.
  const reported: string[] = [];
  const telemetry = { logScreenView() {}, logEvent() {}, recordError: (_error: unknown, context: string) => reported.push(context) };
  const ports = { documents, device, telemetry } as unknown as Ports;
  // A new store for each call keeps state from leaking between tests. Tenant, user and network
  // state are dispatched before render, so the pages never mount without the ids their document
  // paths are built from.
  const store = createAppStore();
  store.dispatch(updatePublisherConfig({ ...initialPublisherConfig, tenantId: TENANT, publisherPrimaryColor: '#1f6f8b' }));
  store.dispatch(userSignIn({ uid: 'reader-1', email: 'reader@example.com' }));
  store.dispatch(updateNetworkState(online ? 'Connected' : 'Disconnected'));
  // Has to precede render, because the router takes its first location from the window when it
  // mounts.
  window.history.replaceState(null, '', path);
  render(
    <Provider store={store}>
      <PortsProvider ports={ports} toasts={createToasts()}>
        <DownloadsProvider downloads={new Downloads()}>
          <IonReactRouter>
            <IonRouterOutlet>
              <Route path="/book-details/:bookId" element={<BookProfilePage />} />
              <Route path="/audiobook-details/:audiobookId" element={<AudiobookProfilePage />} />
              <Route path="/books/:bookId" element={<p>the reader</p>} />
              <Route path="/audiobook-player/:audiobookId" element={<p>the player</p>} />
            </IonRouterOutlet>
          </IonReactRouter>
        </DownloadsProvider>
      </PortsProvider>
    </Provider>,
  );
  return reported;
}

/**
 * Reads the icon property of the ion-icon element, so it can be compared with the imported icon
 * itself; undefined when the element holds no icon.
 */
const iconOf = (element: Element) => (element.querySelector('ion-icon') as (Element & { icon?: string }) | null)?.icon;

/**
 * Waits until the button appears. A string name must match in full, so "Download book" does not
 * find "Download book (offline)".
 */
async function button(name: string): Promise<HTMLButtonElement> {
  return (await screen.findByRole('button', { name })) as HTMLButtonElement;
}

describe('the buy button of a book', () => {
  it('is shown for a web link and never for a script address, whatever the system says it opens', async () => {
    await showOffline('/book-details/b3', []);
    await screen.findByRole('heading', { name: 'Shop Link' });
    await button('Buy a printed copy');
    // Unmounts the first page, whose buy button would otherwise still be in the document and fail
    // the absence check below.
    cleanup();

    await showOffline('/book-details/b2', []);
    await screen.findByRole('heading', { name: 'Scripted Link' });
    // Absence cannot be waited for, so this leaves time for the link check to settle; without it
    // the test would pass merely because the button had not appeared yet.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.queryByRole('button', { name: 'Buy a printed copy' })).toBeNull();
  });
});

describe('the detail pages offline', () => {
  it('a downloaded book: grey disabled download button, and Read now still opens the reader', async () => {
    await showOffline('/book-details/b1', ['b1.epub']);
    await screen.findByRole('heading', { name: 'Offline Book' });
    const download = await button('Download book (offline)');
    // Polled, as are the icons below, because the page settles over several asynchronous steps;
    // the hook reports the book as not downloaded until exists() has answered.
    await waitFor(() => expect(download.disabled).toBe(true));
    expect(download.style.color).toBe(GREY);
    expect(iconOf(download)).toBe(wirelessOffIcon);

    const readNow = await button('Read now');
    await waitFor(() => expect(iconOf(readNow)).toBe(bookReaderIcon));
    await act(async () => fireEvent.click(readNow));
    await waitFor(() => expect(window.location.pathname).toBe('/books/b1'));
  });

  it('a book neither downloaded nor online: both icons crossed out, and Read now does nothing', async () => {
    // With an empty directory the first state, not downloaded, is also the final one, so the
    // expectations below need no polling.
    await showOffline('/book-details/b1', []);
    await screen.findByRole('heading', { name: 'Offline Book' });
    const download = await button('Download book (offline)');
    expect(download.disabled).toBe(true);
    expect(iconOf(download)).toBe(wirelessOffIcon);
    const readNow = await button('Read now');
    expect(iconOf(readNow)).toBe(wirelessOffIcon);

    await act(async () => fireEvent.click(readNow));
    // A navigation could come after the click has returned, so the address is compared only after
    // a pause.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(window.location.pathname).toBe('/book-details/b1');
  });

  it('an audiobook: grey disabled download button, crossed-out Listen now that opens the player all the same', async () => {
    // One file name for two tracks: at most one track counts as present, so allDownloaded is false
    // and progress is at most 1 / 2 = 0.5. Listen now has to work without the complete audiobook.
    await showOffline('/audiobook-details/a1', ['a1-track0.mp3']);
    await screen.findByRole('heading', { name: 'Offline Audiobook' });
    const download = await button('Download audiobook (offline)');
    expect(download.disabled).toBe(true);
    expect(download.style.color).toBe(GREY);
    const listenNow = await button('Listen now');
    expect(iconOf(listenNow)).toBe(wirelessOffIcon);
    // Proves that the two icons differ, without which the line above could not tell online from
    // offline.
    expect(iconOf(listenNow)).not.toBe(headphonesIcon);

    await act(async () => fireEvent.click(listenNow));
    await waitFor(() => expect(window.location.pathname).toBe('/audiobook-player/a1'));
  });
});

describe('a download when the document directory cannot be found', () => {
  // The last column is the context string each download hook passes to reportFailure, which is how
  // the test recognises the failure.
  it.each([
    ['a book', '/book-details/b1', 'Offline Book', 'Download book', 'downloadBook'],
    ['an audiobook', '/audiobook-details/a1', 'Offline Audiobook', 'Download audiobook', 'downloadAudiobook'],
  ])('of %s is reported and gives the download button back', async (_kind, path, title, label, context) => {
    // The override has to follow the spread to replace location. The other methods still answer,
    // so the page loads normally with nothing downloaded and only the download itself fails.
    const directory = {
      ...directoryWith([]),
      location: async (): Promise<string> => {
        throw new Error('no document directory');
      },
    };
    // Online, because offline the button is disabled and carries another label. The empty file
    // list has no effect here, since a directory is given.
    const reported = await showOffline(path, [], { online: true, directory });
    await screen.findByRole('heading', { name: title });
    await act(async () => fireEvent.click(await button(label)));
    await waitFor(() => expect(reported).toContain(context));
    // Looked up again instead of reusing the clicked element, which the page may have replaced
    // while the download was starting.
    expect((await button(label)).disabled).toBe(false);
  });
});
