/**
 * What syncing every commit to the disk costs: commits of one small document, one after the other,
 * with SQLite's `synchronous` at FULL (a commit survives a power cut) and at NORMAL (it survives a
 * crash of the process; the last commits before a power cut may be lost). The data directory lies
 * in the system's temporary folder, which must be on a real disk for the figures to mean anything.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createServices } from '../src/services.js';
import { readSettings } from '../src/settings.js';

const COMMITS = 2_000;

function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];
}

for (const synchronous of ['full', 'normal'] as const) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `reading-app-bench-commits-${synchronous}-`));
  const services = createServices({ ...readSettings({ LOG_LEVEL: 'silent' }), dataDir, dbSynchronous: synchronous });
  try {
    const latencies: number[] = [];
    const started = performance.now();
    for (let n = 0; n < COMMITS; n++) {
      const begin = performance.now();
      services.documents.commit([
        { op: 'set', path: `publishers/bench/users/reader/profile1/library/currentReads/book${n % 50}`, data: { page: n, lastOpen: Date.now() } },
      ]);
      latencies.push(performance.now() - begin);
    }
    const seconds = (performance.now() - started) / 1000;
    latencies.sort((a, b) => a - b);
    console.log(
      `synchronous ${synchronous.toUpperCase()}: ${COMMITS} commits, ${Math.round(COMMITS / seconds)} per second; ` +
        `p50 ${percentile(latencies, 0.5).toFixed(3)} ms, p95 ${percentile(latencies, 0.95).toFixed(3)} ms, p99 ${percentile(latencies, 0.99).toFixed(3)} ms`,
    );
  } finally {
    services.db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
