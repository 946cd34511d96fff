import { CodedError, ErrorCodes, type AuthSession, type AuthUser } from '@reading-app/protocol';
import type { Principal } from '../context.js';
import { dataDirSecret, type Db } from '../db.js';
import type { ServerSettings } from '../settings.js';
import { AccountStore, toAuthUser, type AccountRow } from './AccountStore.js';
import { checkEmail, checkNewPassword } from './credentials.js';
import { decoyHash, hashPassword, verifyPassword } from './passwords.js';
import {
  hashRefreshToken,
  newRefreshToken,
  newSigningKey,
  newUid,
  refreshTokenUid,
  TokenSigner,
} from './tokens.js';

const BEARER = /^Bearer (\S+)$/i;

function invalidCredential(): CodedError {
  return new CodedError(ErrorCodes.invalidCredential, 'The email address or the password is wrong.');
}

function userNotFound(): CodedError {
  return new CodedError(ErrorCodes.userNotFound, 'The account does not exist (any more).');
}

function emailInUse(): CodedError {
  return new CodedError(ErrorCodes.emailAlreadyInUse, 'An account with this email address exists already.');
}

function tooManyRequests(): CodedError {
  return new CodedError(ErrorCodes.tooManyRequests, 'Too many failed sign-ins. Try again later.');
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * Email-and-password accounts, one set per publisher tenant, with sessions: a short-lived signed id
 * token renewed by a refresh token. Every time decision follows the injected clock.
 */
export class AuthService {
  private readonly db: Db;
  private readonly settings: ServerSettings;
  private readonly now: () => number;
  private readonly tenantExists: (tenantId: string) => boolean;
  private readonly accounts: AccountStore;
  private readonly signer: TokenSigner;

  constructor(db: Db, settings: ServerSettings, now: () => number, tenantExists: (tenantId: string) => boolean) {
    this.db = db;
    this.settings = settings;
    this.now = now;
    this.tenantExists = tenantExists;
    this.accounts = new AccountStore(db);
    this.signer = new TokenSigner(Buffer.from(dataDirSecret(settings.dataDir, 'token.key', newSigningKey)));
  }

  /** Creates an account and signs it in at once. */
  async signUp(tenantId: string, email: string, password: string): Promise<AuthSession> {
    this.checkTenant(tenantId);
    const address = checkEmail(email);
    checkNewPassword(password);
    if (this.accounts.userByEmail(tenantId, address)) throw emailInUse();
    const passwordHash = await hashPassword(password);
    const time = this.now();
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
   * Signs in. Every failure answers the same code, whether the account exists or not; too many
   * failures of one account within the window lock it until the window has passed.
   */
  async signIn(tenantId: string, email: string, password: string): Promise<AuthSession> {
    this.checkTenant(tenantId);
    const found = this.accounts.userByEmail(tenantId, checkEmail(email));
    if (!found) {
      await verifyPassword(password, await decoyHash());
      throw invalidCredential();
    }
    if (this.isLockedOut(found, this.now())) throw tooManyRequests();
    const matches = await verifyPassword(password, found.password_hash);
    // read again: other sign-ins or a password change may have happened while hashing
    const account = this.accounts.user(found.uid);
    if (!account || account.password_hash !== found.password_hash) throw invalidCredential();
    const time = this.now();
    if (!matches) {
      this.countFailure(account, time);
      throw invalidCredential();
    }
    if (this.isLockedOut(account, time)) throw tooManyRequests();
    return this.db.transaction(() => {
      this.accounts.setFailures(account.uid, 0, null);
      return this.startSession(account, time);
    })();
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
   * Every other session of the account ends; the answer is the one session left.
   */
  async changePassword(principal: Principal, newPassword: string): Promise<AuthSession> {
    checkNewPassword(newPassword);
    this.requireUser(principal.uid);
    if (this.now() - principal.signInTime > this.settings.recentLoginSeconds * 1000) {
      throw new CodedError(ErrorCodes.requiresRecentLogin, 'Sign in again before changing the password.');
    }
    const passwordHash = await hashPassword(newPassword);
    return this.db.transaction(() => {
      const account = this.requireUser(principal.uid);
      this.accounts.setPasswordHash(account.uid, passwordHash);
      this.accounts.deleteSessionsOf(account.uid);
      this.accounts.setFailures(account.uid, 0, null);
      return this.startSession(account, principal.signInTime);
    })();
  }

  /**
   * Sets a new password for an account whose holder has proven it otherwise (a password-reset link).
   * Every session of the account ends and a sign-in lockout is lifted.
   */
  async setPassword(uid: string, newPassword: string): Promise<void> {
    checkNewPassword(newPassword);
    this.requireUser(uid);
    const passwordHash = await hashPassword(newPassword);
    this.db.transaction(() => {
      const account = this.requireUser(uid);
      this.accounts.setPasswordHash(account.uid, passwordHash);
      this.accounts.deleteSessionsOf(account.uid);
      this.accounts.setFailures(account.uid, 0, null);
    })();
  }

  /** The holder of a valid, unexpired id token of an existing account. */
  verifyIdToken(token: string): Principal {
    const claims = this.signer.read(token);
    if (!claims) throw new CodedError(ErrorCodes.invalidToken, 'The id token is not valid.');
    if (this.now() >= claims.expiresAt) {
      throw new CodedError(ErrorCodes.tokenExpired, 'The id token has expired. Refresh it.');
    }
    const account = this.requireUser(claims.uid);
    return { uid: account.uid, tenantId: account.tenant_id, email: account.email, signInTime: claims.signInTime };
  }

  /** The caller named by an "Authorization: Bearer {id token}" header; null without the header. */
  principalFromHeader(authorization: string | undefined): Principal | null {
    if (authorization === undefined) return null;
    const match = BEARER.exec(authorization);
    if (!match) throw new CodedError(ErrorCodes.invalidToken, 'The Authorization header must be "Bearer {id token}".');
    return this.verifyIdToken(match[1]);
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

  /** Removes the account and ends all its sessions. */
  deleteUser(uid: string): void {
    this.requireUser(uid);
    this.accounts.deleteUser(uid);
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

  private isLockedOut(account: AccountRow, time: number): boolean {
    const { maxFailedSignIns } = this.settings;
    return maxFailedSignIns > 0 && account.failed_sign_ins >= maxFailedSignIns && this.inFailureWindow(account, time);
  }

  private inFailureWindow(account: AccountRow, time: number): boolean {
    return account.failed_since !== null && time - account.failed_since < this.settings.failedSignInWindowSeconds * 1000;
  }

  /** Counts a failed sign-in; the window opens with the first failure and the count restarts after it. */
  private countFailure(account: AccountRow, time: number): void {
    if (this.inFailureWindow(account, time)) {
      this.accounts.setFailures(account.uid, account.failed_sign_ins + 1, account.failed_since);
    } else {
      this.accounts.setFailures(account.uid, 1, time);
    }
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
    });
    return { user: toAuthUser(account), idToken, refreshToken, expiresAt };
  }
}
