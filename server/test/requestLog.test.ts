import { Routes } from '@reading-app/protocol';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, freePort } from './helpers.js';

const SERVER_DIR = path.resolve(import.meta.dirname, '..');

describe('the request log', () => {
  let child: ChildProcess;
  let url: string;
  let dataDir: string;
  const lines: Array<Record<string, unknown>> = [];
  let output = '';

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reading-app-log-'));
    const port = await freePort();
    url = `http://127.0.0.1:${port}`;
    child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, SEED_DEMO: '0', LOG_LEVEL: 'info', PASSWORD_HASH_COST: '12' },
    });
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      for (let end = output.indexOf('\n'); end >= 0; end = output.indexOf('\n')) {
        lines.push(JSON.parse(output.slice(0, end)) as Record<string, unknown>);
        output = output.slice(end + 1);
      }
    });
    const deadline = Date.now() + 30_000;
    while (!(await fetch(`${url}${Routes.health}`).then((r) => r.ok, () => false))) {
      if (Date.now() > deadline) throw new Error('The server did not start.');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  });

  afterAll(async () => {
    child.kill('SIGTERM');
    await new Promise((resolve) => (child.exitCode !== null ? resolve(null) : child.once('exit', resolve)));
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('has one line per request, with its path, status and time, and neither query nor body', async () => {
    // the start's own polling of the health route is not what this looks at
    const requests = () => lines.filter((line) => line.msg === 'request' && line.url !== Routes.health);
    await api(url, `${Routes.currentUser}?token=secret-in-query`);
    await api(url, Routes.signIn, { body: { tenantId: 'none', email: 'a@b.test', password: 'secret-password' } });
    const expected = [
      { url: Routes.currentUser, status: 401 },
      { url: Routes.signIn, status: 400 },
    ];
    const deadline = Date.now() + 5000;
    while (requests().length < expected.length && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
    // every line about a request carries its id: one each
    const logged = lines.filter((line) => 'reqId' in line && line.url !== Routes.health);
    expect(logged).toEqual(expected.map((line) => expect.objectContaining({ ...line, ms: expect.any(Number) })));
    expect(JSON.stringify(logged)).not.toMatch(/secret/);
  });
});
