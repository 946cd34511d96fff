import type { AuthUser } from '@reading-app/protocol';
import type { Db } from '../db.js';

/** An account as stored; emails in lower case. */
export interface AccountRow {
  uid: string;
  tenant_id: string;
  email: string;
  password_hash: string;
  created_at: number;
  /** Raised whenever the account's id tokens are revoked; tokens carry the value they were issued under. */
  token_generation: number;
}

export interface SessionRow {
  uid: string;
  sign_in_time: number;
}

export function toAuthUser(row: AccountRow): AuthUser {
  return {
    uid: row.uid,
    tenantId: row.tenant_id,
    email: row.email,
    emailVerified: false,
    displayName: null,
    phoneNumber: null,
    photoURL: null,
  };
}

/** The rows of accounts and of their sessions (refresh tokens, kept as hashes). */
export class AccountStore {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      insertUser: db.prepare<[string, string, string, string, number]>(
        'INSERT INTO auth_users (uid, tenant_id, email, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      byUid: db.prepare<[string], AccountRow>('SELECT * FROM auth_users WHERE uid = ?'),
      byEmail: db.prepare<[string, string], AccountRow>('SELECT * FROM auth_users WHERE tenant_id = ? AND email = ?'),
      all: db.prepare<[], AccountRow>('SELECT * FROM auth_users ORDER BY tenant_id, email'),
      ofTenant: db.prepare<[string], AccountRow>('SELECT * FROM auth_users WHERE tenant_id = ? ORDER BY email'),
      setPasswordHash: db.prepare<[string, string]>(
        'UPDATE auth_users SET password_hash = ?, token_generation = token_generation + 1 WHERE uid = ?',
      ),
      rehash: db.prepare<[string, string, string]>('UPDATE auth_users SET password_hash = ? WHERE uid = ? AND password_hash = ?'),
      deleteUser: db.prepare<[string]>('DELETE FROM auth_users WHERE uid = ?'),
      insertSession: db.prepare<[string, string, number]>(
        'INSERT INTO auth_sessions (token_hash, uid, sign_in_time) VALUES (?, ?, ?)',
      ),
      session: db.prepare<[string], SessionRow>('SELECT uid, sign_in_time FROM auth_sessions WHERE token_hash = ?'),
      deleteSession: db.prepare<[string]>('DELETE FROM auth_sessions WHERE token_hash = ?'),
      deleteSessionsOf: db.prepare<[string]>('DELETE FROM auth_sessions WHERE uid = ?'),
    };
  }

  /** Adds an account; throws SQLite's unique-constraint error when the tenant has the email already. */
  insertUser(uid: string, tenantId: string, email: string, passwordHash: string, createdAt: number): void {
    this.statements.insertUser.run(uid, tenantId, email, passwordHash, createdAt);
  }

  user(uid: string): AccountRow | undefined {
    return this.statements.byUid.get(uid);
  }

  userByEmail(tenantId: string, email: string): AccountRow | undefined {
    return this.statements.byEmail.get(tenantId, email);
  }

  users(tenantId?: string): AccountRow[] {
    return tenantId === undefined ? this.statements.all.all() : this.statements.ofTenant.all(tenantId);
  }

  /** Sets a new password and revokes every id token issued before. */
  setPasswordHash(uid: string, passwordHash: string): void {
    this.statements.setPasswordHash.run(passwordHash, uid);
  }

  /** Replaces a hash of the same password (made at another cost) unless the password changed meanwhile; sessions stay. */
  rehash(uid: string, previousHash: string, passwordHash: string): void {
    this.statements.rehash.run(passwordHash, uid, previousHash);
  }

  /** Removes the account together with all its sessions. */
  deleteUser(uid: string): void {
    this.statements.deleteUser.run(uid);
  }

  addSession(tokenHash: string, uid: string, signInTime: number): void {
    this.statements.insertSession.run(tokenHash, uid, signInTime);
  }

  session(tokenHash: string): SessionRow | undefined {
    return this.statements.session.get(tokenHash);
  }

  deleteSession(tokenHash: string): void {
    this.statements.deleteSession.run(tokenHash);
  }

  deleteSessionsOf(uid: string): void {
    this.statements.deleteSessionsOf.run(uid);
  }
}
