import { BoundedMap } from '../http/BoundedMap.js';

interface Failures {
  count: number;
  last: number;
}

/** The first wait after the free attempts; it doubles with every further failure, up to the longest wait. */
const FIRST_WAIT_MS = 1000;
/** Failures are forgotten after this long without one. */
const FORGET_AFTER_MS = 24 * 60 * 60 * 1000;
const MAX_KEYS = 100_000;

/**
 * Failed attempts by key, with a growing wait: `free` attempts go through at once, then each one
 * waits twice as long as the one before, at most `longestWaitMs`. Attempts are counted when they
 * start, so attempts sent in parallel wait as well.
 */
export class FailureBackoff {
  private readonly failures = new BoundedMap<Failures>(MAX_KEYS);

  constructor(
    private readonly free: number,
    private readonly longestWaitMs: number,
  ) {}

  /** Milliseconds until the key may try again; 0: now. */
  wait(key: string, now: number): number {
    const failures = this.current(key, now);
    if (this.free === 0 || !failures || failures.count < this.free) return 0;
    const delay = Math.min(this.longestWaitMs, FIRST_WAIT_MS * 2 ** Math.min(30, failures.count - this.free));
    return Math.max(0, failures.last + delay - now);
  }

  /** Counts an attempt as failed (until `forgive` or `clear` say otherwise). */
  fail(key: string, now: number): void {
    const failures = this.current(key, now);
    this.failures.set(key, { count: (failures?.count ?? 0) + 1, last: now });
  }

  /** Takes back one counted attempt, when it turned out to succeed. */
  forgive(key: string): void {
    const failures = this.failures.get(key);
    if (failures && failures.count > 1) this.failures.set(key, { ...failures, count: failures.count - 1 });
    else this.failures.delete(key);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private current(key: string, now: number): Failures | undefined {
    const failures = this.failures.get(key);
    if (failures && now - failures.last > FORGET_AFTER_MS) {
      this.failures.delete(key);
      return undefined;
    }
    return failures;
  }
}
