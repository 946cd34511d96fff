import { disableNetwork, enableNetwork } from 'firebase/firestore';
import { createFirebaseBackend, type FirebaseBackend } from '../../src/platform/firebase/createFirebaseBackend';
import type { FirebaseWebConfig } from '../../src/settings';
import { listFromEmulator, plainFields, readFromEmulator, writeToEmulator } from '../../../e2e/src/firestoreSeed';
import { signUpNewClient, SUPPORT_ADDRESS, TENANT, type ContractBackend, type ContractClient, type FunctionRecordKind, type FunctionsBackend } from './backend';

/** The emulators that `npm run test:hosted` started, from its environment. */
export interface EmulatorHosts {
  projectId: string;
  auth: string;
  /** Empty where the Firestore emulator could not run. */
  firestore: string;
  /** Empty where the Functions emulator did not run. */
  functions: string;
}

export function emulatorHosts(): EmulatorHosts | null {
  const { FIREBASE_AUTH_EMULATOR_HOST: auth, FIRESTORE_EMULATOR_HOST: firestore, FUNCTIONS_EMULATOR_HOST: functions, GCLOUD_PROJECT: projectId } = process.env;
  return auth && projectId ? { auth, firestore: firestore ?? '', functions: functions ?? '', projectId } : null;
}

/** How long a write waits for the emulator before it counts as queued on the device, in these tests. */
const QUEUED_AFTER_MS = 500;

/**
 * Clients made in this process: each gets an app name never used before, as the SDK's in-memory
 * persistence outlives a deleted app and would sign a new app of the same name in as its user.
 */
let made = 0;

/** The Firebase emulators, with clients made of the Firebase adapters (each its own Firebase app). */
export function firebaseBackend(hosts: EmulatorHosts, options: { queuedAfterMs?: number } = {}): ContractBackend {
  const backends: FirebaseBackend[] = [];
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
    emulators: { auth: hosts.auth, firestore: hosts.firestore || '127.0.0.1:1', functions: hosts.functions || '127.0.0.1:1', storage: '127.0.0.1:1' },
  };
  const open = (): ContractClient => {
    const appName = `contract-${++made}`;
    const backend = createFirebaseBackend({
      firebase: config,
      functionsUrl: hosts.functions ? `http://${hosts.functions}/${hosts.projectId}/${config.functionsRegion}` : 'http://127.0.0.1:1/functions',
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
    signedInClient: () => signUpNewClient(open),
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

/** The parent key of the publisher's readers' search keys, in the functions' publisher record. */
const TEXT_SEARCH_PARENT_KEY = 'contract-text-search-parent-key';

/**
 * The Cloud Functions in the Functions emulator over the Firestore emulator, with the publisher's
 * record as the admin tools write it and what the functions store read past the rules.
 */
export async function firebaseFunctionsBackend(hosts: EmulatorHosts): Promise<FunctionsBackend> {
  const backend = firebaseBackend(hosts);
  await writeToEmulator(hosts.firestore, `publishers/${TENANT}`, {
    origin: 'http://press.example',
    config: { tenantId: TENANT, publisherName: 'Press of the Test', supportToEmail: SUPPORT_ADDRESS, supportFromEmail: '' },
    textSearchKey: TEXT_SEARCH_PARENT_KEY,
  });
  const shapes: Record<FunctionRecordKind, (record: Record<string, unknown>) => Record<string, unknown>> = {
    userActions: ({ action }) => ({ action }),
    mediaInteractions: ({ mediaId, seconds, authors, profileId }) => ({ mediaId, seconds, authors, profileId }),
    supportMessages: ({ name, email, message }) => ({ name, email, message }),
  };
  return {
    ...backend,
    async records(kind, uid) {
      const records = await listFromEmulator(hosts.firestore, `publishers/${TENANT}/${kind}`);
      return records
        .filter((record) => record.uid === uid)
        .sort((a, b) => Number(a.time) - Number(b.time))
        .map(shapes[kind]);
    },
    async mailsTo(address) {
      const mails = await listFromEmulator(hosts.firestore, 'mail');
      return mails
        .filter((mail) => mail.to === address)
        .sort((a, b) => Number(a.queuedAt) - Number(b.queuedAt))
        .map((mail) => {
          const message = mail.message as { subject: string; text: string };
          return { subject: message.subject, replyTo: typeof mail.replyTo === 'string' ? mail.replyTo : null, text: message.text };
        });
    },
  };
}
