import { ErrorCodes, Routes, type ErrorBody, type ResolveFileResponse } from '@reading-app/protocol';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startTestServer, type TestServer } from './helpers.js';

const BUCKET = 'reading-test';
/** Where the signed-in reader's publisher keeps its objects. */
const OWN = 'publishers/files-test';
/** 1000 bytes that differ from their neighbours, so an off-by-one shows in the body. */
const TRACK = Buffer.from(Array.from({ length: 1000 }, (_, index) => (index * 7 + 3) % 256));

/** An expiry an hour ahead, for tokens made in the test. */
const FUTURE = Math.floor(Date.now() / 1000) + 3600;

let server: TestServer;
let idToken: string;

/** A request sent byte for byte as written: fetch would tidy "..", "%2e%2e" and backslashes away. */
function rawGet(target: string, headers: Record<string, string> = {}) {
  // Host and port come from the server's address, while `target` goes into the request line
  // untouched.
  const { port, hostname } = new URL(server.url);
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const request = http.get({ host: hostname, port, path: target, headers }, (response) => {
      // A body may arrive in several pieces. They are kept as bytes and joined at the end, so that
      // binary content can be compared exactly.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    // Without this, a failed connection would leave the promise pending until the test times out.
    request.on('error', reject);
  });
}

/**
 * Expects success, so cases that wait for a refusal call the route themselves.
 */
async function resolveUrl(url: string): Promise<string> {
  const { status, body } = await api<ResolveFileResponse>(server.url, Routes.resolveFile, { body: { url }, token: idToken });
  expect(status).toBe(200);
  return body.downloadUrl;
}

/**
 * `rawGet` returns bytes, so an error answer has to be parsed here. A body that is not JSON throws
 * and fails the case.
 */
function errorCode(body: Buffer): string {
  return (JSON.parse(body.toString('utf8')) as ErrorBody).error.code;
}

beforeAll(async () => {
  server = await startTestServer();
  server.services.publishers.create({ tenantId: 'files-test', origin: 'http://files.test' });
  const session = await server.services.auth.signUp('files-test', 'reader@files.test', 'a long passphrase 1');
  idToken = session.idToken;
  // The space in the name makes the cases depend on correct percent-encoding in the download
  // address.
  server.services.files.put(`gs://${BUCKET}/${OWN}/audio/Chapter one.mp3`, TRACK);
  // Lies in the data folder but not among the stored objects. Its text is what the cases below
  // look for in an answer.
  fs.writeFileSync(path.join(server.dataDir, 'secret.txt'), 'outside the store');
});

afterAll(async () => {
  await server?.stop();
});

