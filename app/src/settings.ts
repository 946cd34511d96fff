/**
 * Settings of a publisher build, read once from the Vite environment (`VITE_…` variables).
 * Every setting has a default that points at the embedded backend on the page's own origin.
 */
import { version } from '../package.json';
import placeholderCover from './assets/placeholderCover.svg';

export type BackendKind = 'local' | 'firebase';

export interface SearchSettings {
  host: string;
  port: number;
  protocol: 'http' | 'https';
  /** The publisher's own key, which allows searching its own collection only. */
  searchOnlyKey: string;
}

/** The hosted project's web configuration; empty for builds on the embedded backend. */
export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
  /** Region of the callable functions. */
  functionsRegion: string;
  /** "host:port" of each emulator the build talks to instead of the hosted service; empty for none. */
  emulators: { auth: string; firestore: string; functions: string; storage: string };
}

export interface AppSettings {
  backendKind: BackendKind;
  /** Address of the embedded backend, without a trailing slash. */
  backendUrl: string;
  /** Base URL of the server functions; the configuration request goes below it. */
  firebaseFunctionsUrl: string;
  /** Origin of the publisher's web app, sent with the configuration request. */
  publisherWebOrigin: string;
  /** The web host's link prefix and the dynamic-link prefix, each ending with "/". */
  deepLinkPrefixes: [string, string];
  search: SearchSettings;
  DEFAULT_THUMBNAIL_URL: string;
  firebase: FirebaseWebConfig;
  appVersion: string;
}

export type SettingsEnv = Record<string, string | boolean | undefined>;

function text(env: SettingsEnv, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function httpUrl(env: SettingsEnv, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`Setting ${name} must be an absolute URL, got "${value}".`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`Setting ${name} must be an http or https URL, got "${value}".`);
  }
  return value.replace(/\/+$/, '');
}

function emulatorHost(env: SettingsEnv, name: string): string {
  const value = text(env, name, '');
  if (value !== '' && !/^[\w.-]+:\d{1,5}$/.test(value)) throw new Error(`Setting ${name} must be "host:port", got "${value}".`);
  return value;
}

function withSlash(prefix: string): string {
  return prefix.endsWith('/') ? prefix : `${prefix}/`;
}

/** The page's own origin; outside a browser (tests, tools) the embedded backend's default address. */
function pageLocation(): URL {
  return new URL(typeof window !== 'undefined' && window.location ? window.location.href : 'http://localhost:8080/');
}

export function readSettings(env: SettingsEnv, page: URL = pageLocation()): AppSettings {
  const kind = text(env, 'VITE_BACKEND_KIND', 'local');
  if (kind !== 'local' && kind !== 'firebase') {
    throw new Error(`Setting VITE_BACKEND_KIND must be "local" or "firebase", got "${kind}".`);
  }
  const backendUrl = httpUrl(env, 'VITE_BACKEND_URL', page.origin);
  const publisherWebOrigin = httpUrl(env, 'VITE_PUBLISHER_WEB_ORIGIN', page.origin);
  const searchProtocol = text(env, 'VITE_SEARCH_PROTOCOL', page.protocol.replace(':', ''));
  if (searchProtocol !== 'http' && searchProtocol !== 'https') {
    throw new Error(`Setting VITE_SEARCH_PROTOCOL must be "http" or "https", got "${searchProtocol}".`);
  }
  const defaultPort = page.port || (searchProtocol === 'https' ? '443' : '80');
  const searchPort = Number(text(env, 'VITE_SEARCH_PORT', defaultPort));
  if (!Number.isInteger(searchPort) || searchPort < 1 || searchPort > 65535) {
    throw new Error('Setting VITE_SEARCH_PORT must be a port number.');
  }
  return {
    backendKind: kind,
    backendUrl,
    firebaseFunctionsUrl: httpUrl(env, 'VITE_FUNCTIONS_URL', `${backendUrl}/functions`),
    publisherWebOrigin,
    deepLinkPrefixes: [
      withSlash(text(env, 'VITE_DEEP_LINK_PREFIX', `${publisherWebOrigin}/`)),
      withSlash(text(env, 'VITE_DYNAMIC_LINK_PREFIX', `${backendUrl}/links/`)),
    ],
    search: {
      host: text(env, 'VITE_SEARCH_HOST', page.hostname),
      port: searchPort,
      protocol: searchProtocol,
      // the publisher's own search-only key; by default the embedded backend's demo publisher's (its SEARCH_API_KEY)
      searchOnlyKey: text(env, 'VITE_SEARCH_KEY', 'local-search-key'),
    },
    // the placeholder drawing packaged with the app, unless the build names another picture
    DEFAULT_THUMBNAIL_URL: text(env, 'VITE_DEFAULT_THUMBNAIL_URL', placeholderCover),
    firebase: {
      apiKey: text(env, 'VITE_FIREBASE_API_KEY', ''),
      authDomain: text(env, 'VITE_FIREBASE_AUTH_DOMAIN', ''),
      projectId: text(env, 'VITE_FIREBASE_PROJECT_ID', ''),
      storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET', ''),
      messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
      appId: text(env, 'VITE_FIREBASE_APP_ID', ''),
      measurementId: text(env, 'VITE_FIREBASE_MEASUREMENT_ID', ''),
      functionsRegion: text(env, 'VITE_FIREBASE_FUNCTIONS_REGION', 'us-central1'),
      emulators: {
        auth: emulatorHost(env, 'VITE_FIREBASE_AUTH_EMULATOR_HOST'),
        firestore: emulatorHost(env, 'VITE_FIRESTORE_EMULATOR_HOST'),
        functions: emulatorHost(env, 'VITE_FIREBASE_FUNCTIONS_EMULATOR_HOST'),
        storage: emulatorHost(env, 'VITE_FIREBASE_STORAGE_EMULATOR_HOST'),
      },
    },
    appVersion: version,
  };
}

export const settings: AppSettings = readSettings(import.meta.env ?? {});
export const { DEFAULT_THUMBNAIL_URL } = settings;
