import type { ReactElement } from 'react';
import { createAppStore } from '../core/store/store';
import { ConfigurationError, createPorts } from '../platform/createPorts';
import type { AppSettings } from '../settings';
import { App } from './App';
import { startHomeReadAhead } from './homeReadAhead';
import { loadSignedOutScreens } from './routeScreens';
import { startAppLifetimeWork } from './startAppLifetimeWork';
import { ConfigurationErrorScreen } from './ConfigurationErrorScreen';

/**
 * The one place where the ports are made: the app over them and a new store, or, for build
 * settings this version cannot run with, the screen that says so. The version listener, the
 * configuration request, Home's catalog reads and, for a reader who is not signed in, the loading
 * of the sign-in screens start here, before anything is drawn.
 */
export function startApp(build: AppSettings): ReactElement {
  try {
    const ports = createPorts(build);
    const store = createAppStore();
    startAppLifetimeWork(ports, store.dispatch);
    startHomeReadAhead(ports, store);
    ports.auth.onAuthStateChanged((user) => {
      if (!user) void loadSignedOutScreens();
    });
    return <App ports={ports} store={store} />;
  } catch (error) {
    if (!(error instanceof ConfigurationError)) throw error;
    console.error(error.message);
    return <ConfigurationErrorScreen message={error.message} />;
  }
}