describe('download addresses', () => {
  it('answers an absolute address on the server itself, usable without headers', async () => {
    const downloadUrl = await resolveUrl(`gs://${BUCKET}/${OWN}/audio/Chapter one.mp3`);
    // The space becomes `%20`, while the slashes between the segments stay as they are. The expiry
    // and token vary from run to run, so they are matched by pattern after this prefix.
    const expected = `${server.url}${Routes.fileDownload}/${BUCKET}/${OWN}/audio/Chapter%20one.mp3?expires=`;
    expect(downloadUrl.startsWith(expected)).toBe(true);
    expect(downloadUrl.slice(expected.length)).toMatch(/^\d+&token=[\w-]{20,}$/);
    // A plain fetch without an authorization header, so the address alone has to be enough.
    const response = await fetch(downloadUrl);
    expect(response.status).toBe(200);
    expect(Buffer.from(await response.arrayBuffer()).equals(TRACK)).toBe(true);
  });

  it.each([
    ['no token', undefined],
    ['an unsigned token', 'invalid'],
    ['the token of another object', 'other'],
  ])('refuses a download with %s', async (_label, kind) => {
    const own = new URL(await resolveUrl(`gs://${BUCKET}/${OWN}/audio/Chapter one.mp3`));
    server.services.files.put(`gs://${BUCKET}/${OWN}/audio/other.mp3`, 'x');
    const other = new URL(await resolveUrl(`gs://${BUCKET}/${OWN}/audio/other.mp3`));
    // Only the token changes; path and expiry stay those of the track. In the `other` case the
    // token is a genuine one, which shows that a token is tied to the object it was made for.
    if (kind === undefined) own.searchParams.delete('token');
    else own.searchParams.set('token', kind === 'other' ? (other.searchParams.get('token') ?? '') : kind);
    const { status, body } = await rawGet(own.pathname + own.search);
    expect(status).toBe(403);
    expect(errorCode(body)).toBe(ErrorCodes.storageUnauthorized);
  });

  it('refuses callers that are not signed in', async () => {
    // A missing token and a meaningless one are treated alike, with 401 and not the 403 given to a
    // signed-in reader who lacks access.
    for (const token of [undefined, 'not-a-token']) {
      const body = { url: `gs://${BUCKET}/${OWN}/audio/other.mp3` };
      const { status } = await api(server.url, Routes.resolveFile, { body, token });
      expect(status).toBe(401);
    }
  });

  it("keeps another publisher's files to that publisher's readers", async () => {
    server.services.files.put(`gs://${BUCKET}/publishers/files-test/media/b1/cover.png`, 'own');
    // The object has to exist: otherwise the refusal below could simply mean that nothing was
    // found. The paths differ only in the publisher's folder.
    server.services.files.put(`gs://${BUCKET}/publishers/other/media/b1/cover.png`, 'theirs');
    expect(await resolveUrl(`gs://${BUCKET}/publishers/files-test/media/b1/cover.png`)).toContain('/publishers/files-test/');
    const body = { url: `gs://${BUCKET}/publishers/other/media/b1/cover.png` };
    const refused = await api<ErrorBody>(server.url, Routes.resolveFile, { body, token: idToken });
    expect(refused).toMatchObject({ status: 403, body: { error: { code: ErrorCodes.storageUnauthorized } } });
  });

  it('refuses every object outside the publisher folders, for every reader', async () => {
    // Stored for real, so that the 403 comes from its place outside `publishers/` and not from a
    // missing object.
    server.services.files.put(`gs://${BUCKET}/shared/logo.png`, 'nobody may fetch this');
    const refused = await api<ErrorBody>(server.url, Routes.resolveFile, { body: { url: `gs://${BUCKET}/shared/logo.png` }, token: idToken });
    expect(refused).toMatchObject({ status: 403, body: { error: { code: ErrorCodes.storageUnauthorized } } });
  });

  it('gives addresses that expire after the configured hours, and refuses a changed expiry', async () => {
    const url = new URL(await resolveUrl(`gs://${BUCKET}/${OWN}/audio/Chapter one.mp3`));
    const expires = Number(url.searchParams.get('expires'));
    // `expires` counts seconds and `Date.now()` milliseconds, hence the factor 1000. Rounding to
    // whole seconds and the time spent on the request leave slightly less than 6 hours, so the
    // check allows a small margin below.
    const hours = (expires * 1000 - Date.now()) / 3_600_000;
    expect(hours).toBeGreaterThan(5.9);
    expect(hours).toBeLessThanOrEqual(6);
    const later = new URL(url);
    // The old token is kept with an expiry one hour later. The refusal shows that the token covers
    // the expiry as well as the path.
    later.searchParams.set('expires', String(expires + 3600));
    expect((await rawGet(later.pathname + later.search)).status).toBe(403);

    const location = { bucket: BUCKET, path: `${OWN}/audio/Chapter one.mp3` };
    // One second ago. The token below is made for this very expiry and is therefore valid, so only
    // the check of the time can refuse the request; the message tells this apart from a wrong
    // token.
    const past = Math.floor(Date.now() / 1000) - 1;
    const expired = await rawGet(
      `${url.pathname}?expires=${past}&token=${server.services.files.downloadToken(location, past)}`,
    );
    expect(expired.status).toBe(403);
    expect(JSON.parse(expired.body.toString('utf8'))).toMatchObject({
      error: { code: ErrorCodes.storageUnauthorized, message: 'The download address has expired; ask for a new one.' },
    });
  });

  it('reports an unknown object, on resolving and on downloading', async () => {
    const body = { url: `gs://${BUCKET}/${OWN}/missing.epub` };
    const resolved = await api<ErrorBody>(server.url, Routes.resolveFile, { body, token: idToken });
    expect(resolved).toMatchObject({ status: 404, body: { error: { code: ErrorCodes.objectNotFound } } });
    const location = { bucket: BUCKET, path: `${OWN}/missing.epub` };
    // Resolving gives no address for a missing object, so the token is made here. It must be made
    // for the same expiry that goes into the query, or the answer would be 403 instead of 404.
    const token = server.services.files.downloadToken(location, FUTURE);
    const downloaded = await rawGet(`${Routes.fileDownload}/${BUCKET}/${OWN}/missing.epub?expires=${FUTURE}&token=${token}`);
    expect(downloaded.status).toBe(404);
    expect(errorCode(downloaded.body)).toBe(ErrorCodes.objectNotFound);
  });

  it('refuses a body without a url text', async () => {
    // A number is a malformed request and gives `invalidArgument`; a text that is no usable
    // address gives `invalidUrl`, as the cases further down show.
    const { status, body } = await api<ErrorBody>(server.url, Routes.resolveFile, { body: { url: 42 }, token: idToken });
    expect(status).toBe(400);
    expect(body.error.code).toBe(ErrorCodes.invalidArgument);
  });
});

