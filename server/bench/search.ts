/**
 * Multi-search latency of the embedded search service, with the server in a process of its own.
 *
 * Fills one collection with 5,000 synthetic catalog items of 10 search documents each (50,000
 * documents) in a fresh data directory, starts the server on it as `npm run server` would (which
 * builds the index before it listens, and logs how long that took), then sends the request the app
 * sends while a reader types, through the official client over loopback: the "Titles" and
 * "Authors" searches grouped by ISBN and media type, 5 groups, sorted by title. The queries are
 * growing prefixes of real titles and names, some with a typo. First one client, one request after
 * the other; then 8 clients at once, each on a connection it keeps, as a browser tab does.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Client } from 'typesense';
import { seededRandom } from '../seed/random.js';
import type { SearchDocument } from '../src/search/schema.js';
import { createServices } from '../src/services.js';
import { readSettings } from '../src/settings.js';
import { freePort } from '../test/helpers.js';

const ITEMS = 5_000;
const DOCUMENTS_PER_ITEM = 10;
const WORDS_PER_CHUNK = 60;
const REQUESTS = 1_000;
const CLIENTS = 8;
const TENANT = 'bench';
const COLLECTION = `${TENANT}-media-contents`;
const SEARCH_KEY = 'bench-search-only-key';
const TARGET_P95_MS = 25;
const SERVER_DIR = path.resolve(import.meta.dirname, '..');
const TSX = path.resolve(SERVER_DIR, '..', 'node_modules', '.bin', 'tsx');

const random = seededRandom(20240611);
const SYLLABLES = ['an', 'bel', 'cor', 'da', 'el', 'fen', 'gar', 'hol', 'is', 'jun', 'ka', 'lor', 'mar', 'nor', 'os', 'pel', 'quin', 'ros', 'sel', 'tor', 'ul', 'ven', 'wil', 'yar', 'zen'];
const word = () => Array.from({ length: random.between(1, 3) }, () => random.pick(SYLLABLES)).join('');
const VOCABULARY = Array.from({ length: 6_000 }, word);
const TITLE_WORDS = ['the', 'of', 'a', 'and', 'night', 'river', 'house', 'light', 'winter', 'garden', ...VOCABULARY.slice(0, 1_500)];
const FIRST_NAMES = Array.from({ length: 300 }, () => capitalise(word()));
const LAST_NAMES = Array.from({ length: 1_500 }, () => capitalise(word() + random.pick(['son', 'ley', 'ford', 'er', ''])));
const GENRES = ['Mystery', 'Fantasy', 'Romance', 'Science Fiction', 'Adventure', 'Children', 'History', 'Poetry'];
const ROLES = ['author', 'author', 'narrator', 'illustrator', 'translator'];

function capitalise(text: string): string {
  return text[0].toUpperCase() + text.slice(1);
}

function item(index: number): SearchDocument[] {
  const mediaId = `item-${index}`;
  const title = capitalise(Array.from({ length: random.between(2, 5) }, () => random.pick(TITLE_WORDS)).join(' '));
  const contributors = Object.fromEntries(
    Array.from({ length: random.between(1, 3) }, (_, n) => [
      `contributor${n + 1}`,
      { firstName: random.pick(FIRST_NAMES), lastName: random.pick(LAST_NAMES), type: n === 0 ? 'author' : random.pick(ROLES) },
    ]),
  );
  const shared = {
    mediaId,
    mediaType: index % 4 === 0 ? 'audiobook' : 'book',
    title,
    thumbnail: `gs://reading-app-media/publishers/${TENANT}/media/${mediaId}/cover.png`,
    isbn: String(9780000000000 + Math.floor(index / 2)),
    contributors,
    keywords: [random.pick(VOCABULARY)],
    genres: [random.pick(GENRES)],
  };
  return Array.from({ length: DOCUMENTS_PER_ITEM }, (_, n) => ({
    id: `${mediaId}-${n}`,
    ...shared,
    chunk: Array.from({ length: WORDS_PER_CHUNK }, () => random.pick(VOCABULARY)).join(' '),
  }));
}

/** What a reader types: growing prefixes of a title or a name, now and then with a slip. */
function queries(titles: string[], names: string[], count: number): string[] {
  const out: string[] = [];
  while (out.length < count) {
    const target = random.next() < 0.6 ? random.pick(titles) : random.pick(names);
    for (let length = 1; length <= Math.min(target.length, 8) && out.length < count; length++) {
      let typed = target.slice(0, length);
      if (length >= 5 && random.next() < 0.2) typed = typed.slice(0, -2) + typed[length - 1] + typed[length - 2];
      out.push(typed);
    }
  }
  return out;
}

