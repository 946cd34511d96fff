/*
 * Runs the server as a separate process and checks what it logs about two requests. Output arrives
 * in chunks through `onOutput`, which cuts it into lines and collects them parsed; the test sends
 * its requests and then waits for the matching entries.
 */
import { Routes } from '@reading-app/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api } from './helpers.js';
import { startServerProcess, type ServerProcess } from './serverProcess.js';

describe('the request log', () => {
  let server: ServerProcess;
  let url: string;
  const lines: Array<Record<string, unknown>> = [];
  let output = '';

  beforeAll(async () => {
    server = await startServerProcess({
      name: 'log',
      env: { SEED_DEMO: '0', LOG_LEVEL: 'info', PASSWORD_HASH_COST: '12' },
      startTimeoutMs: 30_000,
      onOutput: (text) => {
        output += text;
        // A chunk may hold several lines or end inside one. After `{"a":1}\n{"b"` one entry is
        // parsed and `{"b"` waits in `output` for the rest.
        for (let end = output.indexOf('\n'); end >= 0; end = output.indexOf('\n')) {
          lines.push(JSON.parse(output.slice(0, end)) as Record<string, unknown>);
          output = output.slice(end + 1);
        }
      },
    });
    url = server.url;
  });

  afterAll(() => server.stop());

  it('has one line per request, with its path, status and time, and neither query nor body', async () => {
    // the start's own polling of the health route is not what this looks at
    const requests = () => lines.filter((line) => line.msg === 'request' && line.url !== Routes.health);
    // The marker words in this query and in the next request's password are what the last
    // expectation searches for.
    await api(url, `${Routes.currentUser}?token=secret-in-query`);
    await api(url, Routes.signIn, { body: { tenantId: 'none', email: 'a@b.test', password: 'secret-password' } });
    const expected = [
      { url: Routes.currentUser, status: 401 },
      { url: Routes.signIn, status: 400 },
    ];
    // The log comes through another process's output and can lag behind the responses, so it is
    // polled every 20 ms for up to five seconds.
    const deadline = Date.now() + 5000;
    while (requests().length < expected.length && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
    // every line about a request carries its id: one each
    const logged = lines.filter((line) => 'reqId' in line && line.url !== Routes.health);
    expect(logged).toEqual(expected.map((line) => expect.objectContaining({ ...line, ms: expect.any(Number) })));
    expect(JSON.stringify(logged)).not.toMatch(/secret/);
  });
});
