/**
 * The detail pages as they look while the device is offline (in the app the offline screen covers
 * them), for screenshots: the real pages and store, a catalog item in memory, no network.
 * The address names the page: ?page=book | book-downloaded | audiobook.
 */
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { Route } from 'react-router';
import { Downloads, DownloadsProvider } from '../../src/catalog';
import { createToasts } from '../../src/core/elements/toast';
import { PortsProvider } from '../../src/core/ports';
import { updateNetworkState } from '../../src/core/store/appStateSlice';
import { initialPublisherConfig, updatePublisherConfig } from '../../src/core/store/publisherConfigSlice';
import { createAppStore } from '../../src/core/store/store';
import { userSignIn } from '../../src/core/store/userStateSlice';
import { mediaScreens } from '../../src/media';
import type { Ports } from '../../src/platform';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/normalize.css';

// Transitions are off, so a screenshot can't catch a page halfway through an animation.
setupIonicReact({ animated: false });

const description =
  'A long chronicle of the border town of Westmarch, told season by season across a hundred years of floods, fairs and feuds.';
/**
 * Keyed by document id: getDoc below looks items up by these keys, and the addresses set further
 * down end in the same b1 and a1. Months in Date.UTC count from zero, so 10 makes the book's date
 * 2 November 2012.
 */
const CATALOG: Record<string, Record<string, unknown>> = {
  b1: {
    title: 'The Westmarch Chronicle',
    mediaType: 'book',
    contributors: { contributor1: { type: 'author', firstName: 'Imogen', lastName: 'Thale' } },
    description,
    pageCount: 1556,
    isbn: '9781000000127',
    publicationDate: Date.UTC(2012, 10, 2),
    physicalCopyLink: 'https://demopress.example/shop/the-westmarch-chronicle',
    mediaPaths: [{ id: '0', path: 'gs://media/b1/book.epub' }],
  },
  a1: {
    title: 'Night Train to Lumen',
    mediaType: 'audiobook',
    contributors: { contributor1: { type: 'author', firstName: 'Priya', lastName: 'Castell' } },
    description: 'A sleeper train crosses a continent in one night, and every compartment holds a different century.',
    mediaPaths: [0, 1, 2, 3].map((id) => ({ id: String(id), path: `gs://media/a1/${id}.mp3` })),
  },
};

/**
 * Read before replaceState below drops the query. A missing or unknown value shows the book page
 * with nothing downloaded.
 */
const shown = new URLSearchParams(location.search).get('page') ?? 'book';
/**
 * File names that directory.exists reports as on the device; only book-downloaded has one.
 */
const present = new Set(shown === 'book-downloaded' ? ['b1.epub'] : []);
/**
 * Being async, it returns a rejected promise instead of throwing at the call, so callers meet it
 * as a failed request.
 */
const refuse = async (): Promise<never> => {
  throw new Error('offline');
};
/**
 * The cast through unknown turns off the check for missing members. A page that starts to use
 * another port member finds it undefined at run time, with no compile error, until it is added
 * here.
 */
const ports = {
  documents: {
    // The id is what follows the last slash: a path ending in /media/b1 gives b1.
    doc: (path: string) => ({ path, id: path.slice(path.lastIndexOf('/') + 1) }),
    // Only paths containing /media/ reach the catalog. Any other read resolves to a document that
    // doesn't exist, rather than failing.
    getDoc: async (ref: { path: string; id: string }) => {
      const data = ref.path.includes('/media/') ? CATALOG[ref.id] : undefined;
      return { id: ref.id, exists: () => data !== undefined, data: () => data };
    },
  },
  device: {
    directory: { location: async () => 'memory:/', exists: async (name: string) => present.has(name), displayAddress: refuse, download: refuse },
    canOpenUrl: async () => true,
  },
  files: { getDownloadURL: refuse },
  telemetry: { logScreenView() {}, logEvent() {}, recordError() {} },
} as unknown as Ports;

/**
 * The state is complete before the first render, so the pages never draw as signed out or
 * connected.
 */
const store = createAppStore();
store.dispatch(updatePublisherConfig({ ...initialPublisherConfig, tenantId: 'demo', publisherPrimaryColor: '#1f6f8b' }));
store.dispatch(userSignIn({ uid: 'reader', email: 'reader@example.com' }));
store.dispatch(updateNetworkState('Disconnected'));
// Set before the router mounts, since it takes its first route from the current address.
history.replaceState(null, '', shown === 'audiobook' ? '/audiobook-details/a1' : '/book-details/b1');

/**
 * Both page modules load before anything renders, so no loading state appears; if either fails to
 * load, nothing is drawn.
 */
const [BookProfilePage, AudiobookProfilePage] = await Promise.all([mediaScreens.BookProfilePage(), mediaScreens.AudiobookProfilePage()]);
createRoot(document.getElementById('root')!).render(
  <Provider store={store}>
    <PortsProvider ports={ports} toasts={createToasts()}>
      <DownloadsProvider downloads={new Downloads()}>
        <IonApp>
          <IonReactRouter>
            <IonRouterOutlet>
              <Route path="/book-details/:bookId" element={<BookProfilePage />} />
              <Route path="/audiobook-details/:audiobookId" element={<AudiobookProfilePage />} />
            </IonRouterOutlet>
          </IonReactRouter>
        </IonApp>
      </DownloadsProvider>
    </PortsProvider>
  </Provider>,
);
