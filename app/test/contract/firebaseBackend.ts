import { getApp } from 'firebase/app';
import { disableNetwork, enableNetwork, getFirestore } from 'firebase/firestore';
import { createFirebaseBackend, type FirebaseBackend } from '../../src/platform/firebase/createFirebaseBackend';
import type { FirebaseWebConfig } from '../../src/settings';
import { newEmail, TENANT, type ContractBackend, type ContractClient } from './backend';

/** The emulators that `npm run test:hosted` started, from its environment. */
export interface EmulatorHosts {
  projectId: string;
  auth: string;
  /** Empty where the Firestore emulator could not run. */
  firestore: string;
}

export function emulatorHosts(): EmulatorHosts | null {
  const { FIREBASE_AUTH_EMULATOR_HOST: auth, FIRESTORE_EMULATOR_HOST: firestore, GCLOUD_PROJECT: projectId } = process.env;
  return auth && projectId ? { auth, firestore: firestore ?? '', projectId } : null;
}

/** How long a write waits for the emulator before it counts as queued on the device, in these tests. */
const QUEUED_AFTER_MS = 500;

type RestValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number }
  | { stringValue: string };

function restValue(value: string | number | boolean | null): RestValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  return { stringValue: value };
}

function plainValue(value: Record<string, unknown>): unknown {
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('mapValue' in value) return plainFields((value.mapValue as { fields?: Record<string, Record<string, unknown>> }).fields);
  if ('arrayValue' in value) return ((value.arrayValue as { values?: Record<string, unknown>[] }).values ?? []).map(plainValue);
  const [only] = Object.values(value);
  return only;
}

function plainFields(fields: Record<string, Record<string, unknown>> = {}): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, plainValue(value)]));
}

/** The Firebase emulators, with clients made of the Firebase adapters (each its own Firebase app). */
export function firebaseBackend(hosts: EmulatorHosts, options: { queuedAfterMs?: number } = {}): ContractBackend {
  const apps = new Map<ContractClient, string>();
  const backends: FirebaseBackend[] = [];
  let made = 0;
  const config: FirebaseWebConfig = {
    apiKey: 'demo-api-key',
    authDomain: '',
    projectId: hosts.projectId,
    storageBucket: `${hosts.projectId}.appspot.com`,
    messagingSenderId: '',
    appId: 'demo-app',
    measurementId: '',
    functionsRegion: 'us-central1',
    // without a Firestore emulator, a port where nothing listens: these tests never reach a hosted service
    emulators: { auth: hosts.auth, firestore: hosts.firestore || '127.0.0.1:1', functions: '127.0.0.1:1', storage: '127.0.0.1:1' },
  };
  const documentsUrl = `http://${hosts.firestore}/v1/projects/${hosts.projectId}/databases/(default)/documents`;
  // the emulator lets the "owner" token past the rules, as the Admin SDK is on the hosted service
  const asOwner = { authorization: 'Bearer owner', 'content-type': 'application/json' };
  const open = (): ContractClient => {
    const appName = `contract-${++made}`;
    const backend = createFirebaseBackend({
      firebase: config,
      functionsUrl: 'http://127.0.0.1:1/functions',
      publisherWebOrigin: 'http://press.example',
      deviceCache: 'memory',
      appName,
      queuedAfterMs: options.queuedAfterMs ?? QUEUED_AFTER_MS,
    });
    backends.push(backend);
    backend.auth.setTenantId(TENANT);
    apps.set(backend, appName);
    return backend;
  };
  const firestoreOf = (client: ContractClient) => getFirestore(getApp(apps.get(client)));
  return {
    name: 'Firebase emulators',
    differences: { unseenQueryOffline: 'empty', reservedFieldNames: 'refused' },
    connect: open,
    async signedInClient() {
      const client = open();
      const email = newEmail();
      const { user } = await client.auth.createUserWithEmailAndPassword(email, 'secret1');
      return { client, uid: user.uid, email, password: 'secret1', root: `publishers/${TENANT}/users/${user.uid}` };
    },
    async seed(path, data) {
      const fields = Object.fromEntries(Object.entries(data).map(([key, value]) => [key, restValue(value)]));
      const response = await fetch(`${documentsUrl}/${path}`, { method: 'PATCH', headers: asOwner, body: JSON.stringify({ fields }) });
      if (!response.ok) throw new Error(`Seeding ${path} failed: ${response.status} ${await response.text()}`);
    },
    disconnect: (client) => disableNetwork(firestoreOf(client)),
    reconnect: (client) => enableNetwork(firestoreOf(client)),
    async stored(path) {
      const response = await fetch(`${documentsUrl}/${path}`, { headers: asOwner });
      if (response.status === 404) return undefined;
      if (!response.ok) throw new Error(`Reading ${path} failed: ${response.status}`);
      return plainFields(((await response.json()) as { fields?: Record<string, Record<string, unknown>> }).fields);
    },
    stop: async () => {
      await Promise.all(backends.splice(0).map((backend) => backend.dispose()));
    },
  };
}
