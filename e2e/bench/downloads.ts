/**
 * Download cache throughput, transfers in flight and page memory, in headless Chromium.
 *
 * The embedded backend runs in this process with a fresh data directory and serves a small page
 * (app/bench/downloads) made of the app's download cache, document directory and local adapters.
 * 1. 20 files of 5 MB through `getStorageBinary`, all requested at once, against the same files
 *    fetched with plain `fetch` five at a time in the same page (address resolution included in
 *    both); transfers in flight are counted at the server. Rounds alternate; medians are printed.
 * 2. One file of 100 MB (a WAV track) downloaded through the cache, then opened as the reader opens
 *    a book (Base64 text) and as the player does (element address in an audio element), while the
 *    page's JavaScript heap plus array buffers is sampled over the DevTools protocol.
 * 3. The same 100 MB file through the file-system plugin's own web download, for comparison.
 */
import { Routes } from '@reading-app/protocol';
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { startServer } from '../../server/src/app.js';
import { readSettings } from '../../server/src/settings.js';
import { launchBrowser } from '../src/harness.js';

/** What the page offers (app/bench/downloads/benchPage.ts). */
interface DownloadBench {
  signUp(tenantId: string, email: string): Promise<void>;
  viaCache(files: { name: string; storagePath: string }[]): Promise<number>;
  viaFetch(storagePaths: string[]): Promise<number>;
  remove(names: string[]): Promise<void>;
  openAsBase64(name: string): Promise<number>;
  openInAudio(name: string): Promise<number>;
  viaPlugin(storagePaths: string[]): Promise<number>;
  pluginDownloadOne(storagePath: string, name: string): Promise<{ events: number; last?: { bytes: number; total: number }; storedSize: number }>;
}
declare global {
  interface Window {
    downloadBench: DownloadBench;
  }
}

const TENANT = 'bench';
const BUCKET = 'bench-media';
const FILES = 20;
const FILE_BYTES = 5 * 1024 * 1024;
const LARGE_BYTES = 100 * 1024 * 1024;
const ROUNDS = 5;
const TARGET_RATIO = 0.8;
const TARGET_HEAP_FACTOR = 3;
const MB = 1024 * 1024;

const root = path.resolve(import.meta.dirname, '..', '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-downloads-'));

