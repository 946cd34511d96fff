import fs from 'node:fs';
import { CodedError } from '@reading-app/protocol';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, expect } from 'vitest';
import WebSocket from 'ws';
import type { ServerSettings } from '../../server/src/settings';
import { startTestServer, type TestServer } from '../../server/test/helpers';
import type { SessionStorage, SocketLike } from '../src/platform/local/connection';
import { createLocalBackend, type LocalBackend, type LocalBackendOptions } from '../src/platform/local/createLocalBackend';

export type { TestServer };

export const TENANT = 'press';
export const PUBLISHER_ORIGIN = 'http://press.example';

/** A backend on loopback with one publisher, "press". */
export async function startBackend(overrides: Partial<ServerSettings> = {}): Promise<TestServer> {
  const server = await startTestServer(overrides);
  server.services.publishers.create({ tenantId: TENANT, origin: PUBLISHER_ORIGIN, publisherName: 'Press of the Test' });
  return server;
}

/**
 * A backend that can be stopped and started again with the same address and data, as a backend that
 * cannot be reached for a while.
 */
export class RestartableBackend {
  private constructor(
    private running: TestServer | null,
    private readonly dataDir: string,
    private readonly port: number,
  ) {}

  static async start(): Promise<RestartableBackend> {
    const server = await startBackend();
    return new RestartableBackend(server, server.dataDir, Number(new URL(server.url).port));
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get services(): TestServer['services'] {
    if (!this.running) throw new Error('The backend is stopped.');
    return this.running.services;
  }

  /** Stops the backend and keeps its data. */
  async stop(): Promise<void> {
    await this.running?.close();
    this.running = null;
  }

  async restart(): Promise<void> {
    this.running ??= await startTestServer({ dataDir: this.dataDir, port: this.port });
  }

  async dispose(): Promise<void> {
    await this.stop();
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }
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
  /** The device's IndexedDB (an in-memory one: Node has none); a client made with the same one and the same storage is a reload. */
  indexedDB: IDBFactory;
  sockets: ClientSockets;
}

const testClients: TestClient[] = [];
const suiteClients: TestClient[] = [];

afterEach(() => {
  for (const client of testClients.splice(0)) client.dispose();
});
afterAll(() => {
  for (const client of suiteClients.splice(0)) client.dispose();
});

/** A client of the backend, disposed after the test that made it (or after the file, when made outside a test). */
export type ClientOptions = Partial<Omit<LocalBackendOptions, 'storage' | 'indexedDB'>> & {
  storage?: MemoryStorage;
  indexedDB?: IDBFactory;
};

/** Starts a client of the backend; with the `storage` and `indexedDB` of an earlier client, it is that client reloaded. */
export function connect(server: { url: string }, options: ClientOptions = {}): TestClient {
  const storage = options.storage ?? new MemoryStorage();
  const indexedDB = options.indexedDB ?? new IDBFactory();
  const sockets = new ClientSockets();
  const backend = createLocalBackend({ backendUrl: server.url, openSocket: sockets.open, ...options, storage, indexedDB });
  const client = { ...backend, storage, indexedDB, sockets };
  (expect.getState().currentTestName === undefined ? suiteClients : testClients).push(client);
  return client;
}

let accounts = 0;

/** A client signed in to a new account of the publisher. */
export async function signedInClient(server: { url: string }, options: ClientOptions = {}) {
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
