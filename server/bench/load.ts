/**
 * Load of many readers at once on the embedded backend, the server in a process of its own.
 *
 * Starts the server with the demo publisher in a fresh data directory on a free loopback port,
 * signs up 500 readers, gives each a listener connection on its own current reads, and then lets
 * every reader act once a second for 20 seconds, in turn: commit a current read (whose listener
 * message is timed too), read a document, run the app's title and author search. Prints the
 * errors, p50 and p95 per kind, and the server's CPU time as a share of one core. Then, with the
 * listeners still open, 64 clients send the same mix as fast as answers come for 5 seconds: the
 * saturation in operations a second. Everything stays on 127.0.0.1 and stops after the run.
 */
import { Routes, type AuthSession, type ServerMessage } from '@reading-app/protocol';
import fs from 'node:fs';
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { startServerProcess } from '../test/serverProcess.js';

const READERS = 500;
const STEADY_SECONDS = 20;
const SATURATION_CLIENTS = 64;
const SATURATION_SECONDS = 5;
const TENANT = 'demo';
const SEARCH_KEY = 'local-search-key';
const COLLECTION = `${TENANT}-media-contents`;
const START_TIMEOUT_MS = 120_000;

type Kind = 'commit' | 'listen' | 'read' | 'search';
const KINDS: Kind[] = ['commit', 'listen', 'read', 'search'];

interface Reader {
  session: AuthSession;
  collection: string;
  socket: WebSocket;
  /** Start times of the commits whose listener message has not come yet, by document. */
  awaiting: Map<string, number>;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
let port = 0;

function request(route: string, body: unknown, headers: Record<string, string> = {}): Promise<{ status: number; text: string }> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      { host: '127.0.0.1', port, path: route, method: 'POST', agent, headers: { 'content-type': 'application/json', ...headers } },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

function percentile(sorted: number[], fraction: number): number {
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];
}

/** User plus system CPU time of a process so far, in milliseconds (Linux). */
function cpuMs(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  return (ticks * 1000) / 100;
}

const SEARCH_WORDS = ['the', 'moon', 'river', 'gar', 'night', 'sea', 'clock', 'win', 'fox', 'light'];

async function operation(reader: Reader, kind: Exclude<Kind, 'listen'>, n: number): Promise<number> {
  const auth = { authorization: `Bearer ${reader.session.idToken}` };
  if (kind === 'commit') {
    const path = `${reader.collection}/book${n % 5}`;
    reader.awaiting.set(path, performance.now());
    return (await request(Routes.commit, { writes: [{ op: 'set', path, data: { bookId: `book${n % 5}`, position: n } }] }, auth)).status;
  }
  if (kind === 'read') {
    return (await request(Routes.getDocument, { path: `${reader.collection}/book${n % 5}` }, auth)).status;
  }
  const q = SEARCH_WORDS[n % SEARCH_WORDS.length];
  const common = { q, group_by: 'isbn,mediaType', group_limit: 1, per_page: 5, sort_by: 'title:asc' };
  const searches = [
    { collection: COLLECTION, query_by: 'title', ...common },
    { collection: COLLECTION, query_by: 'contributors.contributor1.firstName,contributors.contributor1.lastName', ...common },
  ];
  return (await request('/multi_search', { searches }, { 'x-typesense-api-key': SEARCH_KEY })).status;
}

