/*
 * These tests write a tiny built app into a temporary folder, start a server on it and read the
 * raw HTTP answers: which encoding is sent, how long it may be cached and which security headers
 * come with it. They then check the favicon, which depends on the publisher whose origin matches
 * the Host header, and the setting that lists extra origins for the page's connect-src. The server
 * and folder are shared by the suites, and the folder is filled before the server starts. One
 * favicon test changes a shared publisher's logo, so it has to stay after the table that expects
 * that publisher to have none.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NEUTRAL_ICON_SVG } from '../src/http/favicon.js';
import { appContentSecurityPolicy } from '../src/http/staticApp.js';
import { readSettings } from '../src/settings.js';
import { startTestServer, type TestServer } from './helpers.js';

/**
 * 2,428 characters, nearly all repetition, so that a compressed answer is far smaller than the
 * file and can be told apart by its length.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('hello '.repeat(400))};\n`;
const STYLE = `body { margin: 0; }\n`.repeat(50);
const INDEX = `<!doctype html><html><head><script type="module" src="/assets/app-4f9a1c.js"></script></head><body>${'<!-- -->'.repeat(40)}</body></html>`;
/**
 * Given to the publisher as Base64 and compared as raw bytes with the answer, which shows that the
 * server decodes it.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
const SVG_LOGO = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10"/></svg>';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as it came over the wire, still encoded. */
  body: Buffer;
}

let server: TestServer;
let staticDir: string;

/**
 * Uses node's http module because fetch would decompress the body by itself, and the tests need
 * the bytes as sent. A Host header in headers names a publisher's origin while the connection
 * still goes to the test server.
 */
function get(urlPath: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const request = http.request({ host: hostname, port, path: urlPath, method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    // Without end() the request would not be completed; a connection error rejects the promise
    // instead of leaving the test to time out.
    request.on('error', reject).end();
  });
}

/**
 * Undoes the encoding the answer declares, so a header that does not fit the body makes
 * decompression throw or the comparison fail.
 */
function decoded({ headers, body }: Answer): string {
  switch (headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(body).toString('utf8');
    case 'gzip':
      return zlib.gunzipSync(body).toString('utf8');
    default:
      return body.toString('utf8');
  }
}

/** A file of the built app with the Brotli and gzip copies the build writes beside it. */
function writeBuilt(relative: string, content: string, compressed = true): void {
  const file = path.join(staticDir, relative);
  // Makes the assets folder on first use; recursive also means that a folder already there is no
  // error.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  if (!compressed) return;
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(content));
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content));
}

beforeAll(async () => {
  staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reading-app-static-'));
  writeBuilt('index.html', INDEX);
  writeBuilt('assets/app-4f9a1c.js', SCRIPT);
  // Written without compressed copies, for the cases where the server has just the file itself to
  // send.
  writeBuilt('assets/style-77aa01.css', STYLE, false);
  server = await startTestServer({ staticDir });
  const publishers = server.services.publishers;
  // Four publishers for the four kinds of logo: SVG markup, Base64 image data, a web address and
  // none.
  publishers.create({ tenantId: 'svg-press', origin: 'http://svg.test', logo: SVG_LOGO });
  publishers.create({ tenantId: 'png-press', origin: 'http://png.test', logo: PNG.toString('base64') });
  publishers.create({ tenantId: 'url-press', origin: 'http://url.test', logo: 'https://cdn.example/logo.png' });
  publishers.create({ tenantId: 'plain-press', origin: 'http://plain.test' });
});

afterAll(async () => {
  await server?.stop();
  // Deleted after the server has stopped, so no request can still be reading from the folder.
  fs.rmSync(staticDir, { recursive: true, force: true });
});

