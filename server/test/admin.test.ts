/*
 * Checks the administration commands from two sides: as HTTP calls to the admin route of a running
 * server, and as the real command line started in a child process. The first block goes through
 * `admin` and `output`, which post an argument list with a key in a header; the second goes
 * through `runAdmin` and inspects exit code, stdout and stderr. One server and one scratch
 * directory, made in `beforeAll`, serve both blocks, so publishers left by one test are still
 * there for the next. Tests on that shared server therefore use tenant ids and origins of their
 * own.
 */
import {
  ADMIN_KEY_HEADER,
  ErrorCodes,
  Routes,
  type ErrorBody,
  type PublisherConfigRecord,
  type ServerMessage,
} from '@reading-app/protocol';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { adminKey } from '../src/cli/adminKey.js';
import { isLoopback } from '../src/cli/adminRoutes.js';
import { api, freePort, startTestServer, type TestServer } from './helpers.js';

/**
 * Both paths start from this module's directory, so the tests work from whichever directory the
 * runner was started in.
 */
const SERVER_DIR = path.resolve(import.meta.dirname, '..');
/**
 * `tsx` comes from the `node_modules` one level above the server directory, so dependencies must
 * be installed there before the command-line tests can start.
 */
const TSX = path.resolve(SERVER_DIR, '..', 'node_modules', '.bin', 'tsx');

let server: TestServer;
/**
 * Stands for the directory in which the user types, and also holds the extra data directories of
 * some tests, so that one removal in `afterAll` clears them too.
 */
let workDir: string;

