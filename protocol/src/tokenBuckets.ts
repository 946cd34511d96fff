/**
 * Token buckets, the request limits of the server functions: each holds up to `capacity` requests
 * and refills evenly over `periodMs`. Pure, so that an in-memory limiter and one kept in stored
 * documents count the same way.
 */

export interface TokenBucket {
  tokens: number;
  /** When `tokens` was counted, milliseconds since the epoch. */
  at: number;
}

export interface BucketLimit {
  /** 0 turns the limit off. */
  capacity: number;
  periodMs: number;
}

/** A bucket refilled up to `now`; a bucket never seen is full. */
export function refilledBucket(bucket: TokenBucket | undefined, limit: BucketLimit, now: number): TokenBucket {
  if (!bucket) return { tokens: limit.capacity, at: now };
  return { tokens: Math.min(limit.capacity, bucket.tokens + ((now - bucket.at) * limit.capacity) / limit.periodMs), at: now };
}

/**
 * Takes `cost` requests (at most the capacity) of every bucket: answers the buckets after the
 * take and a wait of 0 when allowed, else the unchanged buckets and the milliseconds until all have room.
 */
export function takeFromBuckets(
  buckets: readonly (TokenBucket | undefined)[],
  limit: BucketLimit,
  now: number,
  cost = 1,
): { waitMs: number; buckets: TokenBucket[] } {
  const refilled = buckets.map((bucket) => refilledBucket(bucket, limit, now));
  if (limit.capacity === 0) return { waitMs: 0, buckets: refilled };
  const needed = Math.min(cost, limit.capacity);
  const shortfall = Math.max(...refilled.map((bucket) => needed - bucket.tokens));
  if (shortfall > 0) return { waitMs: Math.ceil((shortfall * limit.periodMs) / limit.capacity), buckets: refilled };
  return { waitMs: 0, buckets: refilled.map((bucket) => ({ tokens: bucket.tokens - needed, at: now })) };
}
