import { CodedError, ErrorCodes, type AuthSession } from '@reading-app/protocol';
import { toUser, type AuthPort, type Unsubscribe, type User, type UserCredential } from '../auth';
import { authorizedRequest } from './authorizedRequest';
import { isTransient, type Connection } from './connection';
import { readSession } from './session';

const SESSION_KEY = 'reading-app.auth.session';
/** How long before its expiry an id token is renewed (at most half its lifetime). */
const REFRESH_MARGIN_MS = 60_000;
/** Wait before renewing again after the backend could not be reached. */
const RETRY_MS = 10_000;
/** A renewal that gets no answer in this time counts as not reaching the backend. */
const RENEW_TIMEOUT_MS = 15_000;
/** How long the start waits for the backend to confirm a stored session before it goes on with the stored user. */
const RESTORE_WAIT_MS = 3_000;

/** The signed-in user and a valid id token, as the listener channel follows them. */
export interface TokenState {
  uid: string;
  idToken: string;
}

function safely<A>(listener: (arg: A) => void, arg: A): void {
  try {
    listener(arg);
  } catch (error) {
    console.error('An authentication listener failed:', error);
  }
}

function codeOf(error: unknown): string {
  return error instanceof CodedError ? error.code : 'unknown';
}

/**
 * Accounts of the embedded backend. The session (with its refresh token) is persisted, so a reload stays
 * signed in; the id token is renewed before it expires, and after the backend reports it expired.
 */
export class LocalAuth implements AuthPort {
  private session: AuthSession | null = null;
  private user: User | null = null;
  private receivedAt = 0;
  private tenantId: string | null = null;
  private refreshing: Promise<string> | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  private readonly stateListeners = new Set<{ listener: (user: User | null) => void }>();
  private readonly tokenListeners = new Set<{ listener: (state: TokenState | null) => void }>();
  /** Settles once a persisted session has been restored (or found absent or ended). */
  readonly restored: Promise<void>;

  constructor(private readonly connection: Connection) {
    this.restored = this.restore();
  }

  get currentUser(): User | null {
    return this.user;
  }

  setTenantId(tenantId: string | null): void {
    this.tenantId = tenantId;
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.startSession('signIn', email, password);
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.startSession('signUp', email, password);
  }

  onAuthStateChanged(listener: (user: User | null) => void): Unsubscribe {
    const entry = { listener };
    let active = true;
    void this.restored.then(() => {
      if (!active) return;
      this.stateListeners.add(entry);
      safely(listener, this.user);
    });
    return () => {
      active = false;
      this.stateListeners.delete(entry);
    };
  }

  /** Follows every change of the id token or the user (not called for the current state). */
  onIdTokenChanged(listener: (state: TokenState | null) => void): Unsubscribe {
    const entry = { listener };
    this.tokenListeners.add(entry);
    return () => this.tokenListeners.delete(entry);
  }

  async signOut(): Promise<void> {
    await this.restored;
    const ended = this.session;
    if (!ended) return;
    this.clear();
    try {
      await this.connection.send('signOut', { refreshToken: ended.refreshToken });
    } catch (error) {
      console.warn('The session could not be revoked on the backend:', codeOf(error));
    }
  }

  async updatePassword(newPassword: string): Promise<void> {
    await this.restored;
    if (!this.session) throw new CodedError(ErrorCodes.unauthenticated, 'No user is signed in.');
    const answer = await authorizedRequest(this.connection, this, 'changePassword', { newPassword });
    this.replaceSession(readSession(answer));
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    await this.restored;
    const session = this.session;
    if (!session) return null;
    if (!forceRefresh && this.connection.now() < session.expiresAt) return session.idToken;
    return this.refresh();
  }

