import { disableNetwork, enableNetwork } from 'firebase/firestore';
import { createFirebaseBackend, type FirebaseBackend } from '../../src/platform/firebase/createFirebaseBackend';
import type { FirebaseWebConfig } from '../../src/settings';
import { plainFields, readFromEmulator, writeToEmulator } from '../../../e2e/src/firestoreSeed';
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

/** The Firebase emulators, with clients made of the Firebase adapters (each its own Firebase app). */
export function firebaseBackend(hosts: EmulatorHosts, options: { queuedAfterMs?: number } = {}): ContractBackend {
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
    return backend;
  };
  const firestoreOf = (client: ContractClient) => (client as FirebaseBackend).firestore();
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
    seed: (path, data) => writeToEmulator(hosts.firestore, path, data),
    disconnect: async (client) => disableNetwork(await firestoreOf(client)),
    reconnect: async (client) => enableNetwork(await firestoreOf(client)),
    async stored(path) {
      const fields = await readFromEmulator(hosts.firestore, path);
      return fields && plainFields(fields);
    },
    stop: async () => {
      await Promise.all(backends.splice(0).map((backend) => backend.dispose()));
    },
  };
}
