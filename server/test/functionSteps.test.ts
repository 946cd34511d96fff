/*
 * Runs one piece of generator logic through both runners, one for answers at hand and one for
 * promises, and expects the same result. The logic takes its reads as a parameter, so each case
 * chooses settled or waiting steps without changing it. Failed reads and refusals are followed up
 * to the caller.
 */
import { describe, expect, it } from 'vitest';
import { runAtOnce, runWaiting, settled, waitFor, type Step } from '../src/functions/shared/steps.js';

/** Logic as the functions write it: answers taken with yield*, a refusal as a throw, a failure caught. */
function* logic(read: (name: string) => Step<number>): Step<string> {
  const a = yield* read('a');
  let b: number;
  try {
    b = yield* read('b');
  } catch {
    b = -1;
  }
  if (a + b < 0) throw new Error('refused');
  return `${a}+${b}`;
}

describe('steps', () => {
  it('run to the same answer whether the store answers at once or waits', async () => {
    const values: Record<string, number> = { a: 1, b: 2 };
    expect(runAtOnce(logic((name) => settled(values[name])))).toBe('1+2');
    expect(await runWaiting(logic((name) => waitFor(Promise.resolve(values[name]))))).toBe('1+2');
  });

  it('hand a failed wait back to the logic, which may catch it or fail with its own refusal', async () => {
    const failing = (fail: string, a: number) => (name: string) =>
      waitFor(name === fail ? Promise.reject(new Error('store failed')) : Promise.resolve(a));
    // With a = 5 the caught failure sets b to -1 and the sum is 4, so an answer comes back; with a
    // = 0 the sum is -1 and the logic refuses.
    expect(await runWaiting(logic(failing('b', 5)))).toBe('5+-1');
    await expect(runWaiting(logic(failing('b', 0)))).rejects.toThrow('refused');
    await expect(runWaiting(logic(failing('a', 0)))).rejects.toThrow('store failed');
  });

  it('refuse to run at once a step that waits, and end the logic there', () => {
    let ended = false;
    function* waiting(): Step<number> {
      try {
        return yield* waitFor(Promise.resolve(1));
      } finally {
        ended = true;
      }
    }
    expect(() => runAtOnce(waiting())).toThrow('A step waited where the store answers at once.');
    // The flag turns true only if the suspended generator is closed or thrown into, not just
    // abandoned.
    expect(ended).toBe(true);
  });
});
