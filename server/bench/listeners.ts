/**
 * Listener latency and read throughput of the embedded backend over loopback.
 *
 * Opens 1,000 query listeners on one collection (20 connections of 50), writes to that
 * collection 200 times one after the other and measures, for every listener message, the time
 * from just before the write request to the message's arrival. Then measures document reads
 * per second with 20 concurrent clients. Server and clients share this one process, so the
 * numbers include the clients' own work.
 */
import { Routes, type AuthSession, type ServerMessage } from '@reading-app/protocol';
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { api, startTestServer } from '../test/helpers.js';

/**
 * All sockets sign in with one account's token, so this number is also passed to the test server
 * as its limit of listen sockets per account.
 */
const CONNECTIONS = 20;
const LISTENERS_PER_CONNECTION = 50;
const WRITES = 200;
const READ_CLIENTS = 20;
const READ_SECONDS = 5;
/**
 * Limits each awaited step on its own, not the whole run.
 */
const TIMEOUT_MS = 10_000;

/**
 * Expects ascending input. The index is clamped to the last element, so a fraction of 1 gives the
 * maximum; with 200,000 latencies, 0.95 reads index 190,000.
 */
function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];
}

/**
 * Rejects when the promise takes longer than TIMEOUT_MS; the work behind it is not cancelled.
 * Clearing the timer on every outcome keeps it from holding the process open.
 */
async function withTimeout<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Timed out waiting for ${what}.`)), TIMEOUT_MS);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Settles once `count` messages have arrived, or at the first failure. */
function expectMessages(count: number): { arrived(): void; fail(error: Error): void; done: Promise<void> } {
  // Only the step to exactly zero resolves, so surplus arrivals take the count below zero without
  // effect.
  let left = count;
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const done = new Promise<void>((onDone, onFail) => {
    resolve = onDone;
    reject = onFail;
  });
  return {
    arrived: () => {
      if (--left === 0) resolve();
    },
    fail: reject,
    done,
  };
}

const server = await startTestServer({ listenSocketsPerAccount: CONNECTIONS });
const sockets: WebSocket[] = [];
try {
  server.services.publishers.create({ tenantId: 'bench', origin: 'https://bench.example' });
  const signUp = await api<AuthSession>(server.url, Routes.signUp, {
    body: { tenantId: 'bench', email: 'bench@example.com', password: 'secret1' },
  });
  if (signUp.status !== 200) throw new Error(`Sign-up failed with status ${signUp.status}.`);
  const { idToken, user } = signUp.body;
  const collection = `publishers/bench/users/${user.uid}/profile1/library/currentReads`;
  const listenerCount = CONNECTIONS * LISTENERS_PER_CONNECTION;

  // every listener has a query of its own, so none shares the matching work with another
  const snapshots = expectMessages(listenerCount);
  // Replaced before each write. The message handler reads the variable anew for every message, so
  // an arrival counts towards the write in progress.
  let pending = expectMessages(listenerCount);
  // One start time serves all listeners because a write begins only after the previous one's
  // messages are in.
  let writeStartedAt = 0;
  const latencies: number[] = [];
  for (let c = 0; c < CONNECTIONS; c++) {
    const socket = new WebSocket(server.url.replace(/^http/, 'ws') + Routes.listen);
    sockets.push(socket);
    await withTimeout(new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject)), 'a connection');
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString()) as ServerMessage;
      if (message.type === 'error') {
        const error = new Error(`Server error: ${message.error.message}`);
        snapshots.fail(error);
        pending.fail(error);
        return;
      }
      if (message.type !== 'query') return;
      // A reset message counts as a listener's first result and stays out of the latencies; only
      // later changes are timed.
      if (message.reset) {
        snapshots.arrived();
        return;
      }
      latencies.push(performance.now() - writeStartedAt);
      pending.arrived();
    });
    socket.send(JSON.stringify({ type: 'auth', token: idToken }));
    for (let l = 0; l < LISTENERS_PER_CONNECTION; l++) {
      // Unique across connections: connection 2, listener 3 gets 2 * 50 + 3 = 103.
      const id = c * LISTENERS_PER_CONNECTION + l;
      // Every written document has kind "book", so each write matches all the queries; the second
      // value matches nothing and only makes the query distinct.
      const where = [{ field: 'kind', op: 'in', value: ['book', `kind-${id}`] }];
      socket.send(JSON.stringify({ type: 'listen', id, target: { kind: 'query', collection, where } }));
    }
  }
  await withTimeout(snapshots.done, 'the first snapshots');
  console.log(`${listenerCount} listeners on one collection over ${CONNECTIONS} connections`);

  for (let i = 0; i < WRITES; i++) {
    // Must come before the request, since listener messages can arrive ahead of the HTTP response.
    pending = expectMessages(listenerCount);
    writeStartedAt = performance.now();
    // The writes cycle through ten documents, and the changing `lastOpen` gives each write new
    // content.
    const response = await api(server.url, Routes.commit, {
      body: { writes: [{ op: 'set', path: `${collection}/book${i % 10}`, data: { kind: 'book', lastOpen: i } }] },
      token: idToken,
    });
    if (response.status !== 200) throw new Error(`Write ${i} failed with status ${response.status}.`);
    // Waiting for every listener keeps late messages from being measured against the next write's
    // start time.
    await withTimeout(pending.done, `the messages of write ${i}`);
  }
  latencies.sort((a, b) => a - b);
  console.log(
    `notification after a write (${latencies.length} messages): ` +
      `p50 ${percentile(latencies, 0.5).toFixed(2)} ms, p95 ${percentile(latencies, 0.95).toFixed(2)} ms`,
  );

  // plain node:http with kept-alive connections: fetch would cost the shared process more than the server does
  const agent = new http.Agent({ keepAlive: true, maxSockets: READ_CLIENTS });
  // Write 0 created book0, so the document exists. The body is encoded once, outside the measured
  // loop.
  const readBody = JSON.stringify({ path: `${collection}/book0` });
  const { hostname, port } = new URL(server.url);
  const read = () =>
    new Promise<number>((resolve, reject) => {
      const request = http.request(
        {
          agent,
          host: hostname,
          port,
          method: 'POST',
          path: Routes.getDocument,
          headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
        },
        (response) => {
          // The body has to be consumed, or "end" would not fire and the connection would not
          // return to the agent.
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        },
      );
      request.on('error', reject);
      request.end(readBody);
    });
  const readUntil = performance.now() + READ_SECONDS * 1000;
  let reads = 0;
  await Promise.all(
    Array.from({ length: READ_CLIENTS }, async () => {
      // The deadline is checked only before a read, so one already under way still finishes and
      // counts.
      while (performance.now() < readUntil) {
        const status = await read();
        if (status !== 200) throw new Error(`Read failed with status ${status}.`);
        reads++;
      }
    }),
  );
  agent.destroy();
  console.log(`document reads with ${READ_CLIENTS} concurrent clients: ${Math.round(reads / READ_SECONDS)} per second`);
} finally {
  // Sockets are listed before they open, so this also drops one whose connection attempt failed or
  // timed out.
  for (const socket of sockets) socket.terminate();
  await server.stop();
}