  /** Stops the renewal timer; the adapter is not used afterwards. */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.refreshTimer);
    this.stateListeners.clear();
    this.tokenListeners.clear();
  }

  private async startSession(route: 'signIn' | 'signUp', email: string, password: string): Promise<UserCredential> {
    await this.restored;
    if (!this.tenantId) {
      throw new CodedError(ErrorCodes.missingTenant, 'Select the publisher tenant before signing in.');
    }
    const answer = await this.connection.send(route, { tenantId: this.tenantId, email, password });
    this.replaceSession(readSession(answer));
    return { user: this.user as User };
  }

  /** Takes a new session and revokes the refresh token of the one it replaces. */
  private replaceSession(session: AuthSession): void {
    const replaced = this.session?.refreshToken;
    this.apply(session);
    if (replaced && replaced !== session.refreshToken) {
      this.connection
        .send('signOut', { refreshToken: replaced })
        .catch((error: unknown) => console.warn('A replaced session could not be revoked:', codeOf(error)));
    }
  }

  private async restore(): Promise<void> {
    let stored: AuthSession;
    try {
      const raw = await this.connection.storage.get(SESSION_KEY);
      if (raw === null) return;
      stored = readSession(JSON.parse(raw));
    } catch {
      console.warn('Discarding an unreadable stored session.');
      await this.forget();
      return;
    }
    this.apply(stored, false);
    // renews the token and confirms that the account and its session still exist; until the backend
    // refuses the session, the stored user stays signed in, also when the backend cannot be reached
    const confirmed = this.refresh().then(
      () => undefined,
      (error: unknown) => {
        if (!isTransient(error)) console.info('The stored session has ended:', codeOf(error));
      },
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, RESTORE_WAIT_MS);
    });
    await Promise.race([confirmed, waited]);
    clearTimeout(timer);
  }

  private refresh(): Promise<string> {
    this.refreshing ??= this.renew().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async renew(): Promise<string> {
    const session = this.session;
    if (!session) throw new CodedError(ErrorCodes.unauthenticated, 'No user is signed in.');
    try {
      const answer = await this.connection.send('refresh', { refreshToken: session.refreshToken }, { timeoutMs: RENEW_TIMEOUT_MS });
      const fresh = readSession(answer);
      if (this.session !== session) throw new CodedError(ErrorCodes.unauthenticated, 'The user signed out meanwhile.');
      this.apply(fresh);
      return fresh.idToken;
    } catch (error) {
      if (this.session === session) {
        if (isTransient(error)) this.scheduleRefresh(RETRY_MS);
        else this.clear();
      }
      throw error;
    }
  }

  private apply(session: AuthSession, persist = true): void {
    const previousUid = this.session?.user.uid;
    this.session = session;
    this.user = toUser(session.user);
    this.receivedAt = this.connection.now();
    if (persist) {
      this.connection.storage
        .set(SESSION_KEY, JSON.stringify(session))
        .catch(() => console.warn('The session could not be stored on this device.'));
    }
    this.scheduleRefresh();
    const state = { uid: session.user.uid, idToken: session.idToken };
    for (const { listener } of this.tokenListeners) safely(listener, state);
    if (previousUid !== session.user.uid) this.emitState();
  }

  private clear(): void {
    if (!this.session) return;
    this.session = null;
    this.user = null;
    clearTimeout(this.refreshTimer);
    void this.forget();
    for (const { listener } of this.tokenListeners) safely(listener, null);
    this.emitState();
  }

  private async forget(): Promise<void> {
    try {
      await this.connection.storage.remove(SESSION_KEY);
    } catch {
      console.warn('The stored session could not be removed from this device.');
    }
  }

  private emitState(): void {
    for (const { listener } of this.stateListeners) safely(listener, this.user);
  }

  private scheduleRefresh(delay?: number): void {
    clearTimeout(this.refreshTimer);
    const session = this.session;
    if (!session || this.disposed) return;
    const now = this.connection.now();
    const margin = Math.min(REFRESH_MARGIN_MS, (session.expiresAt - this.receivedAt) / 2);
    const wait = delay ?? Math.max(0, session.expiresAt - margin - now);
    this.refreshTimer = setTimeout(() => {
      this.refresh().catch((error: unknown) => console.warn('The id token could not be renewed:', codeOf(error)));
    }, wait);
  }
}
