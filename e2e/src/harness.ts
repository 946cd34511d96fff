import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser } from 'playwright-core';
import { freePort } from './emulators';

const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, '..', '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');

export interface Backend {
  url: string;
  dataDir: string;
  /** Runs the admin command against this backend and answers its output. */
  admin(...args: string[]): Promise<string>;
  stop(): Promise<void>;
}

export interface BackendOptions {
  /** Fills the fresh data directory before the backend starts on it; `url` is where it will listen. */
  prepare?(dataDir: string, url: string): Promise<void>;
}

/** Starts the embedded backend as its own process with a fresh data directory, serving the built app (or the build `STATIC_DIR` names). */
export async function startBackend(env: Record<string, string> = {}, options: BackendOptions = {}): Promise<Backend> {
  const staticDir = env.STATIC_DIR ?? path.join(root, 'app', 'dist');
  if (!fs.existsSync(path.join(staticDir, 'index.html'))) {
    throw new Error('The app is not built: run "npm run build" first.');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reading-app-e2e-'));
  const port = await freePort();
  const processEnv = {
    ...process.env,
    PORT: String(port),
    DATA_DIR: dataDir,
    STATIC_DIR: staticDir,
    LOG_LEVEL: 'warn',
    INIT_CWD: root,
    // test-only: a cheaper password hash and no sign-up limits, as the suites make many accounts from here
    PASSWORD_HASH_COST: '14',
    SIGN_UPS_PER_ADDRESS_PER_HOUR: '0',
    SIGN_UPS_PER_PUBLISHER_PER_HOUR: '0',
    ...env,
  };
  const url = `http://localhost:${port}`;
  await options.prepare?.(dataDir, url);
  const child: ChildProcess = spawn(tsx, [path.join(root, 'server', 'src', 'main.ts')], {
    env: processEnv,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  // generous: the first start seeds the demo catalog, and suites start their backends together
  await waitFor(async () => (await fetch(`${url}/v1/health`)).ok, 50000, child);
  return {
    url,
    dataDir,
    admin: async (...args) => {
      const { stdout } = await run(tsx, [path.join(root, 'server', 'src', 'cli', 'admin.ts'), ...args], {
        env: processEnv,
      });
      return stdout;
    },
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function waitFor(check: () => Promise<boolean>, timeoutMs: number, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The backend exited with code ${child.exitCode}.`);
    try {
      if (await check()) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('The backend did not start in time.');
}

/** Finds Chromium: the CHROMIUM_PATH setting, else "chromium" on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
}

/** Headless Chromium driven by playwright-core; no browser download. `extraArgs` go to its command line. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  });
}

/** A phone-sized page. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };
