import crypto from 'node:crypto';

/** A new search-only key of a publisher: 32 random bytes in Base64url. */
export function newSearchKey(): string {
  return crypto.randomBytes(32).toString('base64url');
}
