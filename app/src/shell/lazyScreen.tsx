/** Routed screens whose code loads on first use, with what shows while it loads or when it cannot. */
import { Component, lazy, Suspense, useState, type ComponentType, type ErrorInfo, type FunctionComponent, type ReactNode } from 'react';
import { CustomButton } from '../core/elements/CustomButton';
import { Layout } from '../core/elements/Layout';
import { usePorts } from '../core/ports';
import { reportFailure } from '../core/reportFailure';
import './lazyScreen.css';

export type ScreenLoader = () => Promise<ComponentType>;

export type LazyScreen = FunctionComponent & {
  /** Loads the screen's code ahead of its first showing. */
  load: ScreenLoader;
};

/**
 * Shown in the router outlet while a screen's code loads. It is not a page, so the kit keeps the
 * previous page on display meanwhile; the spinner fades in only when loading takes a while.
 */
export function ScreenLoading() {
  return (
    <div className="screen-loading" role="status" data-testid="screen-loading">
      <span className="screen-loading-spinner" aria-hidden="true" />
      <span className="screen-loading-label">Loading</span>
    </div>
  );
}

function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <Layout>
      <div className="screen-load-failed" data-testid="screen-load-failed">
        <p className="screen-load-failed-title">This screen could not be opened.</p>
        <p>Please check your connection and try again.</p>
        <CustomButton onClick={onRetry}>Try Again</CustomButton>
      </div>
    </Layout>
  );
}

interface BoundaryProps {
  onError: (error: unknown) => void;
  fallback: ReactNode;
  children: ReactNode;
}

/** Catches a screen whose code failed to load (or that failed to draw) so the rest of the app stays. */
class ScreenBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo) {
    this.props.onError(error);
  }

  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/**
 * A screen component that loads its code on first render. Once its code has loaded (also ahead of
 * time, through `load`), the screen is drawn at once, without passing through the loading state.
 */
export function lazyScreen(load: ScreenLoader): LazyScreen {
  let loaded: ComponentType | undefined;
  const loadCode: ScreenLoader = () =>
    load().then((component) => {
      loaded = component;
      return component;
    });
  const lazyComponent = () => lazy(async () => ({ default: await loadCode() }));
  let Loaded = lazyComponent();

  function Screen() {
    const { telemetry } = usePorts();
    const [attempt, setAttempt] = useState(0);
    // decided once per mount: switching to the loaded component later would draw the screen anew
    const [loadedAtMount] = useState(() => loaded);
    const retry = () => {
      // a failed load stays failed in its lazy component: try again with a new one
      Loaded = lazyComponent();
      setAttempt((count) => count + 1);
    };
    const report = (error: unknown) => {
      reportFailure(telemetry, 'lazyScreen', 'Error opening a screen:', error);
    };
    const Drawn = loadedAtMount ?? Loaded;
    return (
      <ScreenBoundary key={attempt} onError={report} fallback={<ScreenLoadFailed onRetry={retry} />}>
        <Suspense fallback={<ScreenLoading />}>
          <Drawn />
        </Suspense>
      </ScreenBoundary>
    );
  }
  return Object.assign(Screen, { load: loadCode });
}
