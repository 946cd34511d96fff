import { CodedError, ErrorCodes, type AuthSession, type AuthUser } from '@reading-app/protocol';
import type { Principal } from '../context.js';
import { dataDirSecret, type Db } from '../db.js';
import type { ServerSettings } from '../settings.js';
import { AccountStore, toAuthUser, type AccountRow } from './AccountStore.js';
import { checkEmail, checkNewPassword } from './credentials.js';
import { FailureBackoff } from './FailureBackoff.js';
import type { PasswordResets } from './passwordReset.js';
import { BoundedMap } from '../http/BoundedMap.js';
import { RateLimiter } from '../http/RateLimiter.js';
import { PasswordHasher } from './passwords.js';
import {
  hashRefreshToken,
  newRefreshToken,
  newSigningKey,
  newUid,
  refreshTokenUid,
  TokenSigner,
} from './tokens.js';

const BEARER = /^Bearer (\S+)$/i;
/**
 * Failed sign-ins at one account from all addresses together, and from one address at all accounts,
 * go through this many times as often as those at one account from one address.
 */
const WIDE_LIMIT_FACTOR = 10;
const HOUR = 60 * 60 * 1000;
/** Accounts whose token check needs are kept in memory. */
const CACHED_ACCOUNTS = 100_000;

/** What checking an id token needs of its account. */
interface TokenAccount {
  tenantId: string;
  email: string;
  generation: number;
}

function tooManyRequests(message: string): CodedError {
  return new CodedError(ErrorCodes.tooManyRequests, message);
}

function invalidCredential(): CodedError {
  return new CodedError(ErrorCodes.invalidCredential, 'The email address or the password is wrong.');
}

function userNotFound(): CodedError {
  return new CodedError(ErrorCodes.userNotFound, 'The account does not exist (any more).');
}