/** A mono 16-bit WAV file of `bytes` bytes: a quiet tone, so an audio element accepts it. */
function wavFile(bytes: number): Buffer {
  const data = bytes - 44;
  const file = Buffer.alloc(bytes);
  file.write('RIFF', 0);
  file.writeUInt32LE(bytes - 8, 4);
  file.write('WAVEfmt ', 8);
  file.writeUInt32LE(16, 16);
  file.writeUInt16LE(1, 20);
  file.writeUInt16LE(1, 22);
  file.writeUInt32LE(44100, 24);
  file.writeUInt32LE(88200, 28);
  file.writeUInt16LE(2, 32);
  file.writeUInt16LE(16, 34);
  file.write('data', 36);
  file.writeUInt32LE(data, 40);
  for (let offset = 44; offset + 1 < bytes; offset += 2) file.writeInt16LE(Math.round(300 * Math.sin(offset / 40)), offset);
  return file;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

/** Counts the file transfers the server is sending at each moment, and the most at once. */
function transferCounter() {
  let inFlight = 0;
  let most = 0;
  return {
    onRequest(request: IncomingMessage, response: ServerResponse) {
      if (request.method !== 'GET' || !request.url?.startsWith(`${Routes.fileDownload}/`)) return;
      inFlight += 1;
      most = Math.max(most, inFlight);
      response.once('close', () => {
        inFlight -= 1;
      });
    },
    /** The most transfers at once since the last call. */
    takeMost() {
      const value = most;
      most = inFlight;
      return value;
    },
  };
}

/** Samples the page's JavaScript heap and array-buffer memory while `work` runs; answers the peak. */
async function peakMemory(cdp: CDPSession, work: () => Promise<unknown>): Promise<{ baseline: number; peak: number }> {
  const usage = async () => {
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
    return heap.usedSize + (heap.backingStorageSize ?? 0);
  };
  await cdp.send('HeapProfiler.collectGarbage');
  const baseline = await usage();
  let peak = baseline;
  let running = true;
  const sampler = (async () => {
    while (running) {
      peak = Math.max(peak, await usage());
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  try {
    await work();
  } finally {
    running = false;
    await sampler;
  }
  return { baseline, peak };
}

async function buildPage(): Promise<string> {
  const outDir = path.join(work, 'page');
  await build({
    root: path.join(root, 'app', 'bench', 'downloads'),
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

async function throughput(page: Page, counter: ReturnType<typeof transferCounter>) {
  const files = Array.from({ length: FILES }, (_, index) => `gs://${BUCKET}/publishers/${TENANT}/bench/file-${index}.bin`);
  const cacheTimes: number[] = [];
  const fetchTimes: number[] = [];
  const cacheMost: number[] = [];
  const fetchMost: number[] = [];
  const pluginTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const names = files.map((_, index) => `bench-${round}-${index}.bin`);
    counter.takeMost();
    cacheTimes.push(await page.evaluate((list) => window.downloadBench.viaCache(list), files.map((storagePath, index) => ({ name: names[index], storagePath }))));
    cacheMost.push(counter.takeMost());
    fetchTimes.push(await page.evaluate((list) => window.downloadBench.viaFetch(list), files));
    fetchMost.push(counter.takeMost());
    pluginTimes.push(await page.evaluate((list) => window.downloadBench.viaPlugin(list), files));
    await page.evaluate((list) => window.downloadBench.remove(list), names);
  }
  const bytes = FILES * FILE_BYTES;
  const cacheRate = bytes / MB / (median(cacheTimes) / 1000);
  const fetchRate = bytes / MB / (median(fetchTimes) / 1000);
  console.log(`\n${FILES} files of ${mb(FILE_BYTES)}, ${ROUNDS} rounds (medians):`);
  console.log(`  download cache: ${median(cacheTimes).toFixed(0)} ms, ${cacheRate.toFixed(1)} MB/s, most transfers in flight at the server: ${Math.max(...cacheMost)} (limit 5)`);
  console.log(`  plain fetch, 5 at a time: ${median(fetchTimes).toFixed(0)} ms, ${fetchRate.toFixed(1)} MB/s, most in flight: ${Math.max(...fetchMost)}`);
  console.log(`  throughput ratio cache / fetch: ${(cacheRate / fetchRate).toFixed(2)} (target >= ${TARGET_RATIO})`);
  const pluginRate = bytes / MB / (median(pluginTimes) / 1000);
  console.log(
    `  for comparison, the file-system plugin's web download + rename, 5 at a time: ${median(pluginTimes).toFixed(0)} ms, ` +
      `${pluginRate.toFixed(1)} MB/s, ratio to fetch ${(pluginRate / fetchRate).toFixed(2)}`,
  );
}

async function largeFile(page: Page, cdp: CDPSession) {
  const storagePath = `gs://${BUCKET}/publishers/${TENANT}/bench/large.wav`;
  const limit = TARGET_HEAP_FACTOR * LARGE_BYTES;
  const report = (label: string, { baseline, peak }: { baseline: number; peak: number }) =>
    console.log(`  ${label}: peak ${mb(peak)} (baseline ${mb(baseline)}, ${(peak / LARGE_BYTES).toFixed(2)}x the file; target < ${mb(limit)})`);

  console.log(`\nOne file of ${mb(LARGE_BYTES)}, JavaScript heap plus array buffers of the page:`);
  report(
    'download through the cache',
    await peakMemory(cdp, () => page.evaluate((file) => window.downloadBench.viaCache([{ name: 'large.wav', storagePath: file }]), storagePath)),
  );
  let length = 0;
  report(
    'open as Base64 text (the reader)',
    await peakMemory(cdp, async () => {
      length = await page.evaluate(() => window.downloadBench.openAsBase64('large.wav'));
    }),
  );
  let duration = 0;
  report(
    'open in an audio element (the player)',
    await peakMemory(cdp, async () => {
      duration = await page.evaluate(() => window.downloadBench.openInAudio('large.wav'));
    }),
  );
  console.log(`  (Base64 text of ${mb(length)}; the audio element found ${(duration / 60).toFixed(1)} minutes)`);

  console.log("\nThe same file through the file-system plugin's own web download (progress on, IndexedDB), then renamed:");
  let plugin: Awaited<ReturnType<DownloadBench['pluginDownloadOne']>> | undefined;
  report(
    'plugin download',
    await peakMemory(cdp, async () => {
      plugin = await page.evaluate((file) => window.downloadBench.pluginDownloadOne(file, 'plugin-large.wav'), storagePath);
    }),
  );
  console.log(
    `  progress events: ${plugin?.events}, last ${plugin?.last ? `${plugin.last.bytes} of ${plugin.last.total} bytes` : 'none'}; stored size ${plugin?.storedSize}`,
  );
}

async function main() {
  const pageDir = await buildPage();
  const dataDir = path.join(work, 'data');
  const server = await startServer({
    ...readSettings({ LOG_LEVEL: 'silent' }),
    seedDemo: false,
    port: 0,
    host: '127.0.0.1',
    dataDir,
    staticDir: pageDir,
  });
  const counter = transferCounter();
  server.app.server.on('request', counter.onRequest);
  server.services.publishers.create({ tenantId: TENANT, origin: server.url });
  for (let index = 0; index < FILES; index += 1) {
    server.services.files.put(`gs://${BUCKET}/publishers/${TENANT}/bench/file-${index}.bin`, crypto.randomBytes(FILE_BYTES));
  }
  server.services.files.put(`gs://${BUCKET}/publishers/${TENANT}/bench/large.wav`, wavFile(LARGE_BYTES));

  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext()).newPage();
    const cdp = await page.context().newCDPSession(page);
    await page.goto(server.url);
    await page.waitForFunction(() => 'downloadBench' in window);
    await page.evaluate((tenant) => window.downloadBench.signUp(tenant, 'bench@example.com'), TENANT);
    console.log(`Chromium ${browser.version()}, backend and page on loopback.`);
    await throughput(page, counter);
    await largeFile(page, cdp);
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