/** The admin command as a user types it, in a child process. */
function runAdmin(args: string[], env: { PORT: number; DATA_DIR: string }) {
  // A nonzero exit code resolves the promise instead of rejecting it, because the tests of failing
  // commands need the code together with stderr.
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve, reject) => {
    // The child's working directory must be the server directory for the relative script path to
    // resolve; the user's directory travels separately in `INIT_CWD`. Logging is silenced because
    // several tests compare the complete output.
    const child = spawn(TSX, ['src/cli/admin.ts', ...args], {
      cwd: SERVER_DIR,
      env: { ...process.env, PORT: String(env.PORT), DATA_DIR: env.DATA_DIR, INIT_CWD: workDir, LOG_LEVEL: 'silent' },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    // A process that cannot be started reports it here; with no listener the event would be thrown
    // as an uncaught error.
    child.on('error', reject);
    // `close` is emitted after the output streams have ended, whereas `exit` can come while output
    // is still pending.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/** An admin call with the server's own key, another key, or none (null). */
function admin(command: string, args: unknown, key: string | null = adminKey(server.dataDir)) {
  // `args` is typed `unknown` so that tests can also send shapes the route has to refuse. The
  // default key is worked out at call time, when `server` is already set. A null key leaves the
  // header out, while an empty string still sends it.
  return api<{ output: string } & Partial<ErrorBody>>(server.url, `${Routes.admin}/${command}`, {
    body: { args },
    headers: key === null ? {} : { [ADMIN_KEY_HEADER]: key },
  });
}

async function output(command: string, ...args: string[]): Promise<string> {
  const { status, body } = await admin(command, args);
  // The body is passed as the failure message, so a refused command shows the server's error text
  // and not just a status number.
  expect(status, JSON.stringify(body)).toBe(200);
  return body.output;
}

beforeAll(async () => {
  server = await startTestServer();
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reading-app-admin-'));
});

afterAll(async () => {
  // `server` is still undefined when starting it failed; the optional call keeps a second error
  // from covering the first.
  await server?.stop();
  fs.rmSync(workDir, { recursive: true, force: true });
});

describe('admin route', () => {
  it.each([
    ['no key', null],
    ['a wrong key', 'not-the-key'],
    ['an empty key', ''],
  ])('refuses a call with %s', async (_label, key) => {
    // The command itself is a valid one, so the 403 has to come from the key check.
    const { status, body } = await admin('version', ['show'], key);
    expect(status).toBe(403);
    expect(body.error?.code).toBe(ErrorCodes.permissionDenied);
  });

  it('refuses the key of another data directory', async () => {
    const otherDir = fs.mkdtempSync(path.join(workDir, 'other-'));
    const { status } = await admin('version', ['show'], adminKey(otherDir));
    expect(status).toBe(403);
  });

  // The rows cover unknown commands, missing, repeated and unknown flags, values of the wrong
  // form, and argument lists that are not lists of strings. They share one status and one error
  // code, so the message pattern is what tells the cases apart.
  it.each([
    ['unknown', ['list'], /Unknown command "unknown list"/],
    ['publisher', ['remove'], /Unknown command "publisher remove"/],
    ['publisher', ['create', '--tenant', 'x1'], /Missing --origin/],
    ['publisher', ['create', '--tenant'], /--tenant needs a value/],
    ['publisher', ['create', '--tenant', 'x2', '--origin', 'https://x2.test', '--colour', 'red'], /Unknown flag --colour/],
    ['publisher', ['create', '--tenant', 'x3', '--tenant', 'x4', '--origin', 'https://x3.test'], /given twice/],
    ['publisher', ['create', 'x5'], /Unexpected argument "x5"/],
    ['publisher', ['create', '--tenant', 'x6', '--origin', 'https://x6.test', '--max-idle-minutes', 'ten'], /whole number/],
    ['version', ['set'], /Give --min, --recommended or both/],
    ['version', ['set', '--min', 'v2'], /--min must be a version/],
    ['telemetry', ['list', '--kind', 'crash'], /--kind must be/],
    ['telemetry', ['list', '--limit', '0'], /--limit must be/],
    ['version', 'show', /"args" must be a list of texts/],
    ['version', ['show', 3], /"args" must be a list of texts/],
  ])('refuses %s %j', async (command, args, message) => {
    const { status, body } = await admin(command, args);
    expect(status).toBe(400);
    expect(body.error?.code).toBe(ErrorCodes.invalidArgument);
    expect(body.error?.message).toMatch(message);
  });

  it('creates, updates and lists publishers, with the configuration endpoint following at once', async () => {
    const created = await output('publisher', 'create', '--tenant', 'admin-pub', '--origin', 'https://admin.test', '--name', 'Admin Books');
    // The pattern is anchored at its end, so the key is known to be the last 43 characters;
    // `slice(-43)` below depends on that.
    expect(created).toMatch(/^Created publisher "admin-pub" at https:\/\/admin\.test\. Its search-only key: [\w-]{43}$/);
    // One value is joined with `=` and the other follows as a separate argument, so both spellings
    // are tried. The minutes are sent as the text "30" and expected back as a number.
    await output('publisher', 'update', '--tenant', 'admin-pub', '--color=#123456', '--max-idle-minutes', '30');
    const listed = JSON.parse(await output('publisher', 'list')) as { origin: string; config: PublisherConfigRecord }[];
    // The update mentions neither the name nor the key, so finding both unchanged shows that it
    // leaves other fields alone.
    expect(listed.find((publisher) => publisher.config.tenantId === 'admin-pub')).toEqual({
      origin: 'https://admin.test',
      searchKey: created.slice(-43),
      config: expect.objectContaining({
        publisherName: 'Admin Books',
        publisherPrimaryColor: '#123456',
        maxReadingIdleTimeMinutes: 30,
      }),
    });
    const config = await api<PublisherConfigRecord>(server.url, Routes.publisherConfig, {
      headers: { origin: 'https://admin.test' },
    });
    expect(config.body).toMatchObject({ tenantId: 'admin-pub', publisherPrimaryColor: '#123456' });
    // The arguments are well formed and just the tenant is missing, hence 404 and not the 400 of a
    // malformed command.
    const refused = await admin('publisher', ['update', '--tenant', 'no-such-pub', '--name', 'x']);
    expect(refused.status).toBe(404);
  });

  it("shows a publisher's search-only key and replaces it, after which the old one opens nothing", async () => {
    await output('publisher', 'create', '--tenant', 'keyed-pub', '--origin', 'https://keyed.test');
    const key = await output('publisher', 'search-key', '--tenant', 'keyed-pub');
    // Keys are tried out on the tenant's own collection, since comparing texts would not show
    // whether the server still accepts the old one.
    const schema = (apiKey: string) =>
      api(server.url, '/collections/keyed-pub-media-contents', { headers: { 'x-typesense-api-key': apiKey } });
    expect((await schema(key)).status).toBe(200);
    const replaced = await output('publisher', 'search-key', '--tenant', 'keyed-pub', '--new', 'yes');
    expect(replaced).not.toBe(key);
    expect((await schema(key)).status).toBe(401);
    expect((await schema(replaced)).status).toBe(200);
    expect((await admin('publisher', ['search-key', '--tenant', 'no-such-pub'])).status).toBe(404);
  });

  it('shows the text-search parent key only when asked for it, and replaces it', async () => {
    await output('publisher', 'create', '--tenant', 'parent-pub', '--origin', 'https://parent.test');
    const parentKey = await output('publisher', 'search-key', '--tenant', 'parent-pub', '--text-parent', 'yes');
    // The service inside the running server is the reference here, and again below to show that
    // the replacement was stored and not merely printed.
    expect(parentKey).toBe(server.services.publishers.textSearchKey('parent-pub'));
    expect(await output('publisher', 'search-key', '--tenant', 'parent-pub')).not.toContain(parentKey);
    expect(await output('publisher', 'list')).not.toContain(parentKey);
    const replaced = await output('publisher', 'search-key', '--tenant', 'parent-pub', '--text-parent', 'yes', '--new', 'yes');
    expect(replaced).not.toBe(parentKey);
    expect(server.services.publishers.textSearchKey('parent-pub')).toBe(replaced);
  });

  it('merges into the version document, shows and deletes it', async () => {
    await output('version', 'set', '--min', '1.2.0');
    const both = { mobileMin: '1.2.0', mobileRecommended: '1.10.0' };
    // This call gives just the recommended version; the minimum in the answer can come from
    // nowhere but the earlier call.
    expect(JSON.parse(await output('version', 'set', '--recommended', '1.10.0'))).toEqual(both);
    expect(server.services.documents.get('configuration/versioning')).toMatchObject({ data: both });
    expect(JSON.parse(await output('version', 'show'))).toEqual(both);
    await output('version', 'delete');
    // `output` insists on status 200, so showing an absent document counts as a success with a
    // plain sentence in place of JSON.
    expect(await output('version', 'show')).toBe('configuration/versioning does not exist.');
    expect(server.services.documents.get('configuration/versioning').exists).toBe(false);
  });

  it('lists the accounts of a publisher without their secrets', async () => {
    server.services.publishers.create({ tenantId: 'users-pub', origin: 'https://users.test' });
    await server.services.auth.signUp('users-pub', 'listed@users.test', 'a long passphrase 2');
    const text = await output('users', 'list', '--tenant', 'users-pub');
    const users = JSON.parse(text) as { email: string; tenantId: string }[];
    expect(users).toEqual([expect.objectContaining({ email: 'listed@users.test', tenantId: 'users-pub' })]);
    expect(text).not.toContain('a long passphrase 2');
    // Lower-casing first lets the pattern catch names such as `passwordHash` as well.
    expect(text.toLowerCase()).not.toMatch(/hash|salt/);
    const unknown = await admin('users', ['list', '--tenant', 'nobody']);
    expect(unknown.status).toBe(404);
  });

  it('lists telemetry records of one kind', async () => {
    server.services.publishers.create({ tenantId: 'telemetry-pub', origin: 'https://telemetry.test' });
    const session = await server.services.auth.signUp('telemetry-pub', 'reader@telemetry.test', 'a long passphrase 3');
    // The batch mixes an error with an event, so the filter has something to leave out.
    const sent = await api(server.url, Routes.telemetry, {
      token: session.idToken,
      body: { records: [{ kind: 'error', message: 'reader failed' }, { kind: 'event', name: 'screen_view' }] },
    });
    expect(sent.status).toBeLessThan(300);
    const errors = JSON.parse(await output('telemetry', 'list', '--kind', 'error', '--limit', '5')) as { kind: string }[];
    // `every` is true for an empty list, so the check below would prove nothing without this one.
    expect(errors.length).toBeGreaterThan(0);
    expect(errors.every((record) => record.kind === 'error')).toBe(true);
    expect(JSON.stringify(errors)).toContain('reader failed');
  });

  it('lists every command in its help', async () => {
    const help = await output('help');
    const groups = ['publisher create', 'publisher update', 'publisher list', 'publisher search-key', 'version set', 'version delete'];
    for (const command of [...groups, 'version show', 'users list', 'telemetry list']) expect(help).toContain(command);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.1', false],
    ['fe80::1', false],
    ['::', false],
    [undefined, false],
  ])('counts %s as loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});

describe('admin command line', () => {
  it('runs inside a running server, whose live listeners see the change at once', async () => {
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}${Routes.listen}`);
    const messages: ServerMessage[] = [];
    const waiters: (() => void)[] = [];
    socket.on('message', (raw: Buffer) => {
      messages.push(JSON.parse(raw.toString('utf8')) as ServerMessage);
      // `splice(0)` empties the queue while waking it; a waiter that still finds no match queues
      // itself again for the next message.
      waiters.splice(0).forEach((wake) => wake());
    });
    const until = async (test: (message: ServerMessage) => boolean) => {
      // Messages already received are looked at first, so one that arrived before the call is not
      // missed.
      while (!messages.some(test)) await new Promise<void>((resolve) => waiters.push(resolve));
    };
    // `ws` throws when something is sent while the connection is still opening.
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(JSON.stringify({ type: 'auth', token: null }));
    socket.send(JSON.stringify({ type: 'listen', id: 1, target: { kind: 'document', path: 'configuration/versioning' } }));
    // The first answer shows that the subscription is in place. Without this wait the new version
    // could arrive as the initial state and not as a live change.
    await until((message) => message.type === 'document');

    const { port } = new URL(server.url);
    // Port and data directory both belong to the running server, so the command reaches it and
    // finds the matching key.
    const result = await runAdmin(['version', 'set', '--min', '9.0.0'], { PORT: Number(port), DATA_DIR: server.dataDir });
    expect(result).toMatchObject({ code: 0, stderr: '' });
    expect(JSON.parse(result.stdout)).toMatchObject({ mobileMin: '9.0.0' });
    await until((message) => message.type === 'document' && message.data?.mobileMin === '9.0.0');
    socket.close();
  });

  it('reads a logo file where the command was typed', async () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><circle r="4"/></svg>';
    // The file carries an XML declaration and line breaks around the drawing, but the stored logo
    // is expected to be the bare `svg` element.
    fs.writeFileSync(path.join(workDir, 'logo.svg'), `<?xml version="1.0" encoding="UTF-8"?>\n${svg}\n`);
    const { port } = new URL(server.url);
    const result = await runAdmin(
      ['publisher', 'create', '--tenant', 'cli-logo', '--origin', 'https://cli-logo.test', '--logo', '@logo.svg'],
      { PORT: Number(port), DATA_DIR: server.dataDir },
    );
    expect(result.code).toBe(0);
    expect(server.services.publishers.findByOrigin('https://cli-logo.test')?.logo).toBe(svg);
  });

  it('works on the data directory itself when no server listens', async () => {
    // Nothing listens on this port, and the commands below are separate processes, so what one of
    // them writes reaches the next through the data directory.
    const env = { PORT: await freePort(), DATA_DIR: path.join(workDir, 'offline-data') };
    const created = await runAdmin(['publisher', 'create', '--tenant', 'offline', '--origin', 'https://offline.test'], env);
    expect(created).toMatchObject({ code: 0, stdout: expect.stringMatching(/^Created publisher "offline" at https:\/\/offline\.test\. Its search-only key: [\w-]{43}\n$/) });
    expect((await runAdmin(['version', 'set', '--recommended', '2.0.0'], env)).code).toBe(0);
    const listed = await runAdmin(['publisher', 'list'], env);
    expect(JSON.parse(listed.stdout)).toEqual([expect.objectContaining({ origin: 'https://offline.test' })]);
    expect(JSON.parse((await runAdmin(['version', 'show'], env)).stdout)).toEqual({ mobileRecommended: '2.0.0' });

    const failed = await runAdmin(['publisher', 'create', '--tenant', 'Bad!', '--origin', 'https://bad.test'], env);
    expect(failed.code).not.toBe(0);
    expect(failed.stdout).toBe('');
    // The pattern allows exactly one line, so a stack trace after the message would fail the test.
    expect(failed.stderr).toMatch(/^admin: A tenant id has 2 to 40 characters[^\n]*\n$/);
  });

  it('fails with one line when the running server refuses its key', async () => {
    const { port } = new URL(server.url);
    // The port is right but the directory is not, so the key does not fit. The command must report
    // that and not turn to the local directory.
    const result = await runAdmin(['version', 'show'], { PORT: Number(port), DATA_DIR: path.join(workDir, 'wrong-data') });
    expect(result.code).not.toBe(0);
    expect(result.stderr).toMatch(/^admin: Missing or wrong admin key[^\n]*\n$/);
  });
});
