/**
 * The embedded backend in a process of its own, for benchmarks and for tests of what the process
 * itself does: a fresh data directory, a free loopback port, and node itself running the server (not
 * the tsx wrapper), so that what /proc tells about the process is the server's.
 */
import { Routes } from '@reading-app/protocol';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './helpers.js';

const SERVER_DIR = path.resolve(import.meta.dirname, '..');
const POLL_MS = 200;

export interface ServerProcess {
  readonly child: ChildProcess;
  readonly pid: number;
  readonly port: number;
  readonly url: string;
  readonly dataDir: string;
  /** Stops the server and deletes its data directory. */
  stop(): Promise<void>;
}

export interface ServerProcessOptions {
  /** Names the data directory under the system's temporary folder. */
  name: string;
  /** Settings on top of the data directory, the port and the loopback host. */
  env: Record<string, string>;
  startTimeoutMs: number;
  /** Receives the server's standard output (its log) as it comes; without it the output is this process's. */
  onOutput?: (text: string) => void;
}

/** Starts the server and answers once it reports itself healthy; a server that does not start is stopped. */
export async function startServerProcess({ name, env, startTimeoutMs, onOutput }: ServerProcessOptions): Promise<ServerProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `reading-app-${name}-`));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', onOutput ? 'pipe' : 'inherit', 'inherit'],
  });
  child.stdout?.on('data', (chunk: Buffer) => onOutput?.(chunk.toString('utf8')));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const deadline = Date.now() + startTimeoutMs;
    while (!(await fetch(`${url}${Routes.health}`).then((answer) => answer.ok, () => false))) {
      if (Date.now() > deadline || child.exitCode !== null) throw new Error('The server did not start.');
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return { child, pid: child.pid!, port, url, dataDir, stop };
}