describe('serving the built app', () => {
  // In the last row the empty string means that no Accept-Encoding header is sent at all, which is
  // not the same request as one sending "identity". A weight of q=0 rules an encoding out even
  // though its name is in the header.
  it.each<[string, string, string | undefined]>([
    ['Brotli when it is accepted', 'gzip, deflate, br', 'br'],
    ['gzip when Brotli is not accepted', 'gzip, deflate', 'gzip'],
    ['gzip when Brotli is refused by its weight', 'br;q=0, gzip', 'gzip'],
    ['the file itself when nothing compressed is accepted', 'identity', undefined],
    ['the file itself without an Accept-Encoding header', '', undefined],
  ])('sends %s', async (_case, acceptEncoding, encoding) => {
    const answer = await get('/assets/app-4f9a1c.js', acceptEncoding ? { 'accept-encoding': acceptEncoding } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    // Vary is expected on the uncompressed answers too: without it a shared cache could hand a
    // stored Brotli body to a client that cannot read it.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(answer)).toBe(SCRIPT);
    // A quarter of the script is 607 bytes, so this fails if the plain file were sent under a
    // compressed label.
    if (encoding) expect(answer.body.length).toBeLessThan(SCRIPT.length / 4);
  });

  it('sends an asset without compressed copies as it is', async () => {
    // The client accepts both encodings, yet with no copy beside the file the server must fall
    // back to the file and leave Content-Encoding out.
    const answer = await get('/assets/style-77aa01.css', { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-type']).toMatch(/^text\/css/);
    expect(answer.body.toString('utf8')).toBe(STYLE);
  });

  // 31536000 seconds is 365 days. A hashed name can be kept that long because changed content gets
  // a new name, while the start page keeps its name and must be checked each time to point at the
  // current assets.
  it.each<[string, string, string]>([
    ['a hashed asset is kept for a year', '/assets/app-4f9a1c.js', 'public, max-age=31536000, immutable'],
    ['a hashed asset without compressed copies likewise', '/assets/style-77aa01.css', 'public, max-age=31536000, immutable'],
    ['the start page is checked on every use', '/', 'no-cache'],
    ['the start page by its name likewise', '/index.html', 'no-cache'],
  ])('%s', async (_case, urlPath, cacheControl) => {
    const answer = await get(urlPath, { 'accept-encoding': 'br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it('answers an address of the app itself with the start page, compressed and not cached', async () => {
    // No such file exists in the folder. The path belongs to the app's own navigation, so a
    // request for HTML gets the start page, with the start page's caching rule.
    const answer = await get('/tabs/home', { accept: 'text/html', 'accept-encoding': 'gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(decoded(answer)).toBe(INDEX);
  });

  it('revalidates the start page without sending it again', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    // Both requests accept the same encoding, so the ETag sent back belongs to the representation
    // being asked for again.
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it.each<[string, string, string]>([
    ['the start page', '/', 'br'],
    ['the start page by its name, uncompressed', '/index.html', 'identity'],
    ['an address of the app itself', '/tabs/home', 'gzip'],
  ])('sends %s with its content policy, not to be framed or sniffed', async (_case, urlPath, acceptEncoding) => {
    const answer = await get(urlPath, { accept: 'text/html', 'accept-encoding': acceptEncoding });
    expect(answer.status).toBe(200);
    // This server has no extra connect sources configured, so its policy must equal the one built
    // from an empty list.
    expect(answer.headers['content-security-policy']).toBe(appContentSecurityPolicy([]));
    // Checks the text as well, as the comparison above would hold for any policy the function
    // builds. The closing semicolon shows that scripts are allowed from 'self' and no other
    // source.
    expect(String(answer.headers['content-security-policy'])).toMatch(/script-src 'self';.*frame-ancestors 'none'/);
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it('sends assets not to be sniffed, without the page policy', async () => {
    const answer = await get('/assets/app-4f9a1c.js', { 'accept-encoding': 'br' });
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['content-security-policy']).toBeUndefined();
  });

  it('still answers a missing asset with a 404', async () => {
    // Unlike the app address above, this must not fall back to the start page: a browser would get
    // HTML where it expects a script.
    const answer = await get('/assets/gone-000000.js', { 'accept-encoding': 'br, gzip' });
    expect(answer.status).toBe(404);
  });
});

describe('the favicon', () => {
  it.each<[string, string, string, Buffer]>([
    ["the publisher's SVG logo", 'svg.test', 'image/svg+xml', Buffer.from(SVG_LOGO)],
    ["the publisher's Base64 PNG logo, decoded", 'png.test', 'image/png', PNG],
    ['the neutral icon for a publisher without a logo', 'plain.test', 'image/svg+xml', Buffer.from(NEUTRAL_ICON_SVG)],
    ['the neutral icon for an origin no publisher has', 'nobody.test', 'image/svg+xml', Buffer.from(NEUTRAL_ICON_SVG)],
  ])('is %s', async (_case, host, type, body) => {
    const answer = await get('/favicon.ico', { host });
    expect(answer.status).toBe(200);
    // The plus in image/svg+xml is escaped, since unescaped it would mean "one or more g" and fail
    // to match. Matching just the start leaves room for a charset after the type.
    expect(answer.headers['content-type']).toMatch(new RegExp(`^${type.replace('+', '\\+')}`));
    expect(answer.body.equals(body)).toBe(true);
    expect(answer.headers['cache-control']).toBe('public, max-age=3600');
    // a logo opened on its own runs no script on the app's origin
    expect(answer.headers['content-security-policy']).toContain('sandbox');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it("sends the browser to the publisher's logo address", async () => {
    const answer = await get('/favicon.ico', { host: 'url.test' });
    // http.request does not follow redirects, so the 302 and its Location can be read here without
    // contacting the logo's host.
    expect(answer.status).toBe(302);
    expect(answer.headers.location).toBe('https://cdn.example/logo.png');
  });

  it('follows a change of the logo', async () => {
    // The same host got the neutral icon in the table above, so the new logo must show without a
    // restart of the server. The change stays in place for the tests after this one.
    server.services.publishers.update('plain-press', { logo: SVG_LOGO });
    const answer = await get('/favicon.ico', { host: 'plain.test' });
    expect(answer.body.toString('utf8')).toBe(SVG_LOGO);
  });
});

describe('the origins the app page may connect to', () => {
  it('adds the configured origins to its connect-src and nothing else', () => {
    // The setting is a comma-separated list, and the space after the comma must not end up in an
    // origin. In the policy the origins follow 'self', separated by spaces, and the semicolon
    // right after the last shows that nothing else was added.
    const { appConnectSources } = readSettings({ APP_CONNECT_SOURCES: 'https://search.example.com, http://127.0.0.1:9099' });
    expect(appContentSecurityPolicy(appConnectSources)).toContain("connect-src 'self' https://search.example.com http://127.0.0.1:9099;");
  });

  // Values go into the policy header as text, so one with a semicolon could add a directive of its
  // own. Reading the settings throws for these, and the error names the variable to correct.
  it.each(["https://a.example.com; script-src 'unsafe-inline'", "'unsafe-eval'", 'https://a.example.com/path', '*'])(
    'refuses %s, which is not an origin',
    (value) => {
      expect(() => readSettings({ APP_CONNECT_SOURCES: value })).toThrow(/APP_CONNECT_SOURCES/);
    },
  );
});
