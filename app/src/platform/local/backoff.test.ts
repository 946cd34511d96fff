import { describe, expect, it } from 'vitest';
import { backoffDelay } from './backoff';

describe('backoffDelay', () => {
  // the listener channel's reconnect (250 ms up to 10 s) and the write queue's retry (500 ms up to 30 s)
  it.each([
    { failures: 0, first: 250, max: 10_000, ceiling: 250 },
    { failures: 3, first: 250, max: 10_000, ceiling: 2_000 },
    { failures: 6, first: 250, max: 10_000, ceiling: 10_000 },
    { failures: 40, first: 250, max: 10_000, ceiling: 10_000 },
    { failures: 0, first: 500, max: 30_000, ceiling: 500 },
    { failures: 20, first: 500, max: 30_000, ceiling: 30_000 },
  ])('waits between half of and the whole ceiling $ceiling ms after $failures failures', ({ failures, first, max, ceiling }) => {
    expect(backoffDelay(failures, first, max, () => 0)).toBe(ceiling / 2);
    expect(backoffDelay(failures, first, max, () => 0.999999)).toBeLessThanOrEqual(ceiling);
    for (let run = 0; run < 200; run++) {
      const delay = backoffDelay(failures, first, max);
      expect(delay).toBeGreaterThanOrEqual(ceiling / 2);
      expect(delay).toBeLessThanOrEqual(ceiling);
    }
  });

  it('gives two clients that fail together different pauses', () => {
    const pauses = () => Array.from({ length: 8 }, (_, failures) => backoffDelay(failures, 250, 10_000));
    const [one, other] = [pauses(), pauses()];
    expect(one.every((delay, index) => delay !== other[index])).toBe(true);
  });
});
