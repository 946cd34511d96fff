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

export function createPorts(build: AppSettings): Ports {
  switch (build.backendKind) {
    case 'local': {
      const { dispose: _dispose, ...backend } = createLocalBackend({
        backendUrl: build.backendUrl,
        functionsUrl: build.firebaseFunctionsUrl,
        publisherWebOrigin: build.publisherWebOrigin,
        storage: browserStorage,
      });
      return {
        ...backend,
        device: createCapacitorDevice(build.appVersion),
        // catalog search: the same client whichever backend holds the documents
        search: createSearchPort(build.search),
        webView: { open: async (container, options) => (await import('./iframeWebView')).openIframeWebView(container, options) },
        // a phone's web view stops HTML audio in the background; the native player goes on
        audio: Capacitor.isNativePlatform() ? createNativeAudio() : createHtmlAudio(),
      };
    }
    case 'firebase':
      throw new ConfigurationError(
        'This build is set to the hosted backend (VITE_BACKEND_KIND=firebase), which this version of the app does not ' +
          'support yet. Build it with VITE_BACKEND_KIND=local.',
      );
  }
}
