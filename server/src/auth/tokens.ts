import crypto from 'node:crypto';

/** What an id token says about its holder; times in milliseconds since the epoch. */
export interface IdTokenClaims {
  uid: string;
  tenantId: string;
  email: string;
  issuedAt: number;
  expiresAt: number;
  /** Time of the sign-in that started the session the token belongs to. */
  signInTime: number;
  /** The account's revocation counter when the token was issued; a raised counter revokes the token. */
  generation: number;
}

function isClaims(value: unknown): value is IdTokenClaims {
  if (typeof value !== 'object' || value === null) return false;
  const claims = value as Record<string, unknown>;
  return (
    ['uid', 'tenantId', 'email'].every((field) => typeof claims[field] === 'string') &&
    ['issuedAt', 'expiresAt', 'signInTime', 'generation'].every((field) => Number.isSafeInteger(claims[field]))
  );
}

/** Signs and reads compact id tokens: "{claims as Base64url JSON}.{HMAC-SHA256 of that text}". */
export class TokenSigner {
  private readonly key: Buffer;

  constructor(key: Buffer) {
    this.key = key;
  }

  sign(claims: IdTokenClaims): string {
    const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
    return `${body}.${this.mac(body)}`;
  }

  /** The claims of a token signed with this key, or undefined for anything else; expiry is not checked here. */
  read(token: string): IdTokenClaims | undefined {
    const [body, signature, extra] = token.split('.');
    if (signature === undefined || extra !== undefined) return undefined;
    // compared as text: decoding would accept other spellings of the same bytes
    const expected = Buffer.from(this.mac(body));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return undefined;
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    } catch {
      return undefined;
    }
    return isClaims(claims) ? claims : undefined;
  }

  private mac(text: string): string {
    return crypto.createHmac('sha256', this.key).update(text).digest('base64url');
  }
}

/** A new random key for `TokenSigner`, as stored in the data directory. */
export function newSigningKey(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** A new random account id, 28 characters of Base64url. */
export function newUid(): string {
  return crypto.randomBytes(21).toString('base64url');
}

const UID = /^[\w-]{28}$/;

/**
 * A new refresh token. It starts with the account's uid, so that a token of a deleted account can be
 * told from a forged one; the random rest is what makes it secret.
 */
export function newRefreshToken(uid: string): string {
  return `${uid}.${crypto.randomBytes(32).toString('base64url')}`;
}

/** The uid a refresh token names, when it has the shape `newRefreshToken` gives. */
export function refreshTokenUid(token: string): string | undefined {
  const [uid, secret] = token.split('.', 2);
  return secret !== undefined && UID.test(uid) ? uid : undefined;
}

/** How refresh tokens are stored: never in clear, only as this hash. */
export function hashRefreshToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

