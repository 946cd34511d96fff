import { CodedError, ErrorCodes, Routes, type ClientMessage, type ListenTarget, type ServerMessage } from '@reading-app/protocol';
import type { Unsubscribe } from '../auth';
import { backoffDelay } from './backoff';
import type { Connection, SocketLike } from './connection';
import type { LocalAuth, TokenState } from './LocalAuth';
import { parseServerMessage } from './serverMessages';

const BACKOFF_FIRST_MS = 250;
const BACKOFF_MAX_MS = 10_000;
const OPEN = 1;

export type ListenMessage = Extract<ServerMessage, { type: 'document' | 'query' }>;

export interface ListenHandlers {
  /** A state or change report; after each (re)subscription the full state comes first. */
  onMessage(message: ListenMessage): void;
  /** The backend refused or ended the listener; no more messages follow. */
  onError(error: CodedError): void;
}

interface Subscription {
  readonly id: number;
  readonly target: ListenTarget;
  readonly handlers: ListenHandlers;
}

function guarded(run: () => void): void {
  try {
    run();
  } catch (error) {
    console.error('A document listener failed:', error);
  }
}

/** Codes with which the backend refuses the token of an `auth` message. */
const REFUSED_TOKEN: readonly string[] = [ErrorCodes.tokenExpired, ErrorCodes.invalidToken];

type ChannelState = 'closed' | 'connecting' | 'authenticating' | 'ready';

/**
 * The one WebSocket of a client that carries every live listener. It is opened on the first listen and
 * authenticated before any listener is sent; when it drops it is opened again after a growing pause with
 * jitter (at most `BACKOFF_MAX_MS`) and every open listener is subscribed anew. A change of user opens a new socket,
 * so that every listener is checked again against the new user's access.
 */
export class ListenChannel {
  private socket: SocketLike | null = null;
  private state: ChannelState = 'closed';
  private socketUid: string | null = null;
  /** The token of the current handshake was already renewed once after a refusal. */
  private renewedForHandshake = false;
  private nextId = 1;
  private failures = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  private readonly subscriptions = new Map<number, Subscription>();
  private readonly stopFollowingTokens: Unsubscribe;
  private readonly stopFollowingReachability: Unsubscribe;

  constructor(
    private readonly connection: Connection,
    private readonly auth: LocalAuth,
  ) {
    this.stopFollowingTokens = auth.onIdTokenChanged((state) => this.tokenChanged(state));
    // another request reached the backend: no need to wait out the pause before the next attempt
    this.stopFollowingReachability = connection.reachability.onChange((reachable) => {
      if (reachable && this.reconnectTimer !== undefined) {
        clearTimeout(this.reconnectTimer);
        this.reconnectTimer = undefined;
        this.connect();
      }
    });
  }

  listen(target: ListenTarget, handlers: ListenHandlers): Unsubscribe {
    const subscription: Subscription = { id: this.nextId++, target, handlers };
    this.subscriptions.set(subscription.id, subscription);
    if (this.state === 'ready') this.send({ type: 'listen', id: subscription.id, target });
    else if (this.state === 'closed' && this.reconnectTimer === undefined) this.connect();
    return () => {
      if (this.subscriptions.delete(subscription.id) && this.state === 'ready') {
        this.send({ type: 'unlisten', id: subscription.id });
      }
    };
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.reconnectTimer);
    this.stopFollowingTokens();
    this.stopFollowingReachability();
    this.subscriptions.clear();
    this.closeSocket();
  }

  private connect(): void {
    if (this.disposed) return;
    let socket: SocketLike;
    try {
      socket = this.connection.openSocket(Routes.listen);
    } catch (error) {
      console.warn('The listener channel could not be opened:', (error as Error).message);
      this.connection.reachability.lost();
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    this.state = 'connecting';
    socket.addEventListener('open', () => void this.authenticate(socket, false));
    socket.addEventListener('message', (event) => {
      if (socket === this.socket) this.receive(event.data);
    });
    socket.addEventListener('close', () => {
      if (socket === this.socket) this.dropped();
    });
    // a close event follows every error; the listener keeps Node's sockets from treating it as unhandled
    socket.addEventListener('error', () => undefined);
  }

  /** Sends the current user's token; the listeners follow once the backend has accepted it. */
  private async authenticate(socket: SocketLike, forceRefresh: boolean): Promise<void> {
    await this.auth.restored;
    const uid = this.auth.currentUser?.uid ?? null;
    let token: string | null;
    try {
      token = await this.auth.getIdToken(forceRefresh);
    } catch {
      // still signed in but the token could not be renewed: try again later rather than as nobody
      if (socket === this.socket && this.auth.currentUser) {
        this.closeSocket();
        this.scheduleReconnect();
        return;
      }
      token = null;
    }
    if (socket !== this.socket) return;
    if ((this.auth.currentUser?.uid ?? null) !== uid) {
      this.restart();
      return;
    }
    this.socketUid = uid;
    this.renewedForHandshake = forceRefresh;
    this.state = 'authenticating';
    this.send({ type: 'auth', token });
  }

  private subscribeAll(): void {
    this.state = 'ready';
    this.failures = 0;
    this.connection.reachability.reached();
    for (const subscription of this.subscriptions.values()) {
      this.send({ type: 'listen', id: subscription.id, target: subscription.target });
    }
  }

  private receive(raw: unknown): void {
    const message = parseServerMessage(raw);
    if (!message) {
      console.warn('Ignoring a malformed listener message.');
      return;
    }
    if (message.type === 'ready') {
      if (this.state === 'authenticating') this.subscribeAll();
      return;
    }
    if (message.type === 'error') {
      const subscription = message.id === undefined ? undefined : this.subscriptions.get(message.id);
      if (subscription) {
        this.subscriptions.delete(subscription.id);
        guarded(() => subscription.handlers.onError(new CodedError(message.error.code, message.error.message)));
      } else {
        this.channelError(message.error.code);
      }
      return;
    }
    const subscription = this.subscriptions.get(message.id);
    if (!subscription) return;
    guarded(() => subscription.handlers.onMessage(message));
  }

  /**
   * An error of the channel itself. A token refused during the handshake is renewed once; when the backend
   * refuses it again the listeners go out unauthenticated and those that need a user are refused one by one.
   */
  private channelError(code: string): void {
    console.warn('The listener channel reported an error:', code);
    if (this.state !== 'authenticating' || !this.socket || !REFUSED_TOKEN.includes(code)) return;
    if (this.renewedForHandshake) this.subscribeAll();
    else void this.authenticate(this.socket, true);
  }

  private tokenChanged(state: TokenState | null): void {
    // before its token is sent, the handshake takes the newest user and token by itself
    if (this.state === 'closed' || this.state === 'connecting') return;
    if ((state?.uid ?? null) !== this.socketUid) this.restart();
    else this.send({ type: 'auth', token: state?.idToken ?? null });
  }

  /** Replaces the socket at once, keeping every subscription. */
  private restart(): void {
    this.closeSocket();
    if (this.subscriptions.size > 0) this.connect();
  }

  private closeSocket(): void {
    const socket = this.socket;
    this.socket = null;
    this.state = 'closed';
    socket?.close();
  }

  private dropped(): void {
    this.socket = null;
    this.state = 'closed';
    this.connection.reachability.lost();
    if (this.subscriptions.size > 0) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.disposed) return;
    const delay = backoffDelay(this.failures, BACKOFF_FIRST_MS, BACKOFF_MAX_MS);
    this.failures += 1;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this.connect();
    }, delay);
  }

  private send(message: ClientMessage): void {
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(message));
  }
}
