/*
 * Checks which browser origins may read the server's answers, using one server for all tests.
 * Requests carry a hand-written Origin header, first as a preflight and then as an ordinary call,
 * and the CORS headers that come back are compared. Origins are allowed from two sources:
 * publishers created in the database and the `appOrigins` setting.
 */
import { ErrorCodes, Routes, type ErrorBody } from '@reading-app/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startTestServer, type TestServer } from './helpers.js';

const PUBLISHER_ORIGIN = 'https://reader.acme.test';
const APP_ORIGIN = 'capacitor://localhost';

let server: TestServer;

/**
 * Imitates what a browser sends before a cross-origin POST with a JSON body and an Authorization
 * header.
 */
function preflight(origin: string) {
  return api<ErrorBody>(server.url, Routes.signIn, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type, authorization',
    },
  });
}

beforeAll(async () => {
  server = await startTestServer({ appOrigins: [APP_ORIGIN] });
  server.services.publishers.create({ tenantId: 'acme', origin: PUBLISHER_ORIGIN });
});

afterAll(async () => {
  await server?.stop();
});

describe('allowed origins', () => {
  it.each([
    ['a publisher web origin', PUBLISHER_ORIGIN],
    ['a phone build origin', APP_ORIGIN],
  ])('answers the preflight of %s and marks its requests readable', async (_case, origin) => {
    const answer = await preflight(origin);
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    // The order of the methods is fixed by this comparison, while the headers are sorted first, so
    // theirs is free.
    expect(answer.headers.get('access-control-allow-methods')?.split(/,\s*/)).toEqual(['GET', 'POST', 'OPTIONS']);
    expect(answer.headers.get('access-control-allow-headers')?.split(/,\s*/).sort()).toEqual(['authorization', 'content-type', 'x-publisher-origin', 'x-typesense-api-key']);
    expect(answer.headers.get('vary')).toMatch(/origin/i);

    // A plain GET like this one is sent by browsers without a preflight, so the answer itself has
    // to carry the header.
    const request = await api(server.url, Routes.health, { headers: { origin } });
    expect(request.status).toBe(200);
    expect(request.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it('follows publishers added while the server runs', async () => {
    const origin = 'https://late.globex.test';
    // Refused first, then allowed without a restart, so the list of origins cannot be one fixed at
    // startup.
    expect((await preflight(origin)).status).toBe(403);
    server.services.publishers.create({ tenantId: 'globex', origin });
    expect((await preflight(origin)).status).toBe(204);
  });

  it('marks error answers readable too, so the app can tell errors apart', async () => {
    // Without the allow header a browser hides status and body from the page, and a wrong password
    // would look like a network failure.
    const answer = await api<ErrorBody>(server.url, Routes.signIn, {
      body: { tenantId: 'acme', email: 'nobody@acme.test', password: 'whatever' },
      headers: { origin: PUBLISHER_ORIGIN },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe(ErrorCodes.invalidCredential);
    expect(answer.headers.get('access-control-allow-origin')).toBe(PUBLISHER_ORIGIN);
  });
});

describe('other origins', () => {
  // Scheme, host and port all have to match. Browsers send the text "null" for opaque origins such
  // as sandboxed frames.
  it.each([
    ['an unknown site', 'https://evil.test'],
    ['a publisher host on another port', `${PUBLISHER_ORIGIN}:8443`],
    ['a publisher host over plain http', PUBLISHER_ORIGIN.replace('https:', 'http:')],
    ['an opaque origin', 'null'],
  ])('refuses the preflight of %s and gives its requests no CORS headers', async (_case, origin) => {
    const answer = await preflight(origin);
    expect(answer.status).toBe(403);
    expect(answer.body.error.code).toBe(ErrorCodes.permissionDenied);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();

    const request = await api(server.url, Routes.health, { headers: { origin } });
    expect(request.headers.get('access-control-allow-origin')).toBeNull();
    // `Vary` is needed on unmarked answers too, or a cache could hand one to an allowed origin.
    expect(request.headers.get('vary')).toMatch(/origin/i);
  });

  it('needs nothing for requests without an Origin header', async () => {
    const answer = await api(server.url, Routes.health);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('neither refuses nor marks requests from the origin of the server itself', async () => {
    // Only the absence of a refusal is checked, not an exact status, since same-origin requests
    // need no CORS headers.
    const answer = await preflight(server.url);
    expect(answer.status).not.toBe(403);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});
