import type { AuthSession } from '@reading-app/protocol';
import http from 'node:http';
import net from 'node:net';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../src/app.js';
import type { PublisherInput } from '../src/publishers/PublisherStore.js';
import { readSettings, type ServerSettings } from '../src/settings.js';

export interface TestServer extends RunningServer {
  dataDir: string;
  /** Stops the server and removes its data directory. */
  stop(): Promise<void>;
}

/** A loopback port that nothing listens on now. */
export async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** A clock that stands still until it is moved on, for services whose time limits a test crosses. */
export interface TestClock {
  now(): number;
  advance(ms: number): void;
}

export function testClock(start = Date.now()): TestClock {
  let time = start;
  return {
    now: () => time,
    advance: (ms) => {
      time += ms;
    },
  };
}

/**
 * Starts a backend on a free loopback port with a fresh temporary data directory (or the one
 * given), its services on the given clock (the real one by default).
 */
export async function startTestServer(overrides: Partial<ServerSettings> = {}, clock?: TestClock): Promise<TestServer> {
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'reading-app-test-'));
  const settings: ServerSettings = {
    // a cheaper password hash than in production: tests sign up and in many times
    ...readSettings({ LOG_LEVEL: 'silent', PASSWORD_HASH_COST: '14' }),
    seedDemo: false,
    port: 0,
    host: '127.0.0.1',
    dataDir,
    staticDir: path.join(dataDir, 'no-static'),
    // tests make many accounts from one address; the sign-up limits have tests of their own
    signUpsPerAddressPerHour: 0,
    signUpsPerPublisherPerHour: 0,
    ...overrides,
  };
  const server = await startServer(settings, clock?.now);
  return {
    ...server,
    dataDir,
    stop: async () => {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The password of the accounts `signUpReader` makes unless told otherwise. */
export const READER_PASSWORD = 'reader password';

/** Adds publishers: a tenant id alone gets the origin `https://{tenantId}.test`. */
export function addPublishers(server: Pick<RunningServer, 'services'>, ...publishers: (string | PublisherInput)[]): void {
  for (const publisher of publishers) {
    server.services.publishers.create(typeof publisher === 'string' ? { tenantId: publisher, origin: `https://${publisher}.test` } : publisher);
  }
}

let readers = 0;

/**
 * Signs up an account at a publisher ("acme" unless told otherwise); without an email address, a
 * new one of its own, so that cases do not meet.
 */
export function signUpReader(
  server: Pick<RunningServer, 'services'>,
  options: { tenantId?: string; email?: string; password?: string } = {},
): Promise<AuthSession> {
  const tenantId = options.tenantId ?? 'acme';
  readers += 1;
  return server.services.auth.signUp(tenantId, options.email ?? `reader${readers}@${tenantId}.test`, options.password ?? READER_PASSWORD);
}

/** JSON request helper: answers status and parsed body. */
export async function api<T = unknown>(
  base: string,
  route: string,
  options: { method?: string; body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: T; headers: Headers }> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const response = await fetch(base + route, {
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    headers,
    body: options.body === undefined ? undefined : typeof options.body === 'string' ? options.body : JSON.stringify(options.body),
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, body: body as T, headers: response.headers };
}

/**
 * The same request as `api`, sent from another loopback address (such as "127.0.0.2"), as a second
 * client machine would: the server sees that address as the caller's.
 */
export function apiFrom<T = unknown>(
  localAddress: string,
  base: string,
  route: string,
  options: { body?: unknown; token?: string } = {},
): Promise<{ status: number; body: T }> {
  const headers: Record<string, string> = {};
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  return new Promise((resolve, reject) => {
    const request = http.request(base + route, { method: options.body === undefined ? 'GET' : 'POST', headers, localAddress }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) as T }));
    });
    request.on('error', reject);
    request.end(options.body === undefined ? undefined : JSON.stringify(options.body));
  });
}