describe('ranged downloads', () => {
  // One address serves the cases of this block, since it stays valid for hours and can be used
  // repeatedly.
  let target: string;
  beforeAll(async () => {
    const url = new URL(await resolveUrl(`gs://${BUCKET}/${OWN}/audio/Chapter one.mp3`));
    target = url.pathname + url.search;
  });

  // `to` is exclusive, as `subarray` expects, but the end in a range header is inclusive:
  // `bytes=0-99` is from 0 to 100, a length of 100. `bytes=-10` means the last ten bytes, 990 to
  // 999. A suffix longer than the object starts at 0, and an end past the object is cut back to
  // 999.
  it.each([
    { range: undefined, status: 200, from: 0, to: 1000, contentRange: undefined },
    { range: 'bytes=0-99', status: 206, from: 0, to: 100, contentRange: 'bytes 0-99/1000' },
    { range: 'bytes=250-250', status: 206, from: 250, to: 251, contentRange: 'bytes 250-250/1000' },
    { range: 'bytes=990-', status: 206, from: 990, to: 1000, contentRange: 'bytes 990-999/1000' },
    { range: 'bytes=-10', status: 206, from: 990, to: 1000, contentRange: 'bytes 990-999/1000' },
    { range: 'bytes=-5000', status: 206, from: 0, to: 1000, contentRange: 'bytes 0-999/1000' },
    { range: 'bytes=900-5000', status: 206, from: 900, to: 1000, contentRange: 'bytes 900-999/1000' },
    // malformed or several ranges: the whole object, as a server may ignore such a header
    { range: 'bytes=5-2', status: 200, from: 0, to: 1000, contentRange: undefined },
    { range: 'bytes=0-1,5-6', status: 200, from: 0, to: 1000, contentRange: undefined },
    { range: 'items=0-1', status: 200, from: 0, to: 1000, contentRange: undefined },
  ])('Range $range answers $status with bytes $from to $to', async ({ range, status, from, to, contentRange }) => {
    // Without a range the header is left out altogether, not sent empty.
    const response = await rawGet(target, range ? { range } : {});
    expect(response.status).toBe(status);
    expect(response.headers['content-type']).toBe('audio/mpeg');
    expect(response.headers['accept-ranges']).toBe('bytes');
    expect(response.headers['content-range']).toBe(contentRange);
    expect(response.headers['content-length']).toBe(String(to - from));
    expect(response.body.equals(TRACK.subarray(from, to))).toBe(true);
  });

  it.each(['bytes=1000-', 'bytes=5000-6000', 'bytes=-0'])('Range %s is unsatisfiable', async (range) => {
    const response = await rawGet(target, { range });
    expect(response.status).toBe(416);
    expect(response.headers['content-range']).toBe('bytes */1000');
    expect(errorCode(response.body)).toBe(ErrorCodes.invalidArgument);
  });

  it('answers HEAD with the headers of the download and no body', async () => {
    const response = await new Promise<http.IncomingMessage & { bodyLength: number }>((resolve, reject) => {
      const { port, hostname } = new URL(server.url);
      // Uses `http.request` directly because `rawGet` can only send GET.
      http
        .request({ method: 'HEAD', host: hostname, port, path: target, headers: { range: 'bytes=10-19' } }, (answer) => {
          // Counts what really arrives. Listening for `data` also keeps the stream flowing;
          // without a reader, `end` would not come.
          let bodyLength = 0;
          answer.on('data', (chunk: Buffer) => (bodyLength += chunk.length));
          answer.on('end', () => resolve(Object.assign(answer, { bodyLength })));
        })
        .on('error', reject)
        .end();
    });
    expect(response.statusCode).toBe(206);
    // Bytes 10 to 19 make ten. The header states the length that a GET would deliver, although
    // nothing follows it.
    expect(response.headers['content-length']).toBe('10');
    expect(response.headers['content-range']).toBe('bytes 10-19/1000');
    expect(response.bodyLength).toBe(0);
  });

  it('serves an empty object whole and refuses any range of it', async () => {
    server.services.files.put(`gs://${BUCKET}/${OWN}/empty.txt`, '');
    const url = new URL(await resolveUrl(`gs://${BUCKET}/${OWN}/empty.txt`));
    const whole = await rawGet(url.pathname + url.search);
    expect(whole.status).toBe(200);
    expect(whole.body.length).toBe(0);
    // Even a start at 0 lies outside an object of no bytes, so the open range that normally means
    // "everything" gets 416 here.
    const ranged = await rawGet(url.pathname + url.search, { range: 'bytes=0-' });
    expect(ranged.status).toBe(416);
    expect(ranged.headers['content-range']).toBe('bytes */0');
  });
});

