/*
 * Checks over real HTTP which content coding the server puts on its JSON answers, and that
 * decoding gives the same document back. The setup signs a user up and stores one long and one
 * short note, then leaves the token and the user's path in shared variables that the cases read.
 * Requests go through a raw client, so the bytes arrive still coded and the test decodes them
 * itself. A last table calls the header parser directly, without the server.
 */
import { Routes } from '@reading-app/protocol';
import http from 'node:http';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding } from '../src/http/compression.js';
import { api, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let token = '';
let home = '';

/** A POST answered as raw bytes, so that the coding on the wire can be seen. */
function rawPost(route: string, body: unknown, acceptEncoding?: string): Promise<{ headers: http.IncomingHttpHeaders; bytes: Buffer }> {
  // node:http does not undo a content coding, so the buffer holds what was sent. An undefined
  // acceptEncoding leaves the header out altogether, which differs from sending it empty.
  return new Promise((resolve, reject) => {
    const url = new URL(server.url + route);
    const request = http.request(
      url,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
          ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ headers: response.headers, bytes: Buffer.concat(chunks) }));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

/**
 * Keyed by the expected coding; "none" is this test's own word for an answer without a
 * content-encoding header.
 */
const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: (bytes) => zlib.brotliDecompressSync(bytes),
  gzip: (bytes) => zlib.gunzipSync(bytes),
  none: (bytes) => bytes,
};

beforeAll(async () => {
  server = await startTestServer();
  server.services.publishers.create({ tenantId: 't1', origin: 'https://t1.example' });
  const session = await server.services.auth.signUp('t1', 'reader@example.com', 'secret1');
  token = session.idToken;
  home = `publishers/t1/users/${session.user.uid}`;
  const writes = [
    { op: 'set', path: `${home}/notes/long`, data: { text: 'A line of a long note that repeats. '.repeat(600) } },
    { op: 'set', path: `${home}/notes/short`, data: { text: 'short' } },
  ];
  expect((await api(server.url, Routes.commit, { body: { writes }, token })).status).toBe(200);
});

afterAll(async () => {
  await server?.stop();
});

describe('compressed JSON answers', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', 'none'],
    [undefined, 'none'],
  ])('answers a large document for Accept-Encoding %s with coding %s, the same JSON once decoded', async (accept, coding) => {
    const { headers, bytes } = await rawPost(Routes.getDocument, { path: `${home}/notes/long` }, accept);
    expect(headers['content-encoding'] ?? 'none').toBe(coding);
    expect(headers.vary).toMatch(/accept-encoding/i);
    const json = JSON.parse(decoders[coding]!(bytes).toString('utf8')) as { data: { text: string } };
    expect(json.data.text).toHaveLength(36 * 600);
    // The text has 36 * 600 = 21600 characters, so a compressed answer must stay below 2160 bytes.
    // The repeated line makes that easy to reach.
    if (coding !== 'none') expect(bytes.length).toBeLessThan(json.data.text.length / 10);
  });

  it('sends a small answer as it is', async () => {
    const { headers, bytes } = await rawPost(Routes.getDocument, { path: `${home}/notes/short` }, 'br, gzip');
    expect(headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(bytes.toString('utf8'))).toMatchObject({ exists: true, data: { text: 'short' } });
  });

  it.each([
    ['gzip;q=0, br;q=0', undefined],
    ['*', 'gzip'],
    ['GZIP', 'gzip'],
    ['deflate', undefined],
  ])('reads Accept-Encoding %s as %s', (header, expected) => {
    // A weight of q=0 rules a coding out, names match in either case, and undefined means the
    // answer goes out uncompressed.
    expect(chooseEncoding(header)).toBe(expected);
  });
});
