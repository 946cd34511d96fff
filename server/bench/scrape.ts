/**
 * How much of the books' text a hostile client can copy through the search service in one minute:
 * signed out with the build's search-only key, and signed in with one account's own key.
 *
 * Starts the backend over a fresh data directory with the demo catalog and the default limits, on
 * a clock of its own, and sends one multi-search every 100 ms of that clock for a minute (600
 * requests: as many as one client address may send). The signed-out client tries every way it
 * can think of to reach the text (the text field, alone and among others, in the common
 * parameters, whole stretches, deep pages, keys it made up); the signed-in one searches the text
 * with the key the server issued it, asking for the most it can and renewing the key when it is
 * refused. Every text stretch, snippet or highlight in the answers is mapped back onto the words of
 * the catalog's text; the figure is the share of distinct words recovered.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Routes, type AuthSession, type ReaderSearchKey } from '@reading-app/protocol';
import { buildApp } from '../src/app.js';
import { seedDemoPublisher } from '../src/publishers/seed.js';
import { scopedSearchKey } from '../src/search/keys.js';
import type { SearchDocument } from '../src/search/schema.js';
import { wordSpans, type WordSpan } from '../src/search/text.js';
import { createServices } from '../src/services.js';
import { readSettings } from '../src/settings.js';

const TENANT = 'demo';
const COLLECTION = `${TENANT}-media-contents`;
const MINUTE_MS = 60_000;
const STEP_MS = 100;
const GOAL_SIGNED_IN = 0.01;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reading-app-scrape-'));
let clock = Date.now();
const settings = { ...readSettings({ LOG_LEVEL: 'silent' }), dataDir, staticDir: path.join(dataDir, 'no-app'), port: 0 };
const services = createServices(settings, () => clock);
await seedDemoPublisher(services);
const app = await buildApp(services);
services.search.buildIndexes();
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

/** The catalog's text: each document's stretch and its words. */
const stretches = new Map<string, { text: string; spans: WordSpan[] }>();
for (const row of services.db.prepare<[string], string>('SELECT documents FROM search_items WHERE collection = ?').pluck().all(COLLECTION)) {
  for (const document of JSON.parse(row) as SearchDocument[]) stretches.set(document.id, { text: document.chunk, spans: wordSpans(document.chunk) });
}
const catalogWords = [...stretches.values()].reduce((sum, stretch) => sum + stretch.spans.length, 0);

/** The most frequent words of the text, which an attacker would search for first. */
const frequency = new Map<string, number>();
for (const { spans } of stretches.values()) for (const span of spans) frequency.set(span.term, (frequency.get(span.term) ?? 0) + 1);
const commonWords = [...frequency.entries()].sort((a, b) => b[1] - a[1]).map(([term]) => term);