describe('content types', () => {
  // The type follows from the last extension, whatever its case: `track.MP4` is treated like
  // `.mp4`, and `archive.tar.gz` counts as `.gz`, which has no type of its own here and falls back
  // to `application/octet-stream`.
  it.each([
    ['book.epub', 'application/epub+zip'],
    ['track.m4a', 'audio/mp4'],
    ['track.MP4', 'audio/mp4'],
    ['track.aac', 'audio/aac'],
    ['track.ogg', 'audio/ogg'],
    ['track.wav', 'audio/wav'],
    ['covers/cover.JPG', 'image/jpeg'],
    ['covers/cover.jpeg', 'image/jpeg'],
    ['covers/cover.png', 'image/png'],
    ['covers/cover.gif', 'image/gif'],
    ['covers/cover.webp', 'image/webp'],
    ['covers/logo.svg', 'image/svg+xml'],
    ['data.json', 'application/json'],
    ['notes.txt', 'text/plain; charset=utf-8'],
    ['page.html', 'text/html; charset=utf-8'],
    ['archive.tar.gz', 'application/octet-stream'],
    ['no-extension', 'application/octet-stream'],
  ])('%s is served as %s', async (name, contentType) => {
    server.services.files.put(`gs://${BUCKET}/${OWN}/types/${name}`, 'content');
    const url = new URL(await resolveUrl(`gs://${BUCKET}/${OWN}/types/${name}`));
    const response = await rawGet(url.pathname + url.search);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe(contentType);
    // The text `content` has 7 bytes. The store itself must report the same type that the download
    // sent.
    expect(server.services.files.stat(`gs://${BUCKET}/${OWN}/types/${name}`)).toMatchObject({ size: 7, contentType });
  });
});

