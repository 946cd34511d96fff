// @vitest-environment jsdom
import { IonRouterContext, type IonRouterContextState } from '@ionic/react';
import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { Provider } from 'react-redux';
import { MemoryRouter, useNavigate } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPublisherConfigError, updatePublisherConfig } from '../core/store/publisherConfigSlice';
import { createAppStore, type AppStore } from '../core/store/store';
import { userSignIn } from '../core/store/userStateSlice';
import { useMissingConfigurationRule } from './useMissingConfigurationRule';

// Unmounts the tree after each case, so that a rule mounted by one case is gone before the next
// case mounts its own.
afterEach(cleanup);

/**
 * One event after mounting: the configuration's outcome, or a move to another path. The two shapes
 * share no key, so the presence of `goTo` tells them apart.
 */
type Step = { configuration: 'arrives' | 'fails' } | { goTo: string };

/**
 * Navigation for code outside React. It does nothing until `HomeRule` has mounted, whose effect
 * points it at the `MemoryRouter` of the current case.
 */
let goTo: (path: string) => void = () => undefined;

function HomeRule() {
  const navigate = useNavigate();
  useEffect(() => {
    goTo = (path) => navigate(path);
  }, [navigate]);
  useMissingConfigurationRule();
  return null;
}

/** Mounts Home's rule at `path`, signed in, with the configuration as given; answers the paths it pushed. */
function mountAt(path: string, tenantId?: string): { store: AppStore; pushed: string[] } {
  const store = createAppStore();
  store.dispatch(userSignIn({ uid: 'u1' }));
  // Dispatched before rendering, so the rule's first render already sees the tenant and a later
  // loss of it counts as a change. Without `tenantId` the case starts unconfigured.
  if (tenantId) store.dispatch(updatePublisherConfig({ tenantId }));
  const pushed: string[] = [];
  // Only `push` exists on this router, and it records the path without moving the `MemoryRouter`.
  // The cast hides the absent members, so code that called another one would throw.
  const router = { push: vi.fn((pathname: string) => pushed.push(pathname)) } as unknown as IonRouterContextState;
  render(
    <Provider store={store}>
      <MemoryRouter initialEntries={[path]}>
        <IonRouterContext.Provider value={router}>
          <HomeRule />
        </IonRouterContext.Provider>
      </MemoryRouter>
    </Provider>,
  );
  // `pushed` is the live array, so paths pushed by later steps appear in it too.
  return { store, pushed };
}

function run(store: AppStore, steps: Step[]) {
  for (const step of steps) {
    // Each step has its own `act`, so its renders and effects are finished before the next begins.
    // Going to the library and back in a single `act` could be batched into no visible change of
    // path, and Home would not be shown anew.
    act(() => {
      if ('goTo' in step) goTo(step.goTo);
      else if (step.configuration === 'arrives') store.dispatch(updatePublisherConfig({ tenantId: 'demo' }));
      else store.dispatch(setPublisherConfigError({ code: 'unavailable', message: 'Failed to fetch' }));
    });
  }
}

describe("Home's rule for a missing configuration", () => {
  // The first three cases expect no push, and the last shows that the rule does act once a tenant
  // it had is lost. `tenantId` in a row is the one present at mounting; the steps run after it.
  it.each<{ name: string; path: string; tenantId?: string; steps: Step[]; pushed: string[] }>([
    {
      // a book link at start: the book is pushed before the tab outlet draws Home beneath it
      name: 'mounted beneath the book of a link while the configuration is on its way, it leaves the book open',
      path: '/books/b1',
      steps: [{ configuration: 'arrives' }],
      pushed: [],
    },
    {
      name: 'mounted beneath the book when the configuration cannot be had, it leaves the book open',
      path: '/books/b1',
      steps: [{ configuration: 'fails' }],
      pushed: [],
    },
    {
      name: 'shown without a configuration on the tabs, it stays',
      path: '/tabs/home',
      steps: [{ goTo: '/tabs/library' }, { goTo: '/tabs/home' }],
      pushed: [],
    },
    {
      name: 'when the tenant goes away while a screen above the tabs shows, it leads back to the tabs',
      path: '/book-details/b1',
      tenantId: 'demo',
      steps: [{ configuration: 'fails' }],
      pushed: ['/tabs'],
    },
  ])('$name', ({ path, tenantId, steps, pushed }) => {
    const mounted = mountAt(path, tenantId);
    run(mounted.store, steps);
    // The whole list is compared, so an unexpected push fails the empty cases and a repeated push
    // fails the last one.
    expect(mounted.pushed).toEqual(pushed);
  });
});
