/**
 * The adapters of the hosted backend: Firebase Authentication, Cloud Firestore, Cloud Functions, Cloud
 * Storage and Analytics, over one Firebase app. Only the firebase build loads this module (and the SDK);
 * of the SDK, it brings Authentication and Firestore's lite reads, and the rest loads when first used.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
  onAuthStateChanged,
} from 'firebase/auth';
import { VERSION_DOCUMENT } from '@reading-app/protocol';
import type { Firestore } from 'firebase/firestore';
import type { FirebaseWebConfig } from '../../settings';
import type { AuthPort } from '../auth';
import type { DocumentsPort } from '../documents';
import type { FilesPort } from '../files';
import type { FunctionsPort } from '../functions';
import type { TelemetryPort } from '../telemetry';
import { FirebaseAuth } from './FirebaseAuth';
import { FirebaseFiles } from './FirebaseFiles';
import { FirebaseFunctions } from './FirebaseFunctions';
import { FirebaseTelemetry, type AnalyticsSink } from './FirebaseTelemetry';
import { DeferredDocuments } from './DeferredDocuments';
import type { FirestoreDocumentsOptions } from './FirestoreDocuments';
import { serverReader } from './serverRead';

export interface FirebaseBackendOptions extends FirestoreDocumentsOptions {
  firebase: FirebaseWebConfig;
  /** Base URL of the HTTPS functions (the configuration endpoint lies below it). */
  functionsUrl: string;
  publisherWebOrigin: string;
  /**
   * Where Firestore and Authentication keep their state on the device: "persistent" (IndexedDB, shared
   * by the app's tabs) where the browser has it, "memory" otherwise; by default chosen by the runtime.
   */
  deviceCache?: 'persistent' | 'memory';
  /** Several clients in one process (tests) need Firebase apps of different names. */
  appName?: string;
  fetch?: typeof fetch;
}

export interface FirebaseBackend {
  auth: AuthPort;
  documents: DocumentsPort;
  functions: FunctionsPort;
  files: FilesPort;
  telemetry: TelemetryPort;
  /** The Firestore instance, once its SDK has loaded (it loads on the documents port's first use). */
  firestore(): Promise<Firestore>;
  /** Ends the Firebase app: its listeners, connections and timers. */
  dispose(): Promise<void>;
}

/** How long the storage SDK tries again to get a download address before it fails. */
const STORAGE_RETRY_MS = 10_000;

function hostAndPort(address: string): [string, number] {
  const colon = address.lastIndexOf(':');
  return [address.slice(0, colon), Number(address.slice(colon + 1))];
}

/** Runs `load` once and keeps its result; after a failure, the next call runs it again. */
function retryingOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    }));
}

function browserHasStorage(): boolean {
  return typeof window !== 'undefined' && typeof indexedDB !== 'undefined';
}

async function loadAnalytics(app: ReturnType<typeof initializeApp>, measurementId: string): Promise<AnalyticsSink | null> {
  if (!measurementId || typeof window === 'undefined') return null;
  const { getAnalytics, isSupported, logEvent } = await import('firebase/analytics');
  if (!(await isSupported())) return null;
  const analytics = getAnalytics(app);
  return { logEvent: (name, params) => logEvent(analytics, name, params) };
}

export function createFirebaseBackend(options: FirebaseBackendOptions): FirebaseBackend {
  const { firebase } = options;
  const { emulators } = firebase;
  const app = initializeApp(
    {
      apiKey: firebase.apiKey,
      authDomain: firebase.authDomain,
      projectId: firebase.projectId,
      storageBucket: firebase.storageBucket,
      messagingSenderId: firebase.messagingSenderId,
      appId: firebase.appId,
      ...(firebase.measurementId ? { measurementId: firebase.measurementId } : {}),
    },
    options.appName,
  );
  const persistent = (options.deviceCache ?? (browserHasStorage() ? 'persistent' : 'memory')) === 'persistent';

  const auth = initializeAuth(app, { persistence: persistent ? [indexedDBLocalPersistence, browserLocalPersistence] : inMemoryPersistence });
  if (emulators.auth) connectAuthEmulator(auth, `http://${emulators.auth}`, { disableWarnings: true });

  // the functions and storage SDKs load on first use; a failed load is tried again on the next
  const functions = retryingOnce(async () => {
    const sdk = await import('firebase/functions');
    const instance = sdk.getFunctions(app, firebase.functionsRegion);
    if (emulators.functions) sdk.connectFunctionsEmulator(instance, ...hostAndPort(emulators.functions));
    return { functions: instance, httpsCallable: sdk.httpsCallable };
  });
  const storage = retryingOnce(async () => {
    const sdk = await import('firebase/storage');
    const instance = sdk.getStorage(app);
    // the SDK retries a request that got no answer for two minutes by default; a cover or a book whose
    // address cannot be had shows its failure (a placeholder, a toast) much sooner
    instance.maxOperationRetryTime = STORAGE_RETRY_MS;
    if (emulators.storage) sdk.connectStorageEmulator(instance, ...hostAndPort(emulators.storage));
    return { storage: instance, sdk };
  });

  const telemetry = new FirebaseTelemetry(
    loadAnalytics(app, firebase.measurementId).catch((error: unknown) => {
      console.warn('Analytics is not available:', error);
      return null;
    }),
  );

  // Firestore is most of the SDK's code: the app starts without it, and the version document's first
  // snapshot, all the start-up gate waits for, comes from one read through the lite SDK
  const firestoreEmulator = emulators.firestore ? hostAndPort(emulators.firestore) : undefined;
  const firestore = retryingOnce(async () => {
    const [sdk, { FirestoreDocuments }] = await Promise.all([import('firebase/firestore'), import('./FirestoreDocuments')]);
    const db = sdk.initializeFirestore(app, {
      localCache: persistent ? sdk.persistentLocalCache({ tabManager: sdk.persistentMultipleTabManager() }) : sdk.memoryLocalCache(),
    });
    if (firestoreEmulator) sdk.connectFirestoreEmulator(db, ...firestoreEmulator);
    return { db, documents: new FirestoreDocuments(db, telemetry, options) };
  });
  // a signed-in reader's first screens read documents at once: the SDK starts loading as soon as
  // Authentication has found the reader, before any screen asks
  const stopWarming = onAuthStateChanged(auth, (user) => {
    stopWarming();
    if (user) firestore().catch((error: unknown) => console.warn('The Firestore SDK did not load:', error));
  });
  const readFromServer = serverReader(app, firestoreEmulator);
  const documents = new DeferredDocuments({
    load: async () => (await firestore()).documents,
    serverRead: (path) => (path === VERSION_DOCUMENT ? readFromServer(path) : undefined),
  });

  return {
    auth: new FirebaseAuth(auth),
    documents,
    functions: new FirebaseFunctions(functions, {
      functionsUrl: options.functionsUrl,
      publisherWebOrigin: options.publisherWebOrigin,
      fetch: options.fetch,
    }),
    files: new FirebaseFiles(storage),
    telemetry,
    firestore: async () => (await firestore()).db,
    dispose: () => deleteApp(app),
  };
}