function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];
}

/** Starts the server on the data directory; answers the process and its log line about the index. */
async function startServer(dataDir: string, port: number) {
  const child = spawn(TSX, ['src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), SEED_DEMO: '0', SEARCH_REQUESTS_PER_MINUTE: '0', LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const started = performance.now();
  const indexLine = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const line = output.split('\n').find((text) => text.includes('Search index of'));
      if (line && output.includes('Reading app and backend at')) resolve((JSON.parse(line) as { msg: string }).msg);
    });
    child.on('exit', (code) => reject(new Error(`The server stopped with code ${code}.`)));
  });
  return { child, indexLine, startMs: performance.now() - started };
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reading-app-bench-search-'));
let server: Awaited<ReturnType<typeof startServer>> | undefined;
try {
  const titles: string[] = [];
  const names: string[] = [];
  const services = createServices({ ...readSettings({ LOG_LEVEL: 'silent' }), dataDir });
  try {
    services.publishers.create({ tenantId: TENANT, origin: 'https://bench.example', searchKey: SEARCH_KEY });
    const started = performance.now();
    for (let index = 0; index < ITEMS; index++) {
      const documents = item(index);
      titles.push(documents[0].title);
      names.push(Object.values(documents[0].contributors)[0].lastName!);
      services.search.replaceItem(TENANT, documents[0].mediaId, documents);
    }
    console.log(`stored ${ITEMS} items, ${ITEMS * DOCUMENTS_PER_ITEM} search documents in ${Math.round(performance.now() - started)} ms`);
  } finally {
    services.db.close();
  }

  const port = await freePort();
  server = await startServer(dataDir, port);
  console.log(`server started in ${Math.round(server.startMs)} ms; its log: "${server.indexLine}"`);

  // a browser keeps its connection to the server open between requests; the Node client does so with an agent
  const newClient = () =>
    new Client({
      nodes: [{ host: '127.0.0.1', port, protocol: 'http' }],
      apiKey: SEARCH_KEY,
      connectionTimeoutSeconds: 2,
      logLevel: 'silent',
      httpAgent: new http.Agent({ keepAlive: true, maxSockets: 1 }),
    });
  const client = newClient();
  const schema = await client.collections(COLLECTION).retrieve();
  const authorFields = (schema.fields ?? [])
    .map((field) => field.name)
    .filter((name) => name.startsWith('contributors.contributor') && /(firstName|lastName)$/.test(name))
    .join(',');
  const common = { group_by: 'isbn, mediaType', per_page: 5, sort_by: 'title:asc', group_limit: 1 };
  const searches = [
    { name: 'Titles', ordinal: 1, query_by: 'title', ...common },
    { name: 'Authors', ordinal: 2, query_by: authorFields, ...common },
  ];
  /** Sends the queries one after the other through one client; answers each one's latency. */
  const run = async (list: string[], through = client) => {
    const latencies: number[] = [];
    for (const q of list) {
      const begin = performance.now();
      await through.multiSearch.perform({ searches } as never, { collection: COLLECTION, q });
      latencies.push(performance.now() - begin);
    }
    return latencies;
  };
  const report = (label: string, latencies: number[], wallMs: number) => {
    latencies.sort((a, b) => a - b);
    const p95 = percentile(latencies, 0.95);
    console.log(
      `${label}, ${latencies.length} requests: p50 ${percentile(latencies, 0.5).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, ` +
        `p99 ${percentile(latencies, 0.99).toFixed(2)} ms, max ${latencies[latencies.length - 1].toFixed(2)} ms; ` +
        `${Math.round((latencies.length / wallMs) * 1000)} requests per second`,
    );
    return p95;
  };

  await run(queries(titles, names, 100)); // warm-up
  let begin = performance.now();
  report('one client', await run(queries(titles, names, REQUESTS)), performance.now() - begin);
  const perClient = Array.from({ length: CLIENTS }, () => queries(titles, names, REQUESTS / 2));
  begin = performance.now();
  const all = (await Promise.all(perClient.map((list) => run(list, newClient())))).flat();
  const p95 = report(`${CLIENTS} clients at once`, all, performance.now() - begin);
  console.log(
    p95 < TARGET_P95_MS
      ? `p95 with ${CLIENTS} clients is under the ${TARGET_P95_MS} ms target.`
      : `p95 with ${CLIENTS} clients MISSES the ${TARGET_P95_MS} ms target.`,
  );
  if (p95 >= TARGET_P95_MS) process.exitCode = 1;
} finally {
  server?.child.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
}
