/**
 * The Firebase emulators that the hosted adapters are tested against, each on a free loopback port
 * picked at start: the Authentication emulator of firebase-tools and the Firestore emulator of the
 * machine image (a jar run on the installed Java). Storage has no emulator that runs here.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..', '..');
export const DEPLOY_DIR = path.join(root, 'deploy', 'firebase');
/** A demo project: the emulators serve it without credentials and never reach a real project. */
export const EMULATOR_PROJECT_ID = 'demo-reading';

const FIRESTORE_JAR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const FIRESTORE_MAIN = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const START_TIMEOUT_MS = 60_000;

export interface Emulator {
  readonly name: string;
  /** "127.0.0.1:{port}" */
  readonly host: string;
  /** Milliseconds from the spawn to the first answer. */
  readonly startMs: number;
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Stops a process started in a group of its own, with everything it started. */
async function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  process.kill(-child.pid, 'SIGTERM');
  const timer = setTimeout(() => {
    if (child.exitCode === null && child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
  }, 10_000);
  await exited;
  clearTimeout(timer);
}

async function waitUntilAnswering(name: string, url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new EmulatorExited(`The ${name} emulator exited with code ${child.exitCode}:\n${log()}`);
    try {
      await fetch(url);
      return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await stopGroup(child);
  throw new Error(`The ${name} emulator did not start in time:\n${log()}`);
}

/** An emulator that quit before it answered: most often because a port picked for it was taken meanwhile. */
class EmulatorExited extends Error {}

/**
 * Starts an emulator on ports picked at each try: a port found free may be taken by another process
 * before the emulator binds it, and the emulator then quits at once.
 */
async function onFreshPorts<T>(start: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await start();
    } catch (error) {
      if (!(error instanceof EmulatorExited) || attempt === 3) throw error;
    }
  }
}

