/*
 * Starts one server with three publishers and checks the two link files it serves, which differ by
 * the host a request names. The publishers are set up through the same command function the last
 * tests exercise, so settings go in by the command and come out over HTTP. The server and its
 * settings are shared by all cases. The later cases therefore count on acme's settings staying as
 * the setup left them, even after refused commands.
 */
import { ErrorCodes, type ErrorBody } from '@reading-app/protocol';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { run } from '../src/cli/commands.js';
import { startTestServer, type TestServer } from './helpers.js';

/**
 * Builds 32 two-digit hex bytes counting up from zero, joined by colons: index 10 gives "0A" and
 * index 31 gives "1F", so the text runs from "00:01" to "1E:1F".
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, index) => index.toString(16).padStart(2, '0').toUpperCase()).join(':');

let server: TestServer;

/** A GET as a phone's link verifier sends it: to this server, for the given host. */
function fetchAs(host: string, path: string): Promise<{ status: number; type: string; body: unknown }> {
  // Only the port comes from the server's URL. The connection goes to the loopback address while
  // the Host header carries the publisher's name, so the made-up host names never need to resolve.
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path, headers: { host } }, (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        // The body is parsed as JSON whatever the status is, so the 404 case also depends on a
        // JSON error body.
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, type: String(response.headers['content-type']), body: JSON.parse(text) }),
        );
      })
      .on('error', reject);
  });
}

beforeAll(async () => {
  server = await startTestServer();
  const { publishers } = server.services;
  // The three publishers cover three states: acme gets settings for both platforms, globex for iOS
  // alone, and initech gets none.
  publishers.create({ tenantId: 'acme', origin: 'http://reader.acme.test', publisherName: 'Acme Reader' });
  publishers.create({ tenantId: 'globex', origin: 'http://books.globex.test' });
  publishers.create({ tenantId: 'initech', origin: 'http://initech.test' });
  // The fingerprint goes in as lower case while the Android test expects the upper-case form, so
  // this also covers the change of case.
  await run(server.services, ['publisher', 'app-settings', '--tenant', 'acme', '--app-id', 'com.acme.reader', '--android-fingerprints', FINGERPRINT.toLowerCase(), '--ios-team', 'ABCDE12345']);
  // globex's dynamic links live on another host, which is not this one
  await run(server.services, ['publisher', 'app-settings', '--tenant', 'globex', '--app-id', 'com.globex.books', '--ios-team', 'ZYXWV98765', '--dynamic-link-prefix', 'https://go.globex.test/r']);
});

afterAll(async () => {
  // The server is still undefined when the setup failed before assigning it, hence the optional
  // call.
  await server?.stop();
});

describe('link files', () => {
  it("serves the Android statement of the publisher at the request's host", async () => {
    const answer = await fetchAs('reader.acme.test', '/.well-known/assetlinks.json');
    expect(answer.status).toBe(200);
    expect(answer.type).toMatch(/^application\/json/);
    expect(answer.body).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.acme.reader', sha256_cert_fingerprints: [FINGERPRINT] },
      },
    ]);
  });

  it.each([
    ['book links and dynamic links on one host', 'reader.acme.test', 'ABCDE12345.com.acme.reader', ['/books/*', '/links/*']],
    ['only the book links when dynamic links live elsewhere', 'books.globex.test', 'ZYXWV98765.com.globex.books', ['/books/*']],
  ])('serves the iOS association with %s', async (_case, host, appId, paths) => {
    const answer = await fetchAs(host, '/.well-known/apple-app-site-association');
    expect(answer.status).toBe(200);
    expect(answer.type).toMatch(/^application\/json/);
    expect(answer.body).toEqual({
      applinks: { apps: [], details: [{ appID: appId, appIDs: [appId], paths, components: paths.map((path) => ({ '/': path })) }] },
    });
  });

  it('lets no app open the links of a publisher whose apps are not set up', async () => {
    // A known publisher without app settings gets a well-formed but empty file, unlike an unknown
    // host, which gets an error.
    expect((await fetchAs('initech.test', '/.well-known/assetlinks.json')).body).toEqual([]);
    expect((await fetchAs('initech.test', '/.well-known/apple-app-site-association')).body).toEqual({ applinks: { apps: [], details: [] } });
    // no certificate, no Android statement
    expect((await fetchAs('books.globex.test', '/.well-known/assetlinks.json')).body).toEqual([]);
  });

  it('answers 404 on a host of no publisher', async () => {
    const answer = await fetchAs('elsewhere.test', '/.well-known/assetlinks.json');
    expect(answer.status).toBe(404);
    expect((answer.body as ErrorBody).error.code).toBe(ErrorCodes.notFound);
  });
});

describe('app settings', () => {
  // Each row passes one bad value alone, so the refusal can only come from that flag.
  it.each([
    ['an app id that is no reverse-domain id', ['--app-id', 'reader']],
    ['a fingerprint of the wrong length', ['--android-fingerprints', 'AB:CD']],
    ['a team id of the wrong form', ['--ios-team', 'abc']],
    ['a backend without TLS', ['--backend-url', 'http://api.acme.test']],
    ['a link prefix with a query', ['--link-prefix', 'https://reader.acme.test/?x=1']],
  ])('refuses %s and keeps what was set', async (_case, flags) => {
    await expect(run(server.services, ['publisher', 'app-settings', '--tenant', 'acme', ...flags])).rejects.toMatchObject({
      code: ErrorCodes.invalidArgument,
    });
    // Reads the stored settings directly, since a refused command must leave the values from the
    // setup in place.
    expect(server.services.publisherApps.get('acme')).toMatchObject({ appId: 'com.acme.reader', iosTeamId: 'ABCDE12345' });
  });

  it('shows the app with the fallbacks filled in', async () => {
    // Without setting flags the command returns the settings as JSON. The setup gave acme no app
    // name, backend or link prefix, so the name comes from the publisher's name, the backend from
    // its origin, and the prefixes are that origin with "/" and with "/links/" added.
    const shown = JSON.parse(await run(server.services, ['publisher', 'app-settings', '--tenant', 'acme']));
    expect(shown).toMatchObject({
      appName: 'Acme Reader',
      backendUrl: 'http://reader.acme.test',
      linkPrefixes: ['http://reader.acme.test/', 'http://reader.acme.test/links/'],
    });
  });
});