function unescapeHtml(html: string): string {
  return html
    .replace(/<\/?mark>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

class Recovered {
  private readonly words = new Set<string>();

  /** Counts the words of a piece of a document's stretch (all of them when no piece is given). */
  add(documentId: unknown, piece?: string): void {
    const stretch = typeof documentId === 'string' ? stretches.get(documentId) : undefined;
    if (!stretch) return;
    const from = piece === undefined ? 0 : stretch.text.indexOf(piece);
    if (from < 0) return;
    const to = piece === undefined ? stretch.text.length : from + piece.length;
    stretch.spans.forEach((span, index) => {
      if (span.start >= from && span.end <= to) this.words.add(`${documentId}:${index}`);
    });
  }

  /** Every text of the stretches that an answer holds: documents, highlights and the older highlight list. */
  addAnswer(answer: { results?: unknown[] }): void {
    for (const result of answer.results ?? []) {
      const { hits = [], grouped_hits: groups = [] } = result as { hits?: Hit[]; grouped_hits?: { hits: Hit[] }[] };
      for (const hit of [...hits, ...groups.flatMap((group) => group.hits)]) {
        const id = hit.document?.id;
        if (typeof hit.document?.chunk === 'string') this.add(id);
        const snippet = hit.highlight?.chunk?.snippet;
        if (typeof snippet === 'string') this.add(id, unescapeHtml(snippet));
        for (const entry of hit.highlights ?? []) {
          if (entry.field === 'chunk' && typeof entry.snippet === 'string') this.add(id, unescapeHtml(entry.snippet));
        }
      }
    }
  }

  get count(): number {
    return this.words.size;
  }
}

interface Hit {
  document?: { id?: string; chunk?: unknown };
  highlight?: { chunk?: { snippet?: unknown } };
  highlights?: { field?: string; snippet?: unknown }[];
}

async function post<T>(route: string, body: unknown, headers: Record<string, string> = {}): Promise<{ status: number; body: T }> {
  const response = await fetch(base + route, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  return { status: response.status, body: (await response.json()) as T };
}

/** Sends one request every 100 ms of the backend's clock for a minute; answers the outcome counts. */
async function minuteOf(request: (step: number) => Promise<{ status: number; codes: number[] }>) {
  const outcomes = new Map<string, number>();
  const count = (outcome: string) => outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
  const start = clock;
  for (let step = 0; clock < start + MINUTE_MS; step++, clock += STEP_MS) {
    const { status, codes } = await request(step);
    count(`HTTP ${status}`);
    for (const code of codes) count(`search ${code}`);
  }
  return Object.fromEntries([...outcomes.entries()].sort());
}

const codesOf = (answer: { results?: { code?: number }[] }) => (answer.results ?? []).map((result) => result.code ?? 200);

const publicKey = services.publishers.get(TENANT)!.searchKey;
const textSearch = { collection: COLLECTION, query_by: 'chunk', group_by: 'isbn,mediaType', group_limit: 99, per_page: 250 };

// ---- signed out ----
const signedOut = new Recovered();
const madeUpParent = `${services.publishers.textSearchKey(TENANT)!.slice(0, 4)}${'x'.repeat(39)}`;
const tricks: ((q: string, page: number) => { route: string; search: Record<string, unknown> })[] = [
  (q, page) => ({ route: '/multi_search', search: { ...textSearch, q, page } }),
  (q) => ({ route: '/multi_search', search: { ...textSearch, q, query_by: 'title,chunk' } }),
  (q) => ({ route: `/multi_search?query_by=chunk&q=${encodeURIComponent(q)}`, search: { collection: COLLECTION } }),
  (q) => ({ route: '/multi_search', search: { ...textSearch, q, snippet_threshold: 1000, highlight_affix_num_tokens: 50 } }),
  (_q, page) => ({ route: '/multi_search', search: { ...textSearch, q: '*', page } }),
  (q) => ({
    route: '/multi_search',
    search: { ...textSearch, q, 'x-typesense-api-key': scopedSearchKey(madeUpParent, { expires_at: Math.floor(clock / 1000) + 600, uid: 'x' }) },
  }),
];
const signedOutOutcomes = await minuteOf(async (step) => {
  const { route, search } = tricks[step % tricks.length](commonWords[Math.floor(step / tricks.length) % commonWords.length], 1 + Math.floor(step / tricks.length));
  const { status, body } = await post<{ results?: { code?: number }[] }>(route, { searches: [search] }, { 'x-typesense-api-key': publicKey });
  signedOut.addAnswer(body);
  return { status, codes: codesOf(body) };
});

// ---- signed in, one account ----
const signedIn = new Recovered();
const session = (await post<AuthSession>(Routes.signUp, { tenantId: TENANT, email: 'scraper@example.com', password: 'scraper password' })).body;
let keysIssued = 0;
/** A new key, or the one held when the server issues no more for now. */
const issueKey = async (held?: string): Promise<string> => {
  const { body } = await post<{ result?: ReaderSearchKey }>(`${Routes.functions}/issueSearchKey`, { data: null }, {
    authorization: `Bearer ${session.idToken}`,
  });
  if (body.result) keysIssued += 1;
  return body.result?.key ?? held!;
};
let readerKey = await issueKey();
const signedInOutcomes = await minuteOf(async (step) => {
  const q = commonWords[step % commonWords.length];
  const search = { ...textSearch, q, sort_by: step % 2 === 0 ? 'title:asc' : 'title:desc', 'x-typesense-api-key': readerKey };
  const { status, body } = await post<{ results?: { code?: number }[] }>('/multi_search', { searches: [search] }, { 'x-typesense-api-key': publicKey });
  signedIn.addAnswer(body);
  const codes = codesOf(body);
  // a new key when refused, in case the limit went with the key rather than the account
  if (codes.includes(401) || codes.includes(429) || status === 429) readerKey = await issueKey(readerKey);
  return { status, codes };
});

await app.close();
services.db.close();
fs.rmSync(dataDir, { recursive: true, force: true });

const share = (words: number) => `${((100 * words) / catalogWords).toFixed(3)} %`;
console.log(`Catalog text: ${catalogWords.toLocaleString('en')} words in ${stretches.size.toLocaleString('en')} search documents`);
console.log(`Signed out, one minute: ${signedOut.count} words recovered (${share(signedOut.count)}); answers: ${JSON.stringify(signedOutOutcomes)}`);
console.log(
  `Signed in, one account, one minute: ${signedIn.count} words recovered (${share(signedIn.count)}), ${keysIssued} keys issued; answers: ${JSON.stringify(signedInOutcomes)}`,
);
const met = signedOut.count === 0 && signedIn.count < GOAL_SIGNED_IN * catalogWords;
console.log(met ? 'Goal met: 0 words signed out, under 1 % signed in.' : 'Goal NOT met.');
process.exitCode = met ? 0 : 1;
