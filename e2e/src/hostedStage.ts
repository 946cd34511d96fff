/**
 * The firebase build on the Authentication and Firestore emulators, served by the embedded backend
 * (which also answers the configuration request and stands in for the search cluster), with the demo
 * catalog copied into the Firestore emulator: what the hosted benchmark and screenshots start from.
 */
import fs from 'node:fs';
import { EMULATOR_PROJECT_ID, firestoreEmulatorMissing, startAuthEmulator, startFirestoreEmulator } from './emulators';
import { copyCatalogToEmulator } from './firestoreSeed';
import { startBackend, type Backend } from './harness';
import { buildAppInto, emulatorBuildSettings, emulatorConnectSources } from './hostedBuild';

export interface HostedStage {
  backend: Backend;
  stop(): Promise<void>;
}

export async function startHostedStage(): Promise<HostedStage> {
  const missing = firestoreEmulatorMissing();
  if (missing) throw new Error(`The Firestore emulator cannot run here: ${missing}`);
  const [auth, firestore] = await Promise.all([startAuthEmulator(), startFirestoreEmulator()]);
  // nothing listens on port 1 of loopback: the functions and storage calls fail there
  const hosts = { auth: auth.host, firestore: firestore.host, closed: '127.0.0.1:1' };
  const dist = await buildAppInto(emulatorBuildSettings(EMULATOR_PROJECT_ID, hosts));
  const backend = await startBackend({ STATIC_DIR: dist, APP_CONNECT_SOURCES: emulatorConnectSources(hosts) });
  await copyCatalogToEmulator(backend.url, 'demo', firestore.host);
  return {
    backend,
    async stop() {
      await backend.stop();
      await Promise.all([auth.stop(), firestore.stop()]);
      fs.rmSync(dist, { recursive: true, force: true });
    },
  };
}
