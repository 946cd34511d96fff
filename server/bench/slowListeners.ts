/**
 * Memory of the server while listener connections never read, the server in a process of its own.
 *
 * One account holds 40 listener connections, each listening to the same collection with 5 query
 * listeners and one document listener, and none of them reads what it is sent. The account then
 * writes a document of about 900 KB to that collection, again and again, until every connection
 * has been dropped (or 15 seconds have passed). Prints how long the drops took and the server's
 * peak resident memory against LISTEN_BUFFER_MEGABYTES + 200 MB.
 */
import { ADMIN_KEY_HEADER, Routes, type AuthSession } from '@reading-app/protocol';
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { api } from '../test/helpers.js';
import { startServerProcess } from '../test/serverProcess.js';

const SOCKETS = 40;
const QUERY_LISTENERS = 5;
const DOCUMENT_BYTES = 900 * 1024;
const BUFFER_MEGABYTES = 256;
const MAX_SECONDS = 15;
const START_TIMEOUT_MS = 60_000;

/** A value of /proc/{pid}/status in megabytes, such as VmRSS or VmHWM (its peak). */
function memoryMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const line = fs.readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((entry) => entry.startsWith(`${field}:`))!;
  return Number(line.split(/\s+/)[1]) / 1024;
}

const server = await startServerProcess({
  name: 'slow',
  env: {
    SEED_DEMO: '0',
    LOG_LEVEL: 'warn',
    LISTEN_BUFFER_MEGABYTES: String(BUFFER_MEGABYTES),
    LISTEN_SOCKETS_PER_ACCOUNT: String(SOCKETS),
    PASSWORD_HASH_COST: '14',
  },
  startTimeoutMs: START_TIMEOUT_MS,
});
const { url, port, pid } = server;
const sockets: WebSocket[] = [];
try {
  const created = await api(url, `${Routes.admin}/publisher`, {
    body: { args: ['create', '--tenant', 'bench', '--origin', 'https://bench.example'] },
    headers: { [ADMIN_KEY_HEADER]: fs.readFileSync(path.join(server.dataDir, 'admin.key'), 'utf8').trim() },
  });
  if (created.status !== 200) throw new Error(`Creating the publisher answered ${created.status}: ${JSON.stringify(created.body)}`);
  const signUp = await api<AuthSession>(url, Routes.signUp, { body: { tenantId: 'bench', email: 'slow@bench.example', password: 'secret1' } });
  if (signUp.status !== 200) throw new Error(`Sign-up answered ${signUp.status}.`);
  const { idToken, user } = signUp.body;
  const collection = `publishers/bench/users/${user.uid}/profile1/library/notes`;
  // the paused clients cannot see their connection end: count the server's open sockets instead
  const openSockets = () =>
    fs.readdirSync(`/proc/${pid}/fd`).filter((fd) => {
      try {
        return fs.readlinkSync(`/proc/${pid}/fd/${fd}`).startsWith('socket:');
      } catch {
        return false;
      }
    }).length;
  const socketsBefore = openSockets();
  const held = () => openSockets() - socketsBefore;
  for (let s = 0; s < SOCKETS; s++) {
    const socket = new WebSocket(`ws://127.0.0.1:${port}${Routes.listen}`);
    sockets.push(socket);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    socket.on('error', () => {});
    socket.send(JSON.stringify({ type: 'auth', token: idToken }));
    for (let l = 0; l < QUERY_LISTENERS; l++) socket.send(JSON.stringify({ type: 'listen', id: l, target: { kind: 'query', collection } }));
    socket.send(JSON.stringify({ type: 'listen', id: 99, target: { kind: 'document', path: `${collection}/big` } }));
    // never read again: what the server sends piles up in its buffers
    socket.pause();
  }
  await new Promise((resolve) => setTimeout(resolve, 500));
  const baseline = memoryMb(pid, 'VmRSS');
  console.log(`${SOCKETS} never-reading connections open; server resident memory ${baseline.toFixed(0)} MB`);

  const started = performance.now();
  let commits = 0;
  let droppedAfter = NaN;
  for (;;) {
    const text = String(commits % 10).repeat(DOCUMENT_BYTES);
    const answer = await api(url, Routes.commit, { body: { writes: [{ op: 'set', path: `${collection}/big`, data: { text } }] }, token: idToken });
    if (answer.status !== 200) throw new Error(`Commit ${commits} answered ${answer.status}.`);
    commits++;
    if (commits % 5 === 0) {
      if (held() <= 1) {
        droppedAfter = (performance.now() - started) / 1000;
        break;
      }
    }
    if (performance.now() - started > MAX_SECONDS * 1000) break;
  }
  const peak = memoryMb(pid, 'VmHWM');
  console.log(
    Number.isNaN(droppedAfter)
      ? `not every connection was dropped within ${MAX_SECONDS} s (${commits} commits)`
      : `every connection dropped after ${droppedAfter.toFixed(1)} s (${commits} commits of ${DOCUMENT_BYTES / 1024} KB)`,
  );
  console.log(
    `server peak resident memory: ${peak.toFixed(0)} MB (LISTEN_BUFFER_MEGABYTES ${BUFFER_MEGABYTES} + 200 = ${BUFFER_MEGABYTES + 200} MB)`,
  );
} finally {
  for (const socket of sockets) socket.terminate();
  await server.stop();
}
