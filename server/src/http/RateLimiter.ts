import { BoundedMap } from './BoundedMap.js';

interface Bucket {
  tokens: number;
  at: number;
}

/** Most keys a limiter remembers; the least recently seen beyond that start afresh. */
const MAX_KEYS = 100_000;

/**
 * Token buckets by key (a client address, an account): each holds up to `capacity` requests and
 * refills evenly over `periodMs`. A capacity of 0 turns the limit off.
 */
export class RateLimiter {
  private readonly buckets = new BoundedMap<Bucket>(MAX_KEYS);

  constructor(
    private readonly capacity: number,
    private readonly periodMs: number,
  ) {}

  /**
   * Takes `cost` requests (at most the capacity) of every key; answers 0 when allowed, else the
   * milliseconds until all have room.
   */
  take(keys: readonly string[], now: number, cost = 1): number {
    if (this.capacity === 0) return 0;
    const needed = Math.min(cost, this.capacity);
    const buckets = keys.map((key) => [key, this.refilled(key, now)] as const);
    const shortfall = Math.max(...buckets.map(([, bucket]) => needed - bucket.tokens));
    if (shortfall > 0) return Math.ceil((shortfall * this.periodMs) / this.capacity);
    for (const [key, bucket] of buckets) this.buckets.set(key, { tokens: bucket.tokens - needed, at: now });
    return 0;
  }

  private refilled(key: string, now: number): Bucket {
    const bucket = this.buckets.get(key);
    if (!bucket) return { tokens: this.capacity, at: now };
    const tokens = Math.min(this.capacity, bucket.tokens + ((now - bucket.at) * this.capacity) / this.periodMs);
    return { tokens, at: now };
  }
}
