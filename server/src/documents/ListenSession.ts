import { CodedError, ErrorCodes, type ListenTarget, type WireError } from '@reading-app/protocol';
import type { AuthService } from '../auth/AuthService.js';
import type { Principal } from '../context.js';
import { hasLoneSurrogate, loneSurrogateError } from '../http/bodies.js';
import { assertMayListen, mayListen } from '../rules/rules.js';
import type { DocumentStore } from './DocumentStore.js';
import { parseListenTarget } from './input.js';

/** Most listeners one connection may hold at a time. */
const MAX_LISTENERS_PER_CONNECTION = 1000;

interface ActiveListener {
  target: ListenTarget;
  stop(): void;
}

function listenerId(value: unknown): number {
  if (!Number.isSafeInteger(value)) {
    throw new CodedError(ErrorCodes.invalidArgument, 'A listener id must be a whole number.');
  }
  return value as number;
}

/** The id of a refused `listen` message, so the client knows which listener failed. */
function refusedListenerId(message: unknown): number | undefined {
  const fields = message as { type?: unknown; id?: unknown } | null;
  return fields?.type === 'listen' && Number.isSafeInteger(fields.id) ? (fields.id as number) : undefined;
}

/** What a session needs of its connection. */
export interface ListenHost {
  /**
   * Sends one message: `head`, followed by `body` when given. An event's body is encoded once and
   * shared by every listener it reaches; each message puts its own type and listener id in front.
   */
  send(head: string, body?: Buffer): void;
  /** Ends the connection with the error: its identity is no longer valid. */
  end(error: WireError): void;
  /** The connection now acts for another account (null: signed out); throws when that account may not hold another. */
  accountChanged(uid: string | null): void;
  /** Reports failures that are not the client's fault. */
  reportFailure(error: unknown): void;
}

/** Longest wait a timer takes (about 24 days). */
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * One client connection's listeners: handles its messages in arrival order and sends each
 * listener's events, as the principal of the connection's latest `auth` message, for as long as
 * that message's token is valid: the connection ends when the token expires or is revoked.
 */
export class ListenSession {
  private principal: Principal | null = null;
  private token: string | null = null;
  private expiryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Map<number, ActiveListener>();
  private closed = false;

  constructor(
    private readonly auth: AuthService,
    private readonly documents: DocumentStore,
    private readonly now: () => number,
    private readonly host: ListenHost,
  ) {}

  receive(text: string): void {
    if (this.closed) return;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.sendError(undefined, { code: ErrorCodes.invalidArgument, message: 'A message must be JSON.' });
      return;
    }
    if (hasLoneSurrogate(message)) {
      this.sendError(refusedListenerId(message), loneSurrogateError().toWire());
      return;
    }
    try {
      this.handle(message);
    } catch (error) {
      this.sendError(refusedListenerId(message), this.wireError(error));
    }
  }

  /** Answers a message that could not be read at all. */
  refuse(error: WireError): void {
    if (!this.closed) this.sendError(undefined, error);
  }

  /** Checks the token of the connection again (after a revocation); ends the connection when it no longer holds. */
  recheck(): void {
    if (this.closed || this.token === null) return;
    try {
      this.auth.verifyIdToken(this.token);
    } catch (error) {
      this.endWith(this.wireError(error));
    }
  }

  /** Ends every listener of the connection. */
  close(): void {
    this.closed = true;
    clearTimeout(this.expiryTimer);
    for (const listener of this.listeners.values()) listener.stop();
    this.listeners.clear();
  }

  private handle(message: unknown): void {
    if (typeof message !== 'object' || message === null || Array.isArray(message)) {
      throw new CodedError(ErrorCodes.invalidArgument, 'A message must be a JSON object.');
    }
    const fields = message as Record<string, unknown>;
    switch (fields.type) {
      case 'auth':
        return this.authenticate(fields.token);
      case 'listen':
        return this.listen(listenerId(fields.id), parseListenTarget(fields.target));
      case 'unlisten':
        return this.unlisten(listenerId(fields.id));
      default:
        throw new CodedError(ErrorCodes.invalidArgument, 'Unknown message type; use "auth", "listen" or "unlisten".');
    }
  }

  private authenticate(token: unknown): void {
    if (token !== null && typeof token !== 'string') {
      throw new CodedError(ErrorCodes.invalidArgument, 'The token must be a text or null.');
    }
    // a refused token leaves the connection signed out rather than with an older identity
    this.principal = null;
    this.token = null;
    clearTimeout(this.expiryTimer);
    try {
      if (token !== null) {
        const { expiresAt, ...principal } = this.auth.verifyIdToken(token);
        this.host.accountChanged(principal.uid);
        this.principal = principal;
        this.token = token;
        this.expiryTimer = setTimeout(
          () => this.endWith({ code: ErrorCodes.tokenExpired, message: 'The id token has expired. Sign in again with a fresh one.' }),
          Math.min(MAX_TIMER_MS, Math.max(0, expiresAt - this.now())),
        );
        this.expiryTimer.unref();
      } else {
        this.host.accountChanged(null);
      }
    } catch (error) {
      if (error instanceof CodedError && error.code === ErrorCodes.resourceExhausted) {
        // the account holds as many connections as it may: this one ends
        this.endWith(error.toWire());
        return;
      }
      this.host.accountChanged(null);
      throw error;
    } finally {
      this.dropForbiddenListeners();
    }
    this.send('{"type":"ready"}');
  }

  private endWith(error: WireError): void {
    if (this.closed) return;
    this.close();
    this.host.end(error);
  }

  private send(text: string): void {
    this.host.send(text);
  }

  /** After a change of identity, ends the listeners that the new identity may not hold. */
  private dropForbiddenListeners(): void {
    for (const [id, listener] of this.listeners) {
      if (mayListen(this.principal, listener.target)) continue;
      this.unlisten(id);
      this.sendError(id, { code: ErrorCodes.permissionDenied, message: 'Missing or insufficient permissions.' });
    }
  }

  private listen(id: number, target: ListenTarget): void {
    if (this.listeners.has(id)) {
      throw new CodedError(ErrorCodes.invalidArgument, `The listener id ${id} is already in use.`);
    }
    if (this.listeners.size >= MAX_LISTENERS_PER_CONNECTION) {
      throw new CodedError(
        ErrorCodes.resourceExhausted,
        `A connection may hold at most ${MAX_LISTENERS_PER_CONNECTION} listeners.`,
      );
    }
    assertMayListen(this.principal, target);
    const stop =
      target.kind === 'document'
        ? this.documents.listenDocument(target.path, (event) => this.host.send(`{"type":"document","id":${id},`, event.body))
        : this.documents.listenQuery(target, (event) => this.host.send(`{"type":"query","id":${id},`, event.body));
    this.listeners.set(id, { target, stop });
  }

  private unlisten(id: number): void {
    this.listeners.get(id)?.stop();
    this.listeners.delete(id);
  }

  private sendError(id: number | undefined, error: WireError): void {
    this.send(JSON.stringify(id === undefined ? { type: 'error', error } : { type: 'error', id, error }));
  }

  private wireError(error: unknown): WireError {
    if (error instanceof CodedError) return error.toWire();
    this.host.reportFailure(error);
    return { code: ErrorCodes.internal, message: 'Internal error.' };
  }
}
