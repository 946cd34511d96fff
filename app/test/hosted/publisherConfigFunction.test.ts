/** The configuration endpoint of the Cloud Functions over HTTP, as browsers and phone builds reach it. */
import { describe, expect, it } from 'vitest';
import { emulatorHosts, firebaseFunctionsBackend } from '../contract/firebaseBackend';
import { TENANT } from '../contract/backend';

const hosts = emulatorHosts();

describe.runIf(hosts?.firestore && hosts.functions)('getPublisherConfig', () => {
  // A function, as the body of a skipped suite still runs to collect its tests, and `hosts` may be
  // null then.
  const url = () => `http://${hosts!.functions}/${hosts!.projectId}/us-central1/getPublisherConfig`;

  // A well-formed origin that no publisher has gives 404; a missing or overlong one gives 400. The
  // second row shows that the Origin header is enough where the publisher header is absent.
  it.each([
    ['the publisher origin header', { 'x-publisher-origin': 'http://press.example' }, 200],
    ['the Origin header alone', { origin: 'http://press.example' }, 200],
    ['an origin of no publisher', { 'x-publisher-origin': 'https://nobody.example' }, 404],
    ['no origin', {}, 400],
    ['an origin of 3,000 characters', { 'x-publisher-origin': `https://${'a'.repeat(3000)}.example` }, 400],
  ])('answers a GET with %s with %i', async (_case, headers, status) => {
    // Made for the publisher record it writes, whose origin the first two rows send; the request
    // itself goes by plain fetch and not through a client.
    const backend = await firebaseFunctionsBackend(hosts!);
    try {
      const response = await fetch(url(), { headers });
      expect(response.status).toBe(status);
      const body = await response.json();
      if (status === 200) expect(body).toMatchObject({ tenantId: TENANT, publisherName: 'Press of the Test' });
      else expect(body).toEqual({ error: { code: expect.any(String), message: expect.any(String) } });
      // the record is public: any page may read it
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
    } finally {
      await backend.stop();
    }
  });

  it('refuses other methods with 405', async () => {
    // The same header gets 200 with a GET, so the method alone is the reason for the refusal.
    const response = await fetch(url(), { method: 'POST', headers: { 'x-publisher-origin': 'http://press.example' } });
    expect(response.status).toBe(405);
  });
});
