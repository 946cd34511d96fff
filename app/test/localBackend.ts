import { CodedError } from '@reading-app/protocol';
import { afterEach, expect } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../../server/test/helpers';

export type { TestServer };
import type { ServerSettings } from '../../server/src/settings';
import type { SessionStorage, SocketLike } from '../src/platform/local/connection';
import { createLocalBackend, type LocalBackend, type LocalBackendOptions } from '../src/platform/local/createLocalBackend';

export const TENANT = 'press';
export const PUBLISHER_ORIGIN = 'http://press.example';

/** A backend on loopback with one publisher, "press". */
export async function startBackend(overrides: Partial<ServerSettings> = {}): Promise<TestServer> {
  const server = await startTestServer(overrides);
  server.services.publishers.create({ tenantId: TENANT, origin: PUBLISHER_ORIGIN, publisherName: 'Press of the Test' });
  return server;
}

export class MemoryStorage implements SessionStorage {
  readonly entries = new Map<string, string>();
  async get(key: string) {
    return this.entries.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.entries.set(key, value);
  }
  async remove(key: string) {
    this.entries.delete(key);
  }
  copy(): MemoryStorage {
    const copy = new MemoryStorage();
    for (const [key, value] of this.entries) copy.entries.set(key, value);
    return copy;
  }
}

/**
 * The WebSockets a client opens, real ones from the `ws` package. While `offline` is set, new sockets
 * go to a port nobody listens on, as when the backend cannot be reached.
 */
export class ClientSockets {
  readonly opened: WebSocket[] = [];
  offline = false;

  readonly open = (url: string): SocketLike => {
    const socket = new WebSocket(this.offline ? 'ws://127.0.0.1:1/' : url);
    this.opened.push(socket);
    return socket;
  };

  get current(): WebSocket {
    return this.opened[this.opened.length - 1];
  }

  /** Drops the connection as a failing network would, and keeps the backend unreachable. */
  drop(): void {
    this.offline = true;
    this.current.terminate();
  }
}

export interface TestClient extends LocalBackend {
  storage: MemoryStorage;
  sockets: ClientSockets;
}

const clients: TestClient[] = [];

afterEach(() => {
  for (const client of clients.splice(0)) client.dispose();
});

/** A client of the backend, disposed after each test. */
export type ClientOptions = Partial<Omit<LocalBackendOptions, 'storage'>> & { storage?: MemoryStorage };

export function connect(server: TestServer, options: ClientOptions = {}): TestClient {
  const storage = options.storage ?? new MemoryStorage();
  const sockets = new ClientSockets();
  const backend = createLocalBackend({ backendUrl: server.url, openSocket: sockets.open, ...options, storage });
  const client = { ...backend, storage, sockets };
  clients.push(client);
  return client;
}

let accounts = 0;

/** A client signed in to a new account of the publisher. */
export async function signedInClient(server: TestServer, options: ClientOptions = {}) {
  const client = connect(server, options);
  client.auth.setTenantId(TENANT);
  const email = `reader${++accounts}@example.com`;
  const { user } = await client.auth.createUserWithEmailAndPassword(email, 'secret1');
  return { client, user, email, password: 'secret1', root: `publishers/${TENANT}/users/${user.uid}` };
}

/** The first state the auth listener reports. */
export function firstAuthState(client: LocalBackend) {
  return new Promise<{ uid: string } | null>((resolve) => {
    const stop = client.auth.onAuthStateChanged((user) => {
      stop();
      resolve(user);
    });
  });
}

/** Collects what a listener reports and waits for the next report. */
export class Reports<T> {
  readonly received: T[] = [];
  private waiting: Array<(value: T) => void> = [];
  private taken = 0;

  readonly push = (value: T): void => {
    this.received.push(value);
    const waiter = this.waiting.shift();
    if (waiter) {
      this.taken += 1;
      waiter(value);
    }
  };

  /** The next report not yet taken; fails after `timeoutMs`. */
  next(timeoutMs = 5000): Promise<T> {
    if (this.taken < this.received.length) return Promise.resolve(this.received[this.taken++]);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('No report arrived.')), timeoutMs);
      this.waiting.push((value) => {
        clearTimeout(timer);
        resolve(value);
      });
    });
  }

  /** Reports received but not yet taken. */
  get pending(): T[] {
    return this.received.slice(this.taken);
  }
}

/** The code of the `CodedError` that `run` fails with; fails the test when it succeeds. */
export async function codeOf(run: () => unknown): Promise<string> {
  try {
    await run();
  } catch (error) {
    expect(error).toBeInstanceOf(CodedError);
    return (error as CodedError).code;
  }
  throw new Error('The operation succeeded.');
}
