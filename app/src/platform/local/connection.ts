import { CodedError, ErrorCodes, isErrorBody } from '@reading-app/protocol';

/** The part of a WebSocket the listener channel uses; the browser's and the `ws` package's both fit. */
export interface SocketLike {
  readonly readyState: number;
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  send(data: string): void;
  close(): void;
}

export type SocketFactory = (url: string) => SocketLike;

/** Asynchronous key-value persistence (the browser's local storage, or memory in tests). */
export interface SessionStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface ConnectionOptions {
  /** Address of the embedded backend, such as "http://127.0.0.1:8080". */
  backendUrl: string;
  fetch?: typeof fetch;
  openSocket?: SocketFactory;
  storage: SessionStorage;
  /** The clock, milliseconds since the epoch. */
  now?: () => number;
}

export interface RequestOptions {
  method?: 'GET' | 'POST';
  body?: unknown;
  token?: string | null;
  headers?: Record<string, string>;
}

/** One backend address with its transports; every local adapter of a client shares it. */
export class Connection {
  readonly backendUrl: string;
  readonly storage: SessionStorage;
  readonly now: () => number;
  private readonly fetchImpl: typeof fetch;
  private readonly socketFactory: SocketFactory | undefined;

  constructor(options: ConnectionOptions) {
    this.backendUrl = options.backendUrl.replace(/\/+$/, '');
    this.storage = options.storage;
    this.now = options.now ?? Date.now;
    this.fetchImpl = options.fetch ?? globalThis.fetch.bind(globalThis);
    this.socketFactory = options.openSocket;
  }

  openSocket(route: string): SocketLike {
    const url = this.backendUrl.replace(/^http/, 'ws') + route;
    if (this.socketFactory) return this.socketFactory(url);
    if (typeof WebSocket === 'undefined') throw new Error('No WebSocket implementation is available.');
    return new WebSocket(url);
  }

  /** A JSON request to a route of the backend (or to an absolute URL); error bodies reject as `CodedError`. */
  async request<T>(routeOrUrl: string, options: RequestOptions = {}): Promise<T> {
    const url = /^https?:\/\//.test(routeOrUrl) ? routeOrUrl : this.backendUrl + routeOrUrl;
    const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
    if (options.body !== undefined) headers['content-type'] = 'application/json';
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    let response: Response;
    try {
      response = await this.fetchImpl(url, {
        method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
        headers,
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
      });
    } catch {
      throw new CodedError(ErrorCodes.unavailable, 'The backend cannot be reached.');
    }
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      body = undefined;
    }
    if (!response.ok) {
      if (isErrorBody(body)) throw new CodedError(body.error.code, body.error.message);
      throw new CodedError(ErrorCodes.unavailable, `The backend answered with status ${response.status}.`);
    }
    if (body === undefined) throw new CodedError(ErrorCodes.internal, 'The backend sent an unreadable answer.');
    return body as T;
  }
}

/** Errors that say nothing about the request itself: the backend was unreachable or failed inside. */
export function isTransient(error: unknown): boolean {
  return error instanceof CodedError && (error.code === ErrorCodes.unavailable || error.code === ErrorCodes.internal);
}

/** Checks that an answer of the backend is a JSON object before its fields are read. */
export function answerObject(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw malformedAnswer(what);
  return value as Record<string, unknown>;
}

export function malformedAnswer(what: string): CodedError {
  return new CodedError(ErrorCodes.internal, `The backend sent a malformed ${what}.`);
}
