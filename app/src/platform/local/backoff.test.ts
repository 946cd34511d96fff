/*
 * Checks the retry pauses at two levels: the bounds of backoffDelay by itself, then the pauses
 * ListenChannel really makes while every attempt to open a socket fails. The second part runs on
 * fake timers, so a minute of reconnecting passes at once, and it derives the pauses from the
 * recorded times of the attempts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../../test/localBackend';
import { backoffDelay } from './backoff';
import { Connection } from './connection';
import { ListenChannel } from './ListenChannel';
import { LocalAuth } from './LocalAuth';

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
    // Fixed random values pin both ends of the range. With 3 failures from 250 ms the ceiling is
    // 250 * 8 = 2,000, so the pause runs from 1,000 to just under 2,000; with 6 it would be 16,000
    // and is capped at 10,000.
    expect(backoffDelay(failures, first, max, () => 0)).toBe(ceiling / 2);
    expect(backoffDelay(failures, first, max, () => 0.999999)).toBeLessThanOrEqual(ceiling);
    for (let run = 0; run < 200; run++) {
      const delay = backoffDelay(failures, first, max);
      expect(delay).toBeGreaterThanOrEqual(ceiling / 2);
      expect(delay).toBeLessThanOrEqual(ceiling);
    }
  });
});

describe('listener reconnect', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('brings two clients that lost the server together back at different moments, each within its bound', async () => {
    // Has to come before the clients are made, since a Connection without a clock of its own keeps
    // the Date.now it finds when constructed.
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    /** When each client tried to open its socket; the server stays away. */
    const clients = [0, 1].map(() => {
      const attempts: number[] = [];
      const connection = new Connection({
        backendUrl: 'http://127.0.0.1:1',
        storage: new MemoryStorage(),
        openSocket: () => {
          attempts.push(Date.now());
          throw new Error('connection refused');
        },
      });
      const channel = new ListenChannel(connection, new LocalAuth(connection));
      channel.listen({ kind: 'document', path: 'configuration/versioning' }, { onMessage: () => undefined, onError: () => undefined });
      return { attempts, channel };
    });
    await vi.advanceTimersByTimeAsync(60_000);
    for (const { channel } of clients) channel.dispose();

    const pauses = clients.map(({ attempts }) => attempts.slice(1).map((at, index) => at - attempts[index]));
    for (const series of pauses) {
      // Holds even if each pause is the longest allowed: the first six add up to 15,750 ms, and
      // four more of 10,000 still fit into the minute.
      expect(series.length).toBeGreaterThan(8);
      series.forEach((pause, failures) => {
        // Index 0 is the pause after the first failed attempt, with a ceiling of 250 ms; index 5
        // gives 8,000, and the cap applies from index 6 on.
        const ceiling = Math.min(10_000, 250 * 2 ** failures);
        expect(pause).toBeGreaterThanOrEqual(Math.floor(ceiling / 2));
        expect(pause).toBeLessThanOrEqual(ceiling);
      });
    }
    const [one, other] = pauses;
    // by chance two pauses of whole milliseconds may match once; in lockstep every one would
    expect(one.slice(0, 8).filter((pause, index) => pause === other[index]).length).toBeLessThanOrEqual(1);
  });
});
