/**
 * Multi-search latency of the embedded search service over loopback.
 *
 * Fills one collection with 5,000 synthetic catalog items of 10 search documents each (50,000
 * documents), then sends, one after the other, the request the app sends while a reader types:
 * the "Titles" and "Authors" searches grouped by ISBN and media type, 5 groups, sorted by title,
 * through the official client. The queries are growing prefixes of real titles and names, some
 * with a typo. Server and client share this one process, so the figures include the client.
 */
import { performance } from 'node:perf_hooks';
import { Client } from 'typesense';
import { seededRandom } from '../seed/random.js';
import type { SearchDocument } from '../src/search/schema.js';
import { startTestServer } from '../test/helpers.js';

const ITEMS = 5_000;
const DOCUMENTS_PER_ITEM = 10;
const WORDS_PER_CHUNK = 60;
const REQUESTS = 1_000;
const TENANT = 'bench';
const COLLECTION = `${TENANT}-media-contents`;
const TARGET_P95_MS = 25;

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
function queries(titles: string[], names: string[]): string[] {
  const out: string[] = [];
  while (out.length < REQUESTS) {
    const target = random.next() < 0.6 ? random.pick(titles) : random.pick(names);
    for (let length = 1; length <= Math.min(target.length, 8) && out.length < REQUESTS; length++) {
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

const server = await startTestServer();
try {
  server.services.publishers.create({ tenantId: TENANT, origin: 'https://bench.example' });
  const search = server.services.search;
  const titles: string[] = [];
  const names: string[] = [];
  let started = performance.now();
  for (let index = 0; index < ITEMS; index++) {
    const documents = item(index);
    titles.push(documents[0].title);
    names.push(Object.values(documents[0].contributors)[0].lastName!);
    search.replaceItem(TENANT, documents[0].mediaId, documents);
  }
  console.log(`stored ${ITEMS} items, ${ITEMS * DOCUMENTS_PER_ITEM} search documents in ${Math.round(performance.now() - started)} ms`);

  const { hostname, port } = new URL(server.url);
  const client = new Client({
    nodes: [{ host: hostname, port: Number(port), protocol: 'http' }],
    apiKey: server.services.settings.searchApiKey,
    connectionTimeoutSeconds: 2,
    logLevel: 'silent',
  });
  started = performance.now();
  const schema = await client.collections(COLLECTION).retrieve();
  console.log(`index built and schema retrieved in ${Math.round(performance.now() - started)} ms (${schema.num_documents} documents)`);
  const authorFields = (schema.fields ?? [])
    .map((field) => field.name)
    .filter((name) => name.startsWith('contributors.contributor') && /(firstName|lastName)$/.test(name))
    .join(',');
  const common = { group_by: 'isbn, mediaType', per_page: 5, sort_by: 'title:asc', group_limit: 1 };
  const searches = [
    { name: 'Titles', ordinal: 1, query_by: 'title', ...common },
    { name: 'Authors', ordinal: 2, query_by: authorFields, ...common },
  ];
  const send = async (q: string) => {
    const answer = await client.multiSearch.perform({ searches } as never, { collection: COLLECTION, q });
    return (answer as unknown as { results: { grouped_hits?: unknown[] }[] }).results;
  };

  for (const q of queries(titles, names).slice(0, 50)) await send(q); // warm-up
  const latencies: number[] = [];
  let groups = 0;
  for (const q of queries(titles, names)) {
    const begin = performance.now();
    const results = await send(q);
    latencies.push(performance.now() - begin);
    groups += results.reduce((sum, result) => sum + (result.grouped_hits?.length ?? 0), 0);
  }
  latencies.sort((a, b) => a - b);
  const p50 = percentile(latencies, 0.5);
  const p95 = percentile(latencies, 0.95);
  console.log(
    `multi-search (Titles + Authors), ${latencies.length} requests: p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, ` +
      `p99 ${percentile(latencies, 0.99).toFixed(2)} ms, max ${latencies[latencies.length - 1].toFixed(2)} ms; ` +
      `${(groups / latencies.length).toFixed(1)} groups per answer`,
  );
  console.log(p95 < TARGET_P95_MS ? `p95 is under the ${TARGET_P95_MS} ms target.` : `p95 MISSES the ${TARGET_P95_MS} ms target.`);
  if (p95 >= TARGET_P95_MS) process.exitCode = 1;
} finally {
  await server.stop();
}
