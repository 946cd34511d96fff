/**
 * Long work in the reader page cut into slices of a few milliseconds, giving the event loop back
 * between slices so that page turns, touches and typing are handled while it runs.
 */

/** Longest stretch of work between two returns to the event loop. */
const SLICE_MS = 8;

interface Scheduler {
  yield?: () => Promise<void>;
}

const channel = typeof MessageChannel === 'undefined' ? undefined : new MessageChannel();
const waiting: (() => void)[] = [];
if (channel) channel.port1.onmessage = () => waiting.shift()?.();

/** Lets the browser handle input and paint before the next slice. */
function yieldToEventLoop(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  if (!channel) return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    waiting.push(resolve);
    channel.port2.postMessage(undefined);
  });
}

/** Work in slices: `pause` gives the event loop back once the slice's time is up. */
export class Slices {
  deadline = performance.now() + SLICE_MS;

  get due(): boolean {
    return performance.now() >= this.deadline;
  }

  async pause(): Promise<void> {
    if (!this.due) return;
    await yieldToEventLoop();
    this.deadline = performance.now() + SLICE_MS;
  }
}
