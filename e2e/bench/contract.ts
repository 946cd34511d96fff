/**
 * Benchmark: how long the ports' contract suite takes over each backend (wall time of a vitest run
 * of the same contracts: the embedded backend started by the run, the Firebase emulators started
 * before it), and how long each emulator takes from its start to its first answer. Median of 3.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { EMULATOR_PROJECT_ID, startAuthEmulator, startFirestoreEmulator } from '../src/emulators';

const root = path.resolve(import.meta.dirname, '..', '..');
const RUNS = 3;

async function timedVitest(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const started = performance.now();
  const child = spawn(path.join(root, 'node_modules', '.bin', 'vitest'), ['run', ...args], { cwd: root, env, stdio: 'ignore' });
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`vitest ${args.join(' ')} failed (exit ${code}).`);
  return performance.now() - started;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

const starts = { Authentication: [] as number[], Firestore: [] as number[] };
const embedded: number[] = [];
const hosted: number[] = [];
for (let run = 0; run < RUNS; run++) {
  embedded.push(await timedVitest(['--project', 'app', 'test/contract/embedded.test.ts']));
  const [auth, firestore] = await Promise.all([startAuthEmulator(), startFirestoreEmulator()]);
  starts.Authentication.push(auth.startMs);
  starts.Firestore.push(firestore.startMs);
  try {
    hosted.push(
      await timedVitest(['--project', 'hosted', 'test/hosted/firebase.test.ts'], {
        ...process.env,
        GCLOUD_PROJECT: EMULATOR_PROJECT_ID,
        FIREBASE_AUTH_EMULATOR_HOST: auth.host,
        FIRESTORE_EMULATOR_HOST: firestore.host,
      }),
    );
  } finally {
    await Promise.all([auth.stop(), firestore.stop()]);
  }
}
console.log(`contract suite over the embedded backend: ${seconds(median(embedded))} (runs: ${embedded.map(seconds).join(', ')})`);
console.log(`contract suite over the Firebase emulators: ${seconds(median(hosted))} (runs: ${hosted.map(seconds).join(', ')})`);
for (const [name, values] of Object.entries(starts)) console.log(`${name} emulator, start to first answer: ${seconds(median(values))}`);
