// @vitest-environment jsdom
// @vitest-environment-options {"url": "http://127.0.0.1:9/"}
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DownloadsProvider, Downloads } from '../catalog';
import { createToasts } from '../core/elements/toast';
import { PortsProvider } from '../core/ports';
import { createAppStore, type AppStore } from '../core/store/store';
import { userSignIn, userSignOut } from '../core/store/userStateSlice';
import type { Ports } from '../platform';
import { createPorts } from '../platform/createPorts';
import { settings } from '../settings';
import { RootNavigator } from './RootNavigator';

// Runs before the first tree is mounted; without page animations a screen change settles without a
// transition to wait for.
beforeAll(() => {
  setupIonicReact({ animated: false });
});

// The browser address outlives the rendered tree, so it is put back to the root for the next test.
// The tree goes first, so no mounted router is left when the address changes.
afterEach(() => {
  cleanup();
  window.history.replaceState(null, '', '/');
});

// the embedded backend's adapters, pointed at the page's origin, where nothing answers
const ports = createPorts(settings) as Ports;

/**
 * Signing in before the mount makes the very first render pick the signed-in table; a store
 * without a dispatch stays in the loading state, as the last test shows.
 */
function signedInStore(): AppStore {
  const store = createAppStore();
  store.dispatch(userSignIn({ uid: 'u1', email: 'reader@example.com' }));
  return store;
}

/**
 * The store comes from the caller, so one test can mount the tree twice over the same signed-in
 * state, while toasts and downloads are new each time.
 */
function mount(store: AppStore) {
  return render(
    <Provider store={store}>
      <PortsProvider ports={ports} toasts={createToasts()}>
        <DownloadsProvider downloads={new Downloads()}>
          <RootNavigator />
        </DownloadsProvider>
      </PortsProvider>
    </Provider>,
  );
}

/** The screen on display; the kit keeps the screens below it in the page, hidden. */
async function shownScreen(testId: string): Promise<HTMLElement> {
  let shown: HTMLElement | undefined;
  await waitFor(() => {
    // Throws while no element has the test id, and the expectation below throws while every match
    // sits in a hidden page; either way waitFor tries again.
    shown = screen.getAllByTestId(testId).find((element) => !element.closest('.ion-page-hidden'));
    expect(shown).toBeDefined();
    // a lazily loaded screen is transformed on its first load, which takes a while on a busy machine
  }, { timeout: 5000 });
  return shown as HTMLElement;
}

async function tab(name: string): Promise<HTMLElement> {
  let button: Element | null = null;
  await waitFor(() => {
    button = document.querySelector(`[role="tab"][data-tab="${name}"]`);
    expect(button).toBeInstanceOf(HTMLElement);
  });
  // The compiler does not follow the assignment inside the callback and still takes the variable
  // for null, hence the cast by way of unknown.
  return button as unknown as HTMLElement;
}

/**
 * Going back in the history takes effect later, so the address is polled instead of read once.
 */
async function atPath(pathname: string): Promise<void> {
  await waitFor(() => expect(window.location.pathname).toBe(pathname));
}

describe('RootNavigator', () => {
  // One test on purpose: "the first mount of the page" happens once per module.
  it('honours a book address on the first mount only; every later mount starts at the first route', async () => {
    // Must be set before the mount, since the route table reads the address once in its layout
    // effect. No earlier test may mount the signed-in tree, or the page's single start decision
    // would be spent and the book ignored.
    window.history.replaceState(null, '', '/books/b1');
    const store = signedInStore();
    const first = mount(store);
    const book = await shownScreen('book');
    expect(book.getAttribute('data-book-id')).toBe('b1');
    expect(window.location.pathname).toBe('/books/b1');

    // The gate replaces the main tree (offline) and shows it again.
    first.unmount();
    // The address still reads /books/b1 here, yet the start decision was taken by the first mount,
    // so this one resets it to /tabs/home.
    mount(store);
    await shownScreen('home');
    expect(window.location.pathname).toBe('/tabs/home');
    // The query also finds hidden pages, so zero matches means the book is not waiting below Home
    // either.
    expect(screen.queryAllByTestId('book')).toHaveLength(0);

    // Deeper in the stack when the tree goes away again: afresh once more.
    fireEvent.click(await tab('More'));
    // The search is limited to the page on display because covered pages stay in the document.
    fireEvent.click(within(await shownScreen('more')).getByText('Account Information'));
    await shownScreen('account-information');
    cleanup();
    // A book not opened before shows that the address itself is ignored, not just a repeated id.
    window.history.replaceState(null, '', '/books/b2');
    mount(store);
    await shownScreen('home');
    expect(window.location.pathname).toBe('/tabs/home');
    expect(screen.queryAllByTestId('account-information')).toHaveLength(0);
  });

  it('switches tables with the sign-in state and starts each at its first route', async () => {
    const store = signedInStore();
    mount(store);
    fireEvent.click(await tab('More'));
    await shownScreen('more');

    // The table is the key of the route table, so signing out unmounts the signed-in router with
    // its pages and mounts a new one that starts at /login.
    act(() => {
      store.dispatch(userSignOut());
    });
    await shownScreen('login-screen');
    expect(window.location.pathname).toBe('/login');
    expect(screen.queryAllByTestId('more')).toHaveLength(0);
    // A missing root element would give undefined, which fails this check too.
    expect(document.querySelector('.root-navigator')?.classList.contains('navigation-theme-light')).toBe(false);

    act(() => {
      store.dispatch(userSignIn({ uid: 'u2' }));
    });
    await shownScreen('home');
    // More was the last tab before the sign-out; landing on Home shows that nothing of the old
    // position is kept.
    expect(window.location.pathname).toBe('/tabs/home');
    expect(document.querySelector('.root-navigator')?.classList.contains('navigation-theme-light')).toBe(true);
  });

  it('goes back through the visited tabs in history order', async () => {
    mount(signedInStore());
    await shownScreen('home');
    fireEvent.click(await tab('Library'));
    await shownScreen('library');
    fireEvent.click(await tab('Discover'));
    await shownScreen('discover');

    // Visited so far: home, library, discover. The first step back leads to library, the second to
    // home.
    act(() => window.history.back());
    await atPath('/tabs/library');
    await shownScreen('library');
    act(() => window.history.back());
    await atPath('/tabs/home');
    await shownScreen('home');
  });

  it('shows only "loading..." while the user state is loading', () => {
    mount(createAppStore());
    // The text match is case-sensitive: this is the root's own text, not the "Loading..." of a
    // route table whose screens are being prepared.
    expect(screen.getByText('loading...')).toBeTruthy();
    expect(document.querySelector('ion-router-outlet')).toBeNull();
  });
});