async function spawnEmulator(name: string, command: string, args: string[], port: number, env: NodeJS.ProcessEnv = process.env): Promise<Emulator> {
  const started = Date.now();
  const child = spawn(command, args, { env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-8000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const host = `127.0.0.1:${port}`;
  await waitUntilAnswering(name, `http://${host}/`, child, () => output);
  return { name, host, startMs: Date.now() - started, stop: () => stopGroup(child) };
}

/** Why the Firestore emulator cannot run on this machine, or null when it can. */
export function firestoreEmulatorMissing(): string | null {
  if (!fs.existsSync(FIRESTORE_JAR)) return 'its jar is missing (Debian package google-cloud-cli-firestore-emulator)';
  if (spawnSync('java', ['-version'], { stdio: 'ignore' }).status !== 0) return 'Java is missing';
  return null;
}

/** The Firestore emulator enforcing the given rules file (the deploy kit's by default). */
export async function startFirestoreEmulator(rulesFile = path.join(DEPLOY_DIR, 'firestore.rules')): Promise<Emulator> {
  return onFreshPorts(async () => {
    const port = await freePort();
    return spawnEmulator(
      'Firestore',
      'java',
      ['-Duser.language=en', '-cp', FIRESTORE_JAR, FIRESTORE_MAIN, 'start', '--host=127.0.0.1', `--port=${port}`, `--rules=${rulesFile}`, `--project_id=${EMULATOR_PROJECT_ID}`],
      port,
    );
  });
}

export interface FunctionsEmulator extends Emulator {
  /** "127.0.0.1:{port}" of the Functions emulator; the functions answer under "/{project}/{region}/{name}". */
  readonly functionsHost: string;
}

export const FUNCTIONS_DIR = path.join(DEPLOY_DIR, 'functions');

/**
 * The Authentication emulator of firebase-tools, from a copy of the deploy kit's firebase.json
 * whose emulator ports (its own, the hub's and the log's) are free ones picked now.
 */
export async function startAuthEmulator(): Promise<Emulator> {
  return onFreshPorts(() => startToolEmulators({}));
}

/**
 * The Authentication and Functions emulators in one firebase-tools process, the functions loaded
 * from their built folder (`npm run build -w deploy/firebase/functions`) and reaching the Firestore
 * emulator at `firestoreHost`. Ready once the functions answer.
 */
export async function startFunctionsEmulator(firestoreHost: string): Promise<FunctionsEmulator> {
  const started = Date.now();
  const { emulator, functionsPort } = await onFreshPorts(async () => {
    const port = await freePort();
    return { emulator: await startToolEmulators({ functionsPort: port, firestoreHost }), functionsPort: port };
  });
  const functionsHost = `127.0.0.1:${functionsPort}`;
  const deadline = Date.now() + START_TIMEOUT_MS;
  // the configuration endpoint answers a request without an origin with 400 once the functions are loaded
  for (;;) {
    const status = await fetch(`http://${functionsHost}/${EMULATOR_PROJECT_ID}/us-central1/getPublisherConfig`)
      .then((response) => response.status)
      .catch(() => 0);
    if (status === 400) break;
    if (Date.now() > deadline) {
      await emulator.stop();
      throw new Error('The Functions emulator did not load the functions in time.');
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  // ready when the functions answer, which comes some seconds after Authentication does
  return { ...emulator, name: 'Authentication and Functions', functionsHost, startMs: Date.now() - started };
}

async function startToolEmulators(options: { functionsPort?: number; firestoreHost?: string }): Promise<Emulator> {
  const [port, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const kit = JSON.parse(fs.readFileSync(path.join(DEPLOY_DIR, 'firebase.json'), 'utf8')) as { emulators?: object };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reading-app-emulators-'));
  const config = path.join(dir, 'firebase.json');
  const functions = options.functionsPort !== undefined;
  fs.writeFileSync(
    config,
    JSON.stringify({
      // the tool takes the source relative to the configuration's folder
      ...(functions ? { functions: [{ source: path.relative(dir, FUNCTIONS_DIR), codebase: 'default' }] } : {}),
      emulators: {
        ...kit.emulators,
        auth: { host: '127.0.0.1', port },
        ...(functions ? { functions: { host: '127.0.0.1', port: options.functionsPort } } : {}),
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
      },
    }),
  );
  const firebase = path.join(root, 'node_modules', '.bin', 'firebase');
  const emulator = await spawnEmulator(
    'Authentication',
    firebase,
    ['emulators:start', '--only', functions ? 'auth,functions' : 'auth', '--project', EMULATOR_PROJECT_ID, '--config', config],
    port,
    // CI=1: no prompts, no usage reporting; a home of its own keeps the tool's caches out of the user's.
    // The functions reach the Firestore emulator that runs apart, from this environment.
    {
      ...process.env,
      CI: '1',
      FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
      XDG_CONFIG_HOME: dir,
      ...(options.firestoreHost ? { FIRESTORE_EMULATOR_HOST: options.firestoreHost } : {}),
    },
  ).catch((error: unknown) => {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  });
  return {
    ...emulator,
    stop: async () => {
      await emulator.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The uid of an account of the Authentication emulator, by signing in to it over its REST API. */
export async function emulatorUid(authHost: string, tenantId: string, email: string, password: string): Promise<string> {
  const response = await fetch(`http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, tenantId, returnSecureToken: true }),
  });
  if (!response.ok) throw new Error(`The Authentication emulator answered ${response.status}.`);
  return ((await response.json()) as { localId: string }).localId;
}

/** A loopback port that stays closed while the tests run: the calls of the services that cannot run here end there. */
export async function closedPort(): Promise<{ address: string; release(): Promise<void> }> {
  const port = await freePort();
  // held by a listener that refuses every connection, so that no other process takes the port meanwhile
  const holder = net.createServer((socket) => socket.destroy());
  await new Promise<void>((resolve) => holder.listen(port, '127.0.0.1', resolve));
  return { address: `127.0.0.1:${port}`, release: () => new Promise((resolve) => holder.close(() => resolve())) };
}
