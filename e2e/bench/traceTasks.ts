/** Reading a Chromium performance trace: the longest task of the page's main thread between two `console.timeStamp` marks. */
import type { Browser, Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string; data?: { message?: string } };
}

/** Starts a trace of the page's main-thread tasks. */
export function startTaskTrace(browser: Browser, page: Page): Promise<void> {
  return browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
}

/** Stops the trace; answers the longest main-thread task between the two marks and the time between them, in ms. */
export async function longestTaskBetween(browser: Browser, startMark: string, endMark: string): Promise<{ longest: number; window: number }> {
  const { traceEvents: events } = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  const stamp = (message: string) => events.find((event) => event.name === 'TimeStamp' && event.args?.data?.message === message);
  const start = stamp(startMark);
  const end = stamp(endMark);
  if (!start || !end) throw new Error(`The trace holds no marks "${startMark}" and "${endMark}".`);
  const mainThreads = new Set(
    events.filter((event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain').map((event) => `${event.pid}:${event.tid}`),
  );
  const tasks = events.filter(
    (event) => event.name === 'RunTask' && event.ph === 'X' && mainThreads.has(`${event.pid}:${event.tid}`) && event.ts + (event.dur ?? 0) >= start.ts && event.ts <= end.ts,
  );
  return { longest: Math.max(0, ...tasks.map((task) => (task.dur ?? 0) / 1000)), window: (end.ts - start.ts) / 1000 };
}
