import { takeFromBuckets, type BucketLimit, type TokenBucket } from '@reading-app/protocol';
import { BoundedMap } from './BoundedMap.js';

/** Most keys a limiter remembers; the least recently seen beyond that start afresh. */
const MAX_KEYS = 100_000;

/**
 * Token buckets by key (a client address, an account): each holds up to `capacity` requests and
 * refills evenly over `periodMs`. A capacity of 0 turns the limit off.
 */
export class RateLimiter {
  private readonly buckets = new BoundedMap<TokenBucket>(MAX_KEYS);
  private readonly limit: BucketLimit;

  constructor(capacity: number, periodMs: number) {
    this.limit = { capacity, periodMs };
  }

  /**
   * Takes `cost` requests (at most the capacity) of every key; answers 0 when allowed, else the
   * milliseconds until all have room.
   */
  take(keys: readonly string[], now: number, cost = 1): number {
    if (this.limit.capacity === 0) return 0;
    const { waitMs, buckets } = takeFromBuckets(keys.map((key) => this.buckets.get(key)), this.limit, now, cost);
    if (waitMs === 0) keys.forEach((key, index) => this.buckets.set(key, buckets[index]));
    return waitMs;
  }
}
