/**
 * `npm run test:hosted`: starts the Firebase emulators this machine can run, runs the hosted
 * adapters' tests against them (vitest project "hosted"), stops every emulator it started, and ends
 * with one line naming the emulators it ran against (and the one it could not start, and why).
 */
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import {
  EMULATOR_PROJECT_ID,
  firestoreEmulatorMissing,
  startAuthEmulator,
  startFirestoreEmulator,
  startFunctionsEmulator,
  type Emulator,
  type FunctionsEmulator,
} from './emulators';

const root = path.resolve(import.meta.dirname, '..', '..');

async function runTests(env: NodeJS.ProcessEnv, extraArgs: string[]): Promise<number> {
  const vitest = path.join(root, 'node_modules', '.bin', 'vitest');
  const child = spawn(vitest, ['run', '--project', 'hosted', ...extraArgs], { cwd: root, env, stdio: 'inherit' });
  return new Promise((resolve) => child.once('exit', (code) => resolve(code ?? 1)));
}

const started: Emulator[] = [];
let code = 1;
const missing = firestoreEmulatorMissing();
try {
  // the functions need the Firestore emulator: without it, Authentication runs alone
  const firestore = missing ? null : await startFirestoreEmulator();
  if (firestore) started.push(firestore);
  let functions: FunctionsEmulator | null = null;
  if (firestore) {
    const built = spawnSync('npm', ['run', 'build', '--workspace', 'deploy/firebase/functions'], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('The functions did not build.');
    functions = await startFunctionsEmulator(firestore.host);
  }
  const auth = functions ?? (await startAuthEmulator());
  started.push(auth);
  for (const emulator of started) console.log(`${emulator.name} emulator on ${emulator.host}, answering ${emulator.startMs} ms after its start`);
  code = await runTests(
    {
      ...process.env,
      GCLOUD_PROJECT: EMULATOR_PROJECT_ID,
      FIREBASE_AUTH_EMULATOR_HOST: auth.host,
      ...(firestore ? { FIRESTORE_EMULATOR_HOST: firestore.host } : {}),
      ...(functions ? { FUNCTIONS_EMULATOR_HOST: functions.functionsHost } : {}),
    },
    process.argv.slice(2),
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
} finally {
  await Promise.all(started.map((emulator) => emulator.stop()));
}
const ran = started.map((emulator) => emulator.name).join(' and ') || 'no emulator';
console.log(
  `Hosted tests ${code === 0 ? 'passed' : 'failed'} against the ${ran} emulator${started.length === 1 ? '' : 's'}` +
    (missing ? `; Firestore emulator not run: ${missing}` : '') +
    '; Storage not run (no emulator here).',
);
process.exit(code);
