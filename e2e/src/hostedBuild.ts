/** Builds the app with the given build settings into a temporary folder (app/dist is left alone). */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const root = path.resolve(import.meta.dirname, '..', '..');
const run = promisify(execFile);

// builds into folders of their own may run at once: the build tool's one-build-at-a-time lock is passed by
export async function buildAppInto(env: Record<string, string>, extraArgs: string[] = []): Promise<string> {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'reading-app-build-'));
  await run(path.join(root, 'node_modules', '.bin', 'vite'), ['build', '--outDir', dist, '--logLevel', 'error', '--bypass-lock', ...extraArgs], {
    cwd: path.join(root, 'app'),
    env: { ...process.env, ...env },
    maxBuffer: 1 << 26,
  });
  return dist;
}

/** Build settings of a firebase build against emulators on loopback (and nothing beyond it). */
/** Where the emulators listen; without `functions`, the functions' calls end at the closed port. */
export interface EmulatorHosts {
  auth: string;
  firestore: string;
  functions?: string;
  closed: string;
}

export function emulatorBuildSettings(projectId: string, hosts: EmulatorHosts): Record<string, string> {
  return {
    VITE_BACKEND_KIND: 'firebase',
    VITE_FIREBASE_API_KEY: 'demo-api-key',
    VITE_FIREBASE_PROJECT_ID: projectId,
    VITE_FIREBASE_APP_ID: 'demo-app',
    VITE_FIREBASE_STORAGE_BUCKET: `${projectId}.appspot.com`,
    VITE_FIREBASE_AUTH_EMULATOR_HOST: hosts.auth,
    VITE_FIRESTORE_EMULATOR_HOST: hosts.firestore,
    // no Storage emulator runs here (nor, unless given, a Functions one): their calls go to a loopback
    // port where nothing listens
    VITE_FIREBASE_FUNCTIONS_EMULATOR_HOST: hosts.functions ?? hosts.closed,
    VITE_FIREBASE_STORAGE_EMULATOR_HOST: hosts.closed,
  };
}

/**
 * The embedded backend's `APP_CONNECT_SOURCES` for serving a build made by `emulatorBuildSettings`:
 * its page may then reach the emulators, which stand on other ports than the backend.
 */
export function emulatorConnectSources(hosts: EmulatorHosts): string {
  return [hosts.auth, hosts.firestore, hosts.functions, hosts.closed]
    .flatMap((host) => (host ? [`http://${host}`] : []))
    .join(',');
}
