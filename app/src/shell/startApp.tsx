import type { ReactElement } from 'react';
import { createAppStore } from '../core/store/store';
import { ConfigurationError, createPorts } from '../platform/createPorts';
import type { AppSettings } from '../settings';
import { App } from './App';
import { ConfigurationErrorScreen } from './ConfigurationErrorScreen';

/**
 * The one place where the ports are made: the app over them and a new store, or, for build
 * settings this version cannot run with, the screen that says so.
 */
export function startApp(build: AppSettings): ReactElement {
  try {
    return <App ports={createPorts(build)} store={createAppStore()} />;
  } catch (error) {
    if (!(error instanceof ConfigurationError)) throw error;
    console.error(error.message);
    return <ConfigurationErrorScreen message={error.message} />;
  }
}
