/**
 * The configuration request and the function names of the functions port, for both adapters; the
 * embedded backend's configuration endpoint stands in for the hosted function (which comes with the
 * server functions on the hosted backend).
 */
import { ErrorCodes } from '@reading-app/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FunctionsPort } from '../../src/platform/functions';
import { FirebaseFunctions } from '../../src/platform/firebase/FirebaseFunctions';
import { codeOf, connect, PUBLISHER_ORIGIN, startBackend, TENANT, type TestServer } from '../localBackend';

/**
 * What both adapters are built from, so that one test body can set up either of them.
 */
interface Target {
  /** Base URL of the functions and the origin the build names; `fetch` stands for the page's. */
  functionsUrl: string;
  publisherWebOrigin: string;
  /**
   * When it is absent, the embedded entry below passes no `fetch` key at all instead of an
   * undefined one.
   */
  fetch?: typeof fetch;
}

const adapters: [name: string, make: (target: Target) => FunctionsPort][] = [
  [
    'embedded',
    ({ functionsUrl, publisherWebOrigin, fetch }) =>
      connect({ url: new URL(functionsUrl).origin }, { functionsUrl, publisherWebOrigin, ...(fetch ? { fetch } : {}) }).functions,
  ],
  [
    'Firebase',
    (target) =>
      // the callables' SDK is never needed here
      new FirebaseFunctions(() => Promise.reject(new Error('The functions SDK is not loaded in this test.')), target),
  ],
];

// Each adapter gets its own run of the suite, with its own server started and stopped around it.
describe.each(adapters)('the configuration request of the %s adapter', (_name, make) => {
  let server: TestServer;
  let functionsUrl: string;
  beforeAll(async () => {
    server = await startBackend();
    functionsUrl = `${server.url}/functions`;
  });
  afterAll(() => server.stop());

  it('fetches the configuration of the publisher whose origin the build names', async () => {
    const config = await make({ functionsUrl, publisherWebOrigin: PUBLISHER_ORIGIN }).getPublisherConfig();
    expect(config).toMatchObject({ tenantId: TENANT, publisherName: 'Press of the Test', logo: '', maxReadingIdleTimeMinutes: 0 });
    // Same server and path, only the origin differs, so the "not found" comes from the lookup of
    // the publisher.
    const unknown = make({ functionsUrl, publisherWebOrigin: 'http://unknown.example' });
    expect(await codeOf(() => unknown.getPublisherConfig())).toBe(ErrorCodes.notFound);
  });

  it('names the publisher in a header that browsers send, as they drop an Origin header a page sets', async () => {
    // Copies the headers and drops `origin` before the real `fetch`, because browsers ignore a
    // page's attempt to set that header while Node's `fetch` can send it. The request below
    // therefore succeeds only if the publisher is also named in another header.
    const asBrowser: typeof fetch = (input, init) => {
      const headers = new Headers(init?.headers);
      headers.delete('origin');
      return fetch(input, { ...init, headers });
    };
    const config = await make({ functionsUrl, publisherWebOrigin: PUBLISHER_ORIGIN, fetch: asBrowser }).getPublisherConfig();
    expect(config).toMatchObject({ tenantId: TENANT });
  });

  it('fails with a code when the endpoint cannot be reached', async () => {
    // Port 1 on loopback normally has no listener, so the connection fails at once and the adapter
    // has to turn a network error into a code.
    const down = make({ functionsUrl: 'http://127.0.0.1:1/functions', publisherWebOrigin: PUBLISHER_ORIGIN });
    expect(await codeOf(() => down.getPublisherConfig())).toBe(ErrorCodes.unavailable);
  });

  it('refuses a text that is no function name before anything is sent', async () => {
    const functions = make({ functionsUrl, publisherWebOrigin: PUBLISHER_ORIGIN });
    // The cast gets the text past the compiler, so the check at run time is what is tested. Joined
    // to the base URL, `/functions/../v1/admin` would resolve to `/v1/admin`, outside the
    // functions.
    expect(await codeOf(() => functions.callFunction('../v1/admin' as 'listUserProfiles'))).toBe(ErrorCodes.invalidArgument);
  });
});
