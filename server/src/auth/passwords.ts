import { CodedError, ErrorCodes } from '@reading-app/protocol';
import crypto from 'node:crypto';
import { ConcurrencyGate } from '../http/ConcurrencyGate.js';

interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** log2 of scrypt's N for new hashes (with r = 8, p = 1): 2^17, about 128 MiB and a quarter second a hash. */
export const DEFAULT_HASH_COST = 17;
const KEY_BYTES = 64;
const SALT_BYTES = 16;
const SCHEME = 'scrypt';
/** Hashes computed at once (each takes 128 × N × r bytes), and hashes that may wait for a turn. */
const HASHES_RUNNING = 2;
const HASHES_WAITING = 64;

function scrypt(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  // Node refuses more than 32 MiB of scrypt memory unless told: allow what this cost needs
  const maxmem = 2 * 128 * cost.N * cost.r * cost.p;
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, KEY_BYTES, { ...cost, maxmem }, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

function parse(stored: string): { cost: ScryptCost; salt: Buffer; key: Buffer } | undefined {
  const [scheme, N, r, p, salt, key] = stored.split('$');
  if (scheme !== SCHEME || key === undefined) return undefined;
  return { cost: { N: Number(N), r: Number(r), p: Number(p) }, salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64') };
}

/**
 * Salted scrypt hashes of passwords, stored as "scrypt$N$r$p$salt$key" (salt and key in Base64) so
 * that the cost can be raised: a hash of a lower cost still verifies and `isOutdated` tells to make
 * it again. Hashing is bounded: a few at a time, a line of waiting ones, and beyond it 429
 * "auth/too-many-requests", so that a burst neither takes all memory nor holds up the file system's
 * thread pool.
 */
export class PasswordHasher {
  private readonly cost: ScryptCost;
  private readonly gate = new ConcurrencyGate(HASHES_RUNNING, HASHES_WAITING);
  private decoy: Promise<string> | undefined;

  /** `costLog2`: log2 of N. Lower than the default only in tests, where hashing time adds up. */
  constructor(costLog2 = DEFAULT_HASH_COST) {
    this.cost = { N: 2 ** costLog2, r: 8, p: 1 };
  }

  async hash(password: string): Promise<string> {
    const salt = crypto.randomBytes(SALT_BYTES);
    const key = await this.bounded(() => scrypt(password, salt, this.cost));
    return [SCHEME, this.cost.N, this.cost.r, this.cost.p, salt.toString('base64'), key.toString('base64')].join('$');
  }

  /** Whether the password matches a stored hash; the keys are compared in constant time. */
  async verify(password: string, stored: string): Promise<boolean> {
    const parsed = parse(stored);
    if (!parsed) return false;
    const actual = await this.bounded(() => scrypt(password, parsed.salt, parsed.cost));
    return actual.length === parsed.key.length && crypto.timingSafeEqual(actual, parsed.key);
  }

  /** Whether a stored hash was made at another cost than new ones are. */
  isOutdated(stored: string): boolean {
    const parsed = parse(stored);
    return !parsed || ['N', 'r', 'p'].some((name) => parsed.cost[name as keyof ScryptCost] !== this.cost[name as keyof ScryptCost]);
  }

  /**
   * A hash of no one's password: checked when a sign-in names an unknown account, so that such an
   * answer takes as long as a wrong password and does not reveal which addresses have accounts.
   */
  decoyHash(): Promise<string> {
    this.decoy ??= this.hash(crypto.randomBytes(16).toString('base64')).catch((error: unknown) => {
      // not made (a burst): the next sign-in tries again
      this.decoy = undefined;
      throw error;
    });
    return this.decoy;
  }

  private async bounded<T>(task: () => Promise<T>): Promise<T> {
    const result = await this.gate.run(task);
    if (result === undefined) {
      throw new CodedError(ErrorCodes.tooManyRequests, 'Too many sign-ins are being checked right now; try again in a moment.');
    }
    return result;
  }
}
