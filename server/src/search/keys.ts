import crypto from 'node:crypto';

/** A new search key of a publisher (a search-only key or a text-search parent key): 32 random bytes in Base64url. */
export function newSearchKey(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** Characters of the parent key that a scoped key carries, which tell the verifier which parent to try. */
export const PARENT_PREFIX_LENGTH = 4;
/** A Base64 HMAC-SHA256 digest is 44 characters long. */
const DIGEST_LENGTH = 44;
/** Longer keys are not looked at. */
const MAX_KEY_LENGTH = 4096;

function digestOf(parentKey: string, parametersJson: string): string {
  return crypto.createHmac('sha256', parentKey).update(parametersJson).digest('base64');
}

/**
 * A scoped key in the hosted search engine's form:
 * Base64( Base64(HMAC-SHA256(parentKey, parametersJson)) + the parent's first 4 characters + parametersJson ).
 */
export function scopedSearchKey(parentKey: string, parameters: object): string {
  const parametersJson = JSON.stringify(parameters);
  return Buffer.from(digestOf(parentKey, parametersJson) + parentKey.slice(0, PARENT_PREFIX_LENGTH) + parametersJson).toString('base64');
}

export interface ParentCandidate {
  tenantId: string;
  parentKey: string;
}

export type ScopedKeyCheck =
  | { valid: true; tenantId: string; parameters: ScopedKeyParameters }
  | { valid: false; reason: 'not-scoped' | 'forged' | 'expired' | 'malformed' };

/**
 * The embedded parameters of a scoped key: when it expires and whose it is (a reader's key says
 * both), and the search parameters laid over each search.
 */
export type ScopedKeyParameters = Record<string, unknown> & { expires_at?: number; uid?: string };

/** The embedded parameters when they are an object whose expiry, if any, is a whole number of seconds and whose holder, if any, is named. */
function scopedParameters(json: string): ScopedKeyParameters | undefined {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { expires_at: expiresAt, uid } = value as Record<string, unknown>;
  const valid = (expiresAt === undefined || Number.isInteger(expiresAt)) && (uid === undefined || (typeof uid === 'string' && uid !== ''));
  return valid ? (value as ScopedKeyParameters) : undefined;
}

/**
 * Checks a scoped key against the parent keys that share its prefix: the digest must be the HMAC of
 * its parameters with one of them, and the key must not have expired (a key that names no expiry does not).
 */
export function checkScopedKey(
  key: string,
  candidates: (prefix: string) => readonly ParentCandidate[],
  nowMs: number,
): ScopedKeyCheck {
  if (key.length > MAX_KEY_LENGTH || !/^[A-Za-z0-9+/]+={0,2}$/.test(key)) return { valid: false, reason: 'not-scoped' };
  const decoded = Buffer.from(key, 'base64').toString('utf8');
  if (decoded.length <= DIGEST_LENGTH + PARENT_PREFIX_LENGTH) return { valid: false, reason: 'not-scoped' };
  const digest = Buffer.from(decoded.slice(0, DIGEST_LENGTH));
  const prefix = decoded.slice(DIGEST_LENGTH, DIGEST_LENGTH + PARENT_PREFIX_LENGTH);
  const parametersJson = decoded.slice(DIGEST_LENGTH + PARENT_PREFIX_LENGTH);
  const parent = candidates(prefix).find(({ parentKey }) => {
    const expected = Buffer.from(digestOf(parentKey, parametersJson));
    return expected.length === digest.length && crypto.timingSafeEqual(expected, digest);
  });
  if (!parent) return { valid: false, reason: 'forged' };
  const parameters = scopedParameters(parametersJson);
  if (!parameters) return { valid: false, reason: 'malformed' };
  if (parameters.expires_at !== undefined && parameters.expires_at * 1000 <= nowMs) return { valid: false, reason: 'expired' };
  return { valid: true, tenantId: parent.tenantId, parameters };
}