const server = await startServerProcess({
  name: 'load',
  env: {
    LOG_LEVEL: 'warn',
    // one machine plays every reader: the per-address limits would otherwise stop it
    SEARCH_REQUESTS_PER_MINUTE: '0',
    LISTEN_SOCKETS_PER_ADDRESS: String(READERS * 2),
    SIGN_UPS_PER_ADDRESS_PER_HOUR: '0',
    SIGN_UPS_PER_PUBLISHER_PER_HOUR: '0',
    // sign-up is not measured here: a cheap hash keeps the set-up short
    PASSWORD_HASH_COST: '14',
  },
  startTimeoutMs: START_TIMEOUT_MS,
});
port = server.port;
const sockets: WebSocket[] = [];
try {
  const readers: Reader[] = [];
  const latencies = new Map<Kind, number[]>(KINDS.map((kind) => [kind, []]));
  const errors = new Map<Kind, number>(KINDS.map((kind) => [kind, 0]));
  for (let batch = 0; batch < READERS; batch += 25) {
    await Promise.all(
      Array.from({ length: Math.min(25, READERS - batch) }, async (_, i) => {
        const number = batch + i;
        const answer = await request(Routes.signUp, { tenantId: TENANT, email: `reader${number}@load.example`, password: 'secret1' });
        if (answer.status !== 200) throw new Error(`Sign-up ${number} answered ${answer.status}: ${answer.text}`);
        const session = JSON.parse(answer.text) as AuthSession;
        const collection = `publishers/${TENANT}/users/${session.user.uid}/profile1/library/currentReads`;
        const socket = new WebSocket(`ws://127.0.0.1:${port}${Routes.listen}`);
        sockets.push(socket);
        await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
        const reader: Reader = { session, collection, socket, awaiting: new Map() };
        let first: () => void = () => {};
        const ready = new Promise<void>((resolve) => (first = resolve));
        socket.on('message', (data) => {
          const message = JSON.parse(data.toString()) as ServerMessage;
          if (message.type === 'error') {
            errors.set('listen', errors.get('listen')! + 1);
            return;
          }
          if (message.type !== 'query') return;
          if (message.reset) {
            first();
            return;
          }
          for (const change of message.changes) {
            const started = reader.awaiting.get(change.path);
            if (started === undefined) continue;
            reader.awaiting.delete(change.path);
            latencies.get('listen')!.push(performance.now() - started);
          }
        });
        socket.send(JSON.stringify({ type: 'auth', token: session.idToken }));
        socket.send(JSON.stringify({ type: 'listen', id: 1, target: { kind: 'query', collection } }));
        await ready;
        readers.push(reader);
      }),
    );
  }
  console.log(`${readers.length} readers signed up, each with a listener`);

  // steady load: each reader acts once a second, spread evenly over the second
  const cpuBefore = cpuMs(server.pid);
  const started = performance.now();
  const kinds = ['commit', 'read', 'search'] as const;
  const running: Promise<void>[] = [];
  for (let second = 0; second < STEADY_SECONDS; second++) {
    for (let r = 0; r < readers.length; r++) {
      const at = started + second * 1000 + (r * 1000) / readers.length;
      const wait = at - performance.now();
      if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
      const kind = kinds[(r + second) % kinds.length];
      const begun = performance.now();
      running.push(
        operation(readers[r], kind, second).then(
          (status) => {
            if (status === 200) latencies.get(kind)!.push(performance.now() - begun);
            else errors.set(kind, errors.get(kind)! + 1);
          },
          () => void errors.set(kind, errors.get(kind)! + 1),
        ),
      );
    }
  }
  await Promise.all(running);
  const elapsed = performance.now() - started;
  const cpuShare = (cpuMs(server.pid) - cpuBefore) / elapsed;
  // listener messages still missing a second after the last commit count as errors
  await new Promise((resolve) => setTimeout(resolve, 1000));
  errors.set('listen', errors.get('listen')! + readers.reduce((sum, reader) => sum + reader.awaiting.size, 0));

  console.log(`steady load: ${readers.length} readers, one operation each a second for ${STEADY_SECONDS} s`);
  for (const kind of KINDS) {
    const sorted = latencies.get(kind)!.sort((a, b) => a - b);
    console.log(
      `  ${kind.padEnd(6)} ${String(sorted.length).padStart(6)} ok, ${errors.get(kind)} errors, ` +
        `p50 ${percentile(sorted, 0.5).toFixed(2)} ms, p95 ${percentile(sorted, 0.95).toFixed(2)} ms`,
    );
  }
  console.log(`  server CPU: ${(cpuShare * 100).toFixed(1)} % of one core`);

  // saturation: closed loop, the next operation as soon as the answer is there
  let done = 0;
  let failed = 0;
  const end = performance.now() + SATURATION_SECONDS * 1000;
  const satStart = performance.now();
  await Promise.all(
    Array.from({ length: SATURATION_CLIENTS }, async (_, c) => {
      for (let n = 0; performance.now() < end; n++) {
        const reader = readers[(c * 7 + n) % readers.length];
        const status = await operation(reader, kinds[n % kinds.length], n).catch(() => 0);
        if (status === 200) done++;
        else failed++;
      }
    }),
  );
  const satSeconds = (performance.now() - satStart) / 1000;
  console.log(
    `saturation: ${SATURATION_CLIENTS} clients for ${SATURATION_SECONDS} s: ${Math.round(done / satSeconds)} operations/s, ${failed} errors`,
  );
} finally {
  for (const socket of sockets) socket.terminate();
  agent.destroy();
  await server.stop();
}