describe('addresses that would leave the store', () => {
  // Covers dot segments in plain, percent-encoded and backslash form, empty segments, a missing or
  // `..` bucket, a NUL character, addresses without an object, and other schemes. They must fail
  // as bad addresses, before it matters whether the object exists or who may read it.
  it.each([
    `gs://${BUCKET}/../../secret.txt`,
    `gs://${BUCKET}/${OWN}/audio/../../../secret.txt`,
    `gs://${BUCKET}/%2e%2e/%2e%2e/secret.txt`,
    `gs://${BUCKET}/%2E%2E%2F%2E%2E%2Fsecret.txt`,
    `gs://${BUCKET}/..\\..\\secret.txt`,
    `gs://${BUCKET}//etc/passwd`,
    `gs:///etc/passwd`,
    `gs://../secret.txt`,
    `gs://${BUCKET}/./audio/other.mp3`,
    `gs://${BUCKET}/${OWN}/audio/other.mp3\u0000.txt`,
    `gs://${BUCKET}/`,
    `gs://${BUCKET}`,
    `/etc/passwd`,
    `file:///etc/passwd`,
    `https://${BUCKET}/audio/other.mp3`,
  ])('resolving %j is refused', async (url) => {
    const { status, body } = await api<ErrorBody>(server.url, Routes.resolveFile, { body: { url }, token: idToken });
    expect(status).toBe(400);
    expect(body.error.code).toBe(ErrorCodes.invalidUrl);
  });

  // Pairs the path as it is sent with the object path it decodes to. Decoding happens once:
  // `%252e` becomes the text `%2e` and not a dot, and is still refused. In the last row the bucket
  // itself is `..`, so only the file name remains as the object path.
  it.each([
    [`/${BUCKET}/../../secret.txt`, '../../secret.txt'],
    [`/${BUCKET}/%2e%2e/%2e%2e/secret.txt`, '../../secret.txt'],
    [`/${BUCKET}/..%2f..%2fsecret.txt`, '../../secret.txt'],
    [`/${BUCKET}/%252e%252e/%252e%252e/secret.txt`, '%2e%2e/%2e%2e/secret.txt'],
    [`/${BUCKET}/..%5c..%5csecret.txt`, '..\\..\\secret.txt'],
    [`/${BUCKET}/%2fetc%2fpasswd`, '/etc/passwd'],
    [`/%2e%2e/secret.txt`, 'secret.txt'],
  ])('downloading %s is refused even with a token made for it', async (target, objectPath) => {
    // a token computed for the very path proves that the path check, not the token, stops the request
    const bucket = target.startsWith('/%2e') ? '..' : BUCKET;
    const token = server.services.files.downloadToken({ bucket, path: objectPath }, FUTURE);
    const { status, body } = await rawGet(`${Routes.fileDownload}${target}?expires=${FUTURE}&token=${token}`);
    expect(status).toBe(400);
    expect(errorCode(body)).toBe(ErrorCodes.invalidUrl);
    // Whatever the status says, the content of the bait file must not appear in the answer.
    expect(body.toString('utf8')).not.toContain('outside the store');
  });

  it('does not follow a link that points out of the store', async () => {
    const outside = fs.mkdtempSync(path.join(server.dataDir, 'outside-'));
    fs.writeFileSync(path.join(outside, 'leak.txt'), 'outside the store');
    // The address has no dot segments, so its text looks harmless; only following the link on disk
    // shows that it leads out. The link can be made because the bucket's folder exists by now.
    fs.symlinkSync(outside, path.join(server.services.files.root, BUCKET, 'linked'));
    const url = `gs://${BUCKET}/linked/leak.txt`;
    const resolved = await api<ErrorBody>(server.url, Routes.resolveFile, { body: { url }, token: idToken });
    // 400 and not the 403 given for `shared/logo.png`, though this path too lies outside the
    // publisher folders: the check of the location comes before the check of access.
    expect(resolved.status).toBe(400);
    const token = server.services.files.downloadToken({ bucket: BUCKET, path: 'linked/leak.txt' }, FUTURE);
    const downloaded = await rawGet(`${Routes.fileDownload}/${BUCKET}/linked/leak.txt?expires=${FUTURE}&token=${token}`);
    expect(downloaded.status).toBe(400);
    // Writing is held to the same rule as reading. The last expectation makes sure that the file
    // behind the link was not changed before the error was thrown.
    expect(() => server.services.files.put(url, 'overwrite')).toThrow(/outside the store/);
    expect(fs.readFileSync(path.join(outside, 'leak.txt'), 'utf8')).toBe('outside the store');
  });
});
