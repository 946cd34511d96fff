/** Builds the ports of the app from the build settings; only the app's start calls it. */
import { Capacitor } from '@capacitor/core';
import type { AppSettings } from '../settings';
import { createCapacitorDevice } from './capacitor/CapacitorDevice';
import { createNativeAudio } from './capacitor/createNativeAudio';
import { createHtmlAudio } from './html/createHtmlAudio';
import { browserStorage } from './local/browserStorage';
import { createLocalBackend } from './local/createLocalBackend';
import type { Ports } from './ports';
import { createSearchPort } from './search';

/** A build setting this version of the app cannot run with; the app shows it instead of starting. */
export class ConfigurationError extends Error {
  override readonly name = 'ConfigurationError';
}

/**
 * Whether this bundle was built for the hosted backend. It is a constant of the build, so a firebase
 * build leaves the embedded backend's adapters out of its code.
 */
const BUILT_FOR_HOSTED = import.meta.env.VITE_BACKEND_KIND === 'firebase';

/** The ports that are the same whichever backend holds the documents. */
function devicePorts(build: AppSettings): Pick<Ports, 'device' | 'search' | 'webView' | 'audio'> {
  return {
    device: createCapacitorDevice(build.appVersion),
    // catalog search: the same client for both backends, pointed at the embedded service or the cluster
    search: createSearchPort(build.search),
    webView: { open: async (container, options) => (await import('./iframeWebView')).openIframeWebView(container, options) },
    // a phone's web view stops HTML audio in the background; the native player goes on
    audio: Capacitor.isNativePlatform() ? createNativeAudio() : createHtmlAudio(),
  };
}

/**
 * The ports of the embedded backend at once; those of the hosted backend once the Firebase SDK has
 * loaded (only a firebase build fetches it, so the embedded build's first load does not carry it).
 */
export function createPorts(build: AppSettings): Ports | Promise<Ports> {
  switch (build.backendKind) {
    case 'local': {
      if (BUILT_FOR_HOSTED) throw new ConfigurationError('This build was made for the hosted backend (VITE_BACKEND_KIND=firebase).');
      const { dispose: _dispose, ...backend } = createLocalBackend({
        backendUrl: build.backendUrl,
        functionsUrl: build.firebaseFunctionsUrl,
        publisherWebOrigin: build.publisherWebOrigin,
        storage: browserStorage,
      });
      return { ...backend, ...devicePorts(build) };
    }
    case 'firebase': {
      const missing = (['apiKey', 'projectId', 'appId'] as const).filter((name) => build.firebase[name] === '');
      if (missing.length > 0) {
        throw new ConfigurationError(
          `This build is set to the hosted backend (VITE_BACKEND_KIND=firebase) but lacks its Firebase web configuration: ` +
            `set ${missing.map((name) => `VITE_FIREBASE_${name.replace(/[A-Z]/g, (letter) => `_${letter}`).toUpperCase()}`).join(', ')}.`,
        );
      }
      return import('./firebase/createFirebaseBackend').then(({ createFirebaseBackend }) => {
        const { dispose: _dispose, firestore: _firestore, ...backend } = createFirebaseBackend({
          firebase: build.firebase,
          functionsUrl: build.firebaseFunctionsUrl,
          publisherWebOrigin: build.publisherWebOrigin,
        });
        return { ...backend, ...devicePorts(build) };
      });
    }
  }
}
