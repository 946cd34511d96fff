// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ComponentType } from 'react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createToasts } from '../core/elements/toast';
import { PortsProvider } from '../core/ports';
import { createAppStore } from '../core/store/store';
import type { Ports, TelemetryPort } from '../platform';
import { lazyScreen, type LazyScreen, type ScreenLoader } from './lazyScreen';

function LoadedScreen() {
  return <p>The loaded screen</p>;
}

/** A loader whose loads the test settles one by one. */
function controlledLoader() {
  // Holds one entry per call of the loader, in call order: index 0 is the first load, index 1 the
  // one started by a retry.
  const pending: { resolve: (screen: ComponentType) => void; reject: (error: Error) => void }[] = [];
  const load: ScreenLoader = () => new Promise((resolve, reject) => pending.push({ resolve, reject }));
  return { load, pending };
}

function show(load: ScreenLoader | LazyScreen) {
  const errors: [unknown, string | undefined][] = [];
  const telemetry: TelemetryPort = { logScreenView() {}, logEvent() {}, recordError: (error, context) => errors.push([error, context]) };
  // the screen wrapper uses the telemetry port only
  const ports = { telemetry } as Ports;
  // A lazy screen carries its loader as a property, a plain loader function does not. The
  // component is made once, outside the tree, because a new one per draw would be a new type to
  // React and lose its state.
  const Screen = 'load' in load ? load : lazyScreen(load);
  const store = createAppStore();
  const toasts = createToasts();
  // Builds new elements on each call; handing React the very same element again would let it skip
  // the redraw.
  const tree = () => (
    <Provider store={store}>
      <PortsProvider ports={ports} toasts={toasts}>
        <Screen />
      </PortsProvider>
    </Provider>
  );
  const { rerender } = render(tree());
  return { errors, drawAgain: () => rerender(tree()) };
}

/**
 * The count lives in the component, so a remount would show as a return to "Pressed 0".
 */
function CountingScreen() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>Pressed {count}</button>;
}

describe('lazyScreen', () => {
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('shows the loading state until the code is there, then the screen', async () => {
    const loader = controlledLoader();
    show(loader.load);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    // The async act lets the promise callbacks and the render they cause finish before the next
    // check.
    await act(async () => loader.pending[0].resolve(LoadedScreen));
    expect(await screen.findByText('The loaded screen')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it('draws a screen whose code was loaded ahead at once, without the loading state', async () => {
    const Screen = lazyScreen(async () => LoadedScreen);
    // Has to finish before the screen mounts, since the choice between the loaded component and
    // the lazy one is made once per mount.
    await Screen.load();
    show(Screen);
    // A lookup that does not wait: it would fail if the screen passed through the loading state
    // even briefly.
    expect(screen.getByText('The loaded screen')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it('keeps the state of a screen drawn again after its code arrived', async () => {
    const loader = controlledLoader();
    const { drawAgain } = show(loader.load);
    await act(async () => loader.pending[0].resolve(CountingScreen));
    fireEvent.click(await screen.findByText('Pressed 0'));
    // By now the code is loaded, but this mount began without it and keeps drawing the lazy
    // component. Switching to the loaded one would change the type and reset the count from 1 to
    // 0.
    drawAgain();
    expect(screen.getByText('Pressed 1')).toBeTruthy();
  });

  it('a failed load is reported and shows a page whose Try Again loads the code afresh', async () => {
    // React prints errors caught by a boundary to the console; this keeps the expected one out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const loader = controlledLoader();
    const { errors } = show(loader.load);
    const failure = new Error('Failed to fetch dynamically imported module');
    await act(async () => loader.pending[0].reject(failure));
    expect((await screen.findByTestId('screen-load-failed')).textContent).toContain('This screen could not be opened.');
    // Compares the whole list, so a second report of the same failure would fail the test as well.
    expect(errors).toEqual([[failure, 'lazyScreen']]);

    fireEvent.click(screen.getByText('Try Again'));
    // The retry puts a new lazy component under a new boundary key, which clears the failed state
    // and calls the loader again during the click's render. The rejected first load is not reused.
    expect(loader.pending).toHaveLength(2);
    await act(async () => loader.pending[1].resolve(LoadedScreen));
    expect(await screen.findByText('The loaded screen')).toBeTruthy();
  });
});
