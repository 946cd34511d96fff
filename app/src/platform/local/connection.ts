import { CodedError, ErrorCodes, isErrorBody, Routes } from '@reading-app/protocol';
import type { RouteAnswer, RouteBody, RouteName } from '@reading-app/protocol/contract';
import type { Unsubscribe } from '../auth';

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
  token?: string | null;
  headers?: Record<string, string>;
  /** Gives up after this long, as when the backend cannot be reached. */
  timeoutMs?: number;
  /** The address to send to instead of the route's own below the backend's (the functions' base URL). */
  url?: string;
}

/**
 * Whether the backend can be reached, as the last contact with it showed: any answer of the backend, or
 * a listener channel it accepted, reaches it; a request that got no answer, or a channel that dropped,
 * loses it. Unknown until the first contact.
 */
export class Reachability {
  private state: boolean | undefined;
  private readonly listeners = new Set<(reachable: boolean) => void>();

  /** True only while the last contact failed. */
  get unreachable(): boolean {
    return this.state === false;
  }

  reached(): void {
    this.change(true);
  }

  lost(): void {
    this.change(false);
  }

  /** Follows every change between reached and lost. */
  onChange(listener: (reachable: boolean) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private change(reachable: boolean): void {
    if (this.state === reachable) return;
    this.state = reachable;
    for (const listener of [...this.listeners]) {
      try {
        listener(reachable);
      } catch (error) {
        console.error('A reachability listener failed:', error);
      }
    }
  }
}

/** One backend address with its transports; every local adapter of a client shares it. */
export class Connection {
  readonly backendUrl: string;
  readonly storage: SessionStorage;
  readonly now: () => number;
  readonly reachability = new Reachability();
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

  /**
   * A JSON request of a route of the contract, its body and answer typed by the route's name (a route
   * without a body is a GET); error bodies reject as `CodedError`.
   */
  async send<N extends RouteName>(route: N, body: RouteBody<N>, options: RequestOptions = {}): Promise<RouteAnswer<N>> {
    const url = options.url ?? this.backendUrl + Routes[route];
    const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    let response: Response;
    try {
      response = await this.fetchImpl(url, {
        method: body === undefined ? 'GET' : 'POST',
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        ...(options.timeoutMs === undefined ? {} : { signal: AbortSignal.timeout(options.timeoutMs) }),
      });
    } catch {
      this.reachability.lost();
      throw new CodedError(ErrorCodes.unavailable, 'The backend cannot be reached.');
    }
    let answer: unknown;
    try {
      answer = await response.json();
    } catch {
      answer = undefined;
    }
    if (!response.ok) {
      if (isErrorBody(answer)) {
        this.reachability.reached();
        throw new CodedError(answer.error.code, answer.error.message);
      }
      // an answer without the backend's error body comes from something in between, such as a proxy
      this.reachability.lost();
      throw new CodedError(ErrorCodes.unavailable, `The backend answered with status ${response.status}.`);
    }
    this.reachability.reached();
    if (answer === undefined) throw new CodedError(ErrorCodes.internal, 'The backend sent an unreadable answer.');
    return answer as RouteAnswer<N>;
  }
}

/** The request got no answer of the backend: it could not be reached. */
export function isUnreachable(error: unknown): boolean {
  return error instanceof CodedError && error.code === ErrorCodes.unavailable;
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
