import type { ReactElement } from 'react';
import { Downloads } from '../catalog';
import { createToasts } from '../core/elements/toast';
import { reportFailure } from '../core/reportFailure';
import { createAppStore } from '../core/store/store';
import { registerAppCache } from '../platform/appUpdates';
import { ConfigurationError, createPorts } from '../platform/createPorts';
import type { Ports } from '../platform';
import type { AppSettings } from '../settings';
import { App } from './App';
import { startHomeReadAhead } from './homeReadAhead';
import { loadSignedOutScreens } from './routeScreens';
import { startAppLifetimeWork } from './startAppLifetimeWork';
import { ConfigurationErrorScreen } from './ConfigurationErrorScreen';

function appOver(ports: Ports): ReactElement {
  const store = createAppStore();
  startAppLifetimeWork(ports, store.dispatch);
  startHomeReadAhead(ports, store);
  registerAppCache((error) => {
    reportFailure(ports.telemetry, 'registerAppCache', 'Error registering the service worker:', error);
  });
  ports.auth.onAuthStateChanged((user) => {
    if (!user) void loadSignedOutScreens();
  });
  return <App ports={ports} store={store} toasts={createToasts()} downloads={new Downloads()} />;
}

function configurationFailure(error: unknown): ReactElement {
  if (!(error instanceof ConfigurationError)) throw error;
  console.error(error.message);
  return <ConfigurationErrorScreen message={error.message} />;
}

/**
 * The one place where the ports are made: the app over them with a new store, its toasts and its
 * downloads, or, for build
 * settings this version cannot run with, the screen that says so. The version listener, the
 * configuration request, Home's catalog reads and, for a reader who is not signed in, the loading
 * of the sign-in screens start here, before anything is drawn; the app's files are kept on the
 * device once the page has loaded. The hosted backend's ports come once its SDK has loaded, so a
 * firebase build answers a promise of the app.
 */
export function startApp(build: AppSettings): ReactElement | Promise<ReactElement> {
  try {
    const ports = createPorts(build);
    return ports instanceof Promise ? ports.then(appOver, configurationFailure) : appOver(ports);
  } catch (error) {
    return configurationFailure(error);
  }
}
