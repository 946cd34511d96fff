import crypto from 'node:crypto';
import { Routes } from '@reading-app/protocol';
import type { Db } from '../db.js';

/** How long a reset link works. */
export const RESET_LINK_LIFETIME_MINUTES = 60;

/** 32 random bytes in Base64url. */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** The account a reset link is for. */
export interface ResetHolder {
  uid: string;
  tenantId: string;
}

function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** The address of the reset page for a token, below the publisher's web origin. */
export function resetLink(origin: string, token: string): string {
  return `${origin}${Routes.passwordReset}?token=${token}`;
}

/**
 * Single-use password-reset tokens, kept only as hashes. Each account has at most one working
 * token: asking again replaces it. Tokens of a deleted account go with it.
 */
export class PasswordResets {
  private readonly statements;
  private readonly issueInTransaction: (holder: ResetHolder, tokenHash: string, now: number) => void;
  private readonly redeemInTransaction: (tokenHash: string, now: number) => ResetHolder | undefined;

  constructor(db: Db) {
    this.statements = {
      insert: db.prepare<[string, string, string, number]>(
        'INSERT INTO password_resets (token_hash, uid, tenant_id, expires_at) VALUES (?, ?, ?, ?)',
      ),
      holder: db.prepare<[string, number], { uid: string; tenantId: string }>(
        'SELECT uid, tenant_id AS tenantId FROM password_resets WHERE token_hash = ? AND expires_at > ?',
      ),
      deleteOf: db.prepare<[string]>('DELETE FROM password_resets WHERE uid = ?'),
      deleteExpired: db.prepare<[number]>('DELETE FROM password_resets WHERE expires_at <= ?'),
    };
    this.issueInTransaction = db.transaction((holder: ResetHolder, tokenHash: string, now: number) => {
      this.statements.deleteExpired.run(now);
      this.statements.deleteOf.run(holder.uid);
      this.statements.insert.run(tokenHash, holder.uid, holder.tenantId, now + RESET_LINK_LIFETIME_MINUTES * 60_000);
    });
    this.redeemInTransaction = db.transaction((tokenHash: string, now: number) => {
      const holder = this.statements.holder.get(tokenHash, now);
      if (holder) this.statements.deleteOf.run(holder.uid);
      return holder;
    });
  }

  /** A new token for the account, in place of any earlier one; answers it in clear, once. */
  issue(holder: ResetHolder, now: number): string {
    const token = crypto.randomBytes(32).toString('base64url');
    this.issueInTransaction(holder, hashToken(token), now);
    return token;
  }

  /** The account of a working token, without using it up. */
  holder(token: string, now: number): ResetHolder | undefined {
    return TOKEN.test(token) ? this.statements.holder.get(hashToken(token), now) : undefined;
  }

  /** Ends every open link of the account, as a new password does. */
  revokeFor(uid: string): void {
    this.statements.deleteOf.run(uid);
  }

  /** Uses a working token up and answers its account; undefined when the token does not work (any more). */
  redeem(token: string, now: number): ResetHolder | undefined {
    return TOKEN.test(token) ? this.redeemInTransaction(hashToken(token), now) : undefined;
  }
}
