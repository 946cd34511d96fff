import { ErrorCodes, Routes, type AuthSession, type ErrorBody } from '@reading-app/protocol';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPublishers, api, signUpReader, startTestServer, type TestServer } from './helpers.js';

const SERVER_DIR = path.resolve(import.meta.dirname, '..');
const TSX = path.resolve(SERVER_DIR, '..', 'node_modules', '.bin', 'tsx');

/**
 * `stat` also reports the file type in the mode, so a directory of 0o40700 has to be masked to
 * give 0o700.
 */
function mode(file: string): number {
  return fs.statSync(file).mode & 0o777;
}

/** The server started as a user starts it, in a child process that is expected to stop by itself. */
function startFailing(env: Record<string, string>) {
  return new Promise<{ code: number | null; stderr: string }>((resolve, reject) => {
    const child = spawn(TSX, ['src/main.ts'], {
      cwd: SERVER_DIR,
      env: { ...process.env, PORT: '0', SEED_DEMO: '0', LOG_LEVEL: 'silent', ...env },
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    // A server that starts after all would never close. The kill comes before the 20 second test
    // timeout, and the null exit code then fails the comparison with 1.
    const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
    child.on('error', reject);
    // `close` comes after the output streams have ended, so `stderr` is complete here; at `exit`
    // it might not be.
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr });
    });
  });
}

describe('the data directory', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });

  afterAll(async () => {
    await server?.stop();
  });

  it('is readable by its owner only, and so is every file the server writes in it', async () => {
    addPublishers(server, 'acme');
    await signUpReader(server, { email: 'reader@acme.test' });
    // Storing a file below several folders gives the recursive check nested directories to look
    // at, not just the top level.
    server.services.files.put('gs://reading-app-media/publishers/acme/media/b1/book.epub', 'epub');
    expect(mode(server.dataDir)).toBe(0o700);
    const files = fs.readdirSync(server.dataDir, { recursive: true, withFileTypes: true });
    // Without this the loop below would also pass on an empty listing.
    expect(files.map((entry) => entry.name)).toEqual(expect.arrayContaining(['backend.sqlite', 'backend.sqlite-wal', 'token.key', 'book.epub']));
    for (const entry of files) {
      const file = path.join(entry.parentPath, entry.name);
      // The path is part of both sides so that a failure names the file concerned.
      expect([file, mode(file)]).toEqual([file, entry.isDirectory() ? 0o700 : 0o600]);
    }
  });

  it('takes the rights of others from an older data directory and its database', async () => {
    const older = fs.mkdtempSync(path.join(os.tmpdir(), 'reading-app-open-'));
    // `mkdtemp` creates the directory for its owner only, so it must be opened up first.
    fs.chmodSync(older, 0o755);
    fs.writeFileSync(path.join(older, 'backend.sqlite'), '', { mode: 0o644 });
    // The mode given to `writeFileSync` is reduced by the umask; `chmod` sets it exactly.
    fs.chmodSync(path.join(older, 'backend.sqlite'), 0o644);
    const reopened = await startTestServer({ dataDir: older });
    try {
      expect(mode(older)).toBe(0o700);
      expect(mode(path.join(older, 'backend.sqlite'))).toBe(0o600);
    } finally {
      await reopened.stop();
    }
  });

  it('commits with synchronous FULL by default, so a commit survives a power cut', () => {
    // SQLite reports the setting as a number: 1 is NORMAL, 2 is FULL.
    expect(server.services.db.pragma('synchronous', { simple: true })).toBe(2);
  });
});

describe('a start that cannot use its data directory', () => {
  const blocker = path.join(os.tmpdir(), `reading-app-blocker-${process.pid}`);
  const made: string[] = [];

  beforeAll(() => {
    fs.writeFileSync(blocker, 'a file, not a folder');
  });

  afterAll(() => {
    for (const file of [blocker, ...made]) fs.rmSync(file, { recursive: true, force: true });
  });

  // The directories are functions because the table is built while tests are collected, before
  // `beforeAll` has written the blocking file.
  it.each([
    ['a data directory below a file', () => path.join(blocker, 'data'), /ENOTDIR|not a directory/],
    [
      'a database that is a folder',
      () => {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reading-app-folder-'));
        made.push(dir);
        fs.mkdirSync(path.join(dir, 'backend.sqlite'));
        return dir;
      },
      /EISDIR|directory/,
    ],
  ])('stops with one line naming the directory and the cause: %s', async (_case, dataDirOf, cause) => {
    const dataDir = dataDirOf();
    const { code, stderr } = await startFailing({ DATA_DIR: dataDir });
    expect(code).toBe(1);
    const lines = stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`Cannot use the data directory ${dataDir}`);
    expect(lines[0]).toMatch(cause);
    expect(stderr).not.toMatch(/\n\s+at /);
  });
});

describe('a full disk', () => {
  let server: TestServer;
  let session: AuthSession;
  let home: string;

  beforeAll(async () => {
    server = await startTestServer();
    addPublishers(server, 'acme');
    session = await signUpReader(server, { email: 'reader@acme.test' });
    home = `publishers/acme/users/${session.user.uid}/profile1/library`;
  });

  afterAll(async () => {
    await server?.stop();
  });

  it('answers 507 with "insufficient-storage" and writes nothing of the commit', async () => {
    const write = (id: string, bytes: number) => ({ op: 'set', path: `${home}/notes/${id}`, data: { text: 'x'.repeat(bytes) } });
    expect((await api(server.url, Routes.commit, { body: { writes: [write('kept', 10)] }, token: session.idToken })).status).toBe(200);
    // the database may not grow past its present pages: as if the disk had no room left
    const pages = server.services.db.pragma('page_count', { simple: true }) as number;
    // SQLite then fails a write that needs a new page, as the two texts of 300,000 characters do.
    server.services.db.pragma(`max_page_count = ${pages}`);
    try {
      const answer = await api<ErrorBody>(server.url, Routes.commit, {
        body: { writes: [write('a', 300_000), write('b', 300_000)] },
        token: session.idToken,
      });
      expect(answer.status).toBe(507);
      expect(answer.body.error).toEqual({ code: ErrorCodes.insufficientStorage, message: expect.stringMatching(/nothing was written/) });
    } finally {
      // Back to SQLite's largest page count, even after a failed expectation; the last commit
      // below needs room again.
      server.services.db.pragma('max_page_count = 4294967294');
    }
    expect(server.services.documents.get(`${home}/notes/a`).exists).toBe(false);
    expect(server.services.documents.get(`${home}/notes/kept`).exists).toBe(true);
    // The id refused before is now accepted, so the failed commit left the database usable.
    expect((await api(server.url, Routes.commit, { body: { writes: [write('a', 10)] }, token: session.idToken })).status).toBe(200);
  });
});