function emailInUse(): CodedError {
  return new CodedError(ErrorCodes.emailAlreadyInUse, 'An account with this email address exists already.');
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Told the account whose sessions and id tokens were just revoked (password change or reset, deletion). */
export type RevocationListener = (uid: string) => void;

/**
 * Email-and-password accounts, one set per publisher tenant, with sessions: a short-lived signed id
 * token renewed by a refresh token. Every time decision follows the injected clock.
 */
export class AuthService {
  private readonly db: Db;
  private readonly settings: ServerSettings;
  private readonly now: () => number;
  private readonly tenantExists: (tenantId: string) => boolean;
  private readonly resets: PasswordResets;
  private readonly accounts: AccountStore;
  private readonly signer: TokenSigner;
  /** Failed sign-ins of an account from one address. */
  private readonly pairFailures: FailureBackoff;
  /** Failed sign-ins of an account from anywhere, and of an address at any account. */
  private readonly wideFailures: FailureBackoff;
  /** Sign-ins whose password is being checked now, by throttle key. */
  private readonly checking = new Map<string, number>();
  private readonly signUpsByAddress: RateLimiter;
  private readonly signUpsByTenant: RateLimiter;
  private readonly hasher: PasswordHasher;
  /** By uid; dropped whenever the account's password or existence changes. */
  private readonly tokenAccounts = new BoundedMap<TokenAccount>(CACHED_ACCOUNTS);
  private readonly revocationListeners = new Set<RevocationListener>();

  constructor(
    db: Db,
    settings: ServerSettings,
    now: () => number,
    tenantExists: (tenantId: string) => boolean,
    resets: PasswordResets,
  ) {
    this.db = db;
    this.settings = settings;
    this.now = now;
    this.tenantExists = tenantExists;
    this.resets = resets;
    this.accounts = new AccountStore(db);
    this.signer = new TokenSigner(Buffer.from(dataDirSecret(settings.dataDir, 'token.key', newSigningKey)));
    const longestWait = settings.failedSignInWindowSeconds * 1000;
    this.pairFailures = new FailureBackoff(settings.maxFailedSignIns, longestWait);
    this.wideFailures = new FailureBackoff(settings.maxFailedSignIns * WIDE_LIMIT_FACTOR, longestWait);
    this.signUpsByAddress = new RateLimiter(settings.signUpsPerAddressPerHour, HOUR);
    this.signUpsByTenant = new RateLimiter(settings.signUpsPerPublisherPerHour, HOUR);
    this.hasher = new PasswordHasher(settings.passwordHashCost);
  }

  /**
   * Creates an account and signs it in at once. New accounts are limited per client address and per
   * publisher an hour (429 "auth/too-many-requests"), so that no one multiplies the per-account limits.
   */
  async signUp(tenantId: string, email: string, password: string, clientAddress = ''): Promise<AuthSession> {
    this.checkTenant(tenantId);
    const address = checkEmail(email);
    checkNewPassword(password);
    if (this.accounts.userByEmail(tenantId, address)) throw emailInUse();
    const time = this.now();
    if (
      this.signUpsByAddress.take([`${tenantId}\u0000${clientAddress}`], time) > 0 ||
      this.signUpsByTenant.take([tenantId], time) > 0
    ) {
      throw tooManyRequests('Too many new accounts were made from here lately; try again later.');
    }
    const passwordHash = await this.hasher.hash(password);
    const uid = newUid();
    try {
      return this.db.transaction(() => {
        this.accounts.insertUser(uid, tenantId, address, passwordHash, time);
        return this.startSession(this.requireUser(uid), time);
      })();
    } catch (error) {
      // another sign-up with the same address finished while this one was hashing
      if (isUniqueViolation(error)) throw emailInUse();
      throw error;
    }
  }

  /**
   * Signs in. Failed attempts are throttled three ways, each with a growing wait: for the address
   * typed from one client address, for the address typed from everywhere (ten times as many), and
   * for one client address at every account (as many). An attempt counts as failed when it starts,
   * before the password is hashed, so guesses sent in parallel wait as well. A waiting attempt is
   * answered like a wrong password without being checked, and an unknown address is throttled and
   * answered like a known one, so the answers tell no one which accounts exist. But while attempts
   * of the same keys are still being checked, the wait may come from them alone: such an attempt
   * is answered 429 "auth/too-many-requests", never as a wrong password. A hash of an older cost is
   * made again at the current one once the password is known to be right.
   */
  async signIn(tenantId: string, email: string, password: string, clientAddress = ''): Promise<AuthSession> {
    this.checkTenant(tenantId);
    const address = checkEmail(email);
    const found = this.accounts.userByEmail(tenantId, address);
    const accountKey = `account\u0000${tenantId}\u0000${address}`;
    // a new password (a reset) starts the count of every address afresh
    const pairKey = `${accountKey}\u0000${found?.token_generation ?? 0}\u0000${clientAddress}`;
    const clientKey = `client\u0000${clientAddress}`;
    const start = this.now();
    const throttles: Array<[FailureBackoff, string]> = [
      [this.pairFailures, pairKey],
      [this.wideFailures, accountKey],
      [this.wideFailures, clientKey],
    ];
    const waiting = throttles.filter(([backoff, key]) => backoff.wait(key, start) > 0).map(([, key]) => key);
    if (waiting.some((key) => this.checking.has(key))) {
      throw tooManyRequests('Sign-ins of this account are being checked right now; try again in a moment.');
    }
    if (waiting.length > 0) throw invalidCredential();
    for (const [backoff, key] of throttles) {
      backoff.fail(key, start);
      this.checking.set(key, (this.checking.get(key) ?? 0) + 1);
    }
    let matches: boolean;
    try {
      matches = await this.hasher.verify(password, found?.password_hash ?? (await this.hasher.decoyHash()));
    } catch (error) {
      // not checked at all (too many at once): not a failure of this password
      for (const [backoff, key] of throttles) backoff.forgive(key);
      throw error;
    } finally {
      for (const [, key] of throttles) {
        const count = this.checking.get(key)! - 1;
        if (count > 0) this.checking.set(key, count);
        else this.checking.delete(key);
      }
    }
    // read again: a password change may have happened while hashing
    const account = found && this.accounts.user(found.uid);
    if (!matches || !account || account.token_generation !== found.token_generation) throw invalidCredential();
    this.pairFailures.clear(pairKey);
    this.wideFailures.clear(accountKey);
    this.wideFailures.forgive(clientKey);
    if (this.hasher.isOutdated(found.password_hash)) {
      try {
        this.accounts.rehash(found.uid, found.password_hash, await this.hasher.hash(password));
      } catch {
        // too many hashes at once: the old hash still works, and the next sign-in tries again
      }
    }
    return this.db.transaction(() => this.startSession(account, this.now()))();
  }

  /** A new id token for the session of the refresh token; the session keeps its sign-in time. */
  refresh(refreshToken: string): AuthSession {
    const session = this.accounts.session(hashRefreshToken(refreshToken));
    if (!session) {
      const uid = refreshTokenUid(refreshToken);
      if (uid !== undefined && !this.accounts.user(uid)) throw userNotFound();
      throw new CodedError(ErrorCodes.invalidToken, 'The refresh token is not valid (any more). Sign in again.');
    }
    return this.issue(this.requireUser(session.uid), session.sign_in_time, refreshToken);
  }

  /** Ends the session of the refresh token; an unknown token is already ended. */
  signOut(refreshToken: string): void {
    this.accounts.deleteSession(hashRefreshToken(refreshToken));
  }

  /**
   * Sets a new password, allowed only soon after the sign-in that started the caller's session.
   * Every other session, every id token issued before and every open reset link of the account end;
   * the answer is the one session left.
   */
  async changePassword(principal: Principal, newPassword: string): Promise<AuthSession> {
    checkNewPassword(newPassword);
    this.requireUser(principal.uid);
    if (this.now() - principal.signInTime > this.settings.recentLoginSeconds * 1000) {
      throw new CodedError(ErrorCodes.requiresRecentLogin, 'Sign in again before changing the password.');
    }
    const passwordHash = await this.hasher.hash(newPassword);
    const session = this.db.transaction(() => {
      const account = this.replacePassword(principal.uid, passwordHash);
      return this.startSession(account, principal.signInTime);
    })();
    this.revoked(principal.uid);
    return session;
  }

  /**
   * Sets a new password for an account whose holder has proven it otherwise (a password-reset link).
   * Every session, id token and reset link of the account ends, and failed sign-ins are forgotten.
   */
  async setPassword(uid: string, newPassword: string): Promise<void> {
    checkNewPassword(newPassword);
    this.requireUser(uid);
    const passwordHash = await this.hasher.hash(newPassword);
    const account = this.db.transaction(() => this.replacePassword(uid, passwordHash))();
    this.wideFailures.clear(`account\u0000${account.tenant_id}\u0000${account.email}`);
    this.revoked(uid);
  }

  /** The holder of a valid, unexpired, unrevoked id token of an existing account, with the token's expiry. */
  verifyIdToken(token: string): Principal & { expiresAt: number } {
    const claims = this.signer.read(token);
    if (!claims) throw new CodedError(ErrorCodes.invalidToken, 'The id token is not valid.');
    if (this.now() >= claims.expiresAt) {
      throw new CodedError(ErrorCodes.tokenExpired, 'The id token has expired. Refresh it.');
    }
    const account = this.tokenAccount(claims.uid);
    if (claims.generation !== account.generation) {
      throw new CodedError(ErrorCodes.tokenExpired, 'The id token was revoked by a change of the password. Sign in again.');
    }
    return {
      uid: claims.uid,
      tenantId: account.tenantId,
      email: account.email,
      signInTime: claims.signInTime,
      expiresAt: claims.expiresAt,
    };
  }

  /** What a token check needs of an existing account: from memory, read once after each change. */
  private tokenAccount(uid: string): TokenAccount {
    const cached = this.tokenAccounts.get(uid);
    if (cached) return cached;
    const account = this.requireUser(uid);
    const entry = { tenantId: account.tenant_id, email: account.email, generation: account.token_generation };
    this.tokenAccounts.set(uid, entry);
    return entry;
  }

  /** The caller named by an "Authorization: Bearer {id token}" header; null without the header. */
  principalFromHeader(authorization: string | undefined): Principal | null {
    if (authorization === undefined) return null;
    const match = BEARER.exec(authorization);
    if (!match) throw new CodedError(ErrorCodes.invalidToken, 'The Authorization header must be "Bearer {id token}".');
    const { expiresAt: _expiresAt, ...principal } = this.verifyIdToken(match[1]);
    return principal;
  }

  findUser(uid: string): AuthUser | undefined {
    const account = this.accounts.user(uid);
    return account && toAuthUser(account);
  }

  findUserByEmail(tenantId: string, email: string): AuthUser | undefined {
    const account = this.accounts.userByEmail(tenantId, email.toLowerCase());
    return account && toAuthUser(account);
  }

  /** All accounts, or those of one tenant, ordered by tenant and email. */
  listUsers(tenantId?: string): AuthUser[] {
    return this.accounts.users(tenantId).map(toAuthUser);
  }

  /**
   * Removes the account with all its sessions and reset links; may run inside a larger transaction,
   * after whose commit the caller calls `revoked`, so that live connections of the account end.
   */
  deleteUser(uid: string): void {
    this.requireUser(uid);
    this.tokenAccounts.delete(uid);
    this.accounts.deleteUser(uid);
  }

  /** Calls the listener whenever an account's sessions are revoked; answers the function that stops it. */
  onRevoked(listener: RevocationListener): () => void {
    this.revocationListeners.add(listener);
    return () => this.revocationListeners.delete(listener);
  }

  /** Tells the listeners that the account's sessions ended (after the transaction that ended them). */
  revoked(uid: string): void {
    this.tokenAccounts.delete(uid);
    for (const listener of this.revocationListeners) listener(uid);
  }

  /** Inside a transaction: the new hash, a raised revocation counter, no sessions, no reset links. */
  private replacePassword(uid: string, passwordHash: string): AccountRow {
    this.requireUser(uid);
    this.tokenAccounts.delete(uid);
    this.accounts.setPasswordHash(uid, passwordHash);
    this.accounts.deleteSessionsOf(uid);
    this.resets.revokeFor(uid);
    return this.requireUser(uid);
  }

  private checkTenant(tenantId: string): void {
    if (!this.tenantExists(tenantId)) {
      throw new CodedError(ErrorCodes.invalidTenantId, 'No publisher has this tenant id.');
    }
  }

  private requireUser(uid: string): AccountRow {
    const account = this.accounts.user(uid);
    if (!account) throw userNotFound();
    return account;
  }

  private startSession(account: AccountRow, signInTime: number): AuthSession {
    const refreshToken = newRefreshToken(account.uid);
    this.accounts.addSession(hashRefreshToken(refreshToken), account.uid, signInTime);
    return this.issue(account, signInTime, refreshToken);
  }

  private issue(account: AccountRow, signInTime: number, refreshToken: string): AuthSession {
    const issuedAt = this.now();
    const expiresAt = issuedAt + this.settings.tokenTtlSeconds * 1000;
    const idToken = this.signer.sign({
      uid: account.uid,
      tenantId: account.tenant_id,
      email: account.email,
      issuedAt,
      expiresAt,
      signInTime,
      generation: account.token_generation,
    });
    return { user: toAuthUser(account), idToken, refreshToken, expiresAt };
  }
}
