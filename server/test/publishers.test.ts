/*
 * Tests publisher records at three levels: the store that validates and finds them, the HTTP
 * endpoint that picks a configuration by the origin of the request, and the seed that sets up a
 * demo publisher at server start. The first two groups share one server and work on the very store
 * it serves from, so their records pile up and each case needs ids and origins not used before.
 * The demo group has a server of its own, and runs the seed again by hand, with changed settings
 * where needed, to stand for a later start.
 */
import { ErrorCodes, PUBLISHER_ORIGIN_HEADER, Routes, type ErrorBody, type PublisherConfigRecord } from '@reading-app/protocol';
import http from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db.js';
import { DEMO_TENANT, seedDemoPublisher } from '../src/publishers/seed.js';
import { PublisherStore, type PublisherInput } from '../src/publishers/PublisherStore.js';
import { readSettings } from '../src/settings.js';
import { api, freePort, startTestServer, type TestServer } from './helpers.js';

/**
 * The type checks that each name is a field of the record, not that the list is complete; the
 * endpoint case compares it with the keys answered. The origin and the search key are not in it,
 * so that case also fails if the endpoint gives them out.
 */
const RECORD_FIELDS: (keyof PublisherConfigRecord)[] = [
  'tenantId',
  'publisherName',
  'publisherHomepage',
  'publisherPrimaryColor',
  'publisherSecondaryColor',
  'publisherSearchBarColor',
  'logo',
  'androidAppStoreUrl',
  'iosAppStoreUrl',
  'supportFromEmail',
  'supportToEmail',
  'maxReadingIdleTimeMinutes',
];
const SVG_LOGO = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10"/></svg>';

let server: TestServer;
/**
 * The same object the running server uses, so a record created through it can be fetched from the
 * endpoint at once.
 */
let publishers: PublisherStore;
let counter = 0;

/** A fresh tenant and origin per case, so cases do not collide in the shared store. */
function fresh(extra: Partial<PublisherInput> = {}): PublisherInput {
  counter += 1;
  // The extra fields are spread last, so a case can replace the generated id or origin with a bad
  // or already used one.
  return { tenantId: `tenant-${counter}`, origin: `https://p${counter}.test`, ...extra };
}

/**
 * Sends the given headers and adds no origin header by itself, so a case can test a request
 * without one. The body is parsed whatever the status is, which means that error answers have to
 * be JSON too.
 */
function configRequest(headers: Record<string, string>) {
  const { hostname, port } = new URL(server.url);
  return new Promise<{ status: number; body: unknown }>((resolve, reject) => {
    http
      .get({ host: hostname, port, path: Routes.publisherConfig, headers }, (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }));
      })
      .on('error', reject);
  });
}

beforeAll(async () => {
  server = await startTestServer();
  publishers = server.services.publishers;
});

afterAll(async () => {
  await server?.stop();
});

describe('publisher records', () => {
  // Several origin rows name a usable site in a form browsers do not send: they drop a default
  // port such as 443 for https, write the host in small letters and add no slash. An origin stored
  // in another form could not equal the header it is looked up by.
  it.each<[string, Partial<PublisherInput>]>([
    ['a one-letter tenant id', { tenantId: 'a' }],
    ['an upper-case tenant id', { tenantId: 'Acme' }],
    ['a tenant id with "_"', { tenantId: 'acme_books' }],
    ['a 41-character tenant id', { tenantId: 'a'.repeat(41) }],
    ['an origin with a path', { origin: 'https://books.test/app' }],
    ['an origin with a trailing slash', { origin: 'https://books.test/' }],
    ['an origin with its default port', { origin: 'https://books.test:443' }],
    ['an origin in capitals', { origin: 'HTTPS://Books.test' }],
    ['an ftp origin', { origin: 'ftp://books.test' }],
    ['an app-scheme origin', { origin: 'capacitor://localhost' }],
    ['a text that is no origin', { origin: 'books.test' }],
    ['a colour that could break out of a style', { publisherPrimaryColor: 'red; background: url(x)' }],
    ['a script homepage', { publisherHomepage: 'javascript:alert(1)' }],
    ['a logo the app cannot show', { logo: 'just a name' }],
    ['a logo address the app cannot show', { logo: 'https://cdn.test/logo.webp' }],
    ['a support address without a domain', { supportToEmail: 'support@' }],
    ['negative idle minutes', { maxReadingIdleTimeMinutes: -1 }],
    ['fractional idle minutes', { maxReadingIdleTimeMinutes: 1.5 }],
    ['idle minutes as text', { maxReadingIdleTimeMinutes: '10' }],
    ['an unknown setting', { publisherColour: '#000000' } as Partial<PublisherInput>],
  ])('refuses %s', (_label, change) => {
    const input = fresh(change);
    // The store works synchronously, so the call is wrapped in a function for toThrow to catch the
    // error.
    expect(() => publishers.create(input)).toThrow(expect.objectContaining({ code: ErrorCodes.invalidArgument }));
    // Asks for the id of the refused input itself, so a record that was saved before the check
    // failed would be found.
    expect(publishers.exists(input.tenantId)).toBe(false);
  });

  it.each<[string, Partial<PublisherInput>]>([
    ['a local origin with a port', { origin: 'http://localhost:5173' }],
    ['an SVG logo', { logo: SVG_LOGO }],
    ['a Base64 PNG logo', { logo: 'iVBORw0KGgoAAAANSUhEUgAAAAE=' }],
    ['a PNG logo address', { logo: 'https://cdn.test/logo.png' }],
    ['app store links', { androidAppStoreUrl: 'market://details?id=a.b', iosAppStoreUrl: 'itms-apps://apps.apple.com/app/id1' }],
    ['a hexadecimal colour', { publisherPrimaryColor: '#1F6F8B' }],
    ['a functional colour', { publisherSecondaryColor: 'rgb(10, 20, 30)' }],
    ['a named colour', { publisherSearchBarColor: 'white' }],
  ])('accepts %s', (_label, change) => {
    // Takes id and origin apart from the settings because the store answers the origin beside the
    // configuration, not in it.
    const { origin, tenantId, ...settings } = fresh(change);
    const created = publishers.create({ origin, tenantId, ...settings });
    // The settings must come back unchanged, for example #1F6F8B with its capitals. The search key
    // was not part of the input, so the store has to make one, of exactly 43 characters.
    expect(created).toEqual({ origin, config: expect.objectContaining({ ...settings, tenantId }), searchKey: expect.stringMatching(/^[\w-]{43}$/) });
    expect(publishers.get(tenantId)).toEqual(created);
    // Lookup by tenant id gives the whole record, while lookup by origin gives only its
    // configuration, without origin and search key.
    expect(publishers.findByOrigin(origin)).toEqual(created.config);
  });

  it('keeps tenant ids and origins unique', () => {
    const first = publishers.create(fresh());
    const sameTenant = fresh({ tenantId: first.config.tenantId });
    const sameOrigin = fresh({ origin: first.origin });
    // Each input clashes in one field and is fresh in the other, so both rules are tested apart.
    // The code is failedPrecondition because the values are well formed and only the records
    // already there stand in their way.
    for (const input of [sameTenant, sameOrigin]) {
      expect(() => publishers.create(input)).toThrow(expect.objectContaining({ code: ErrorCodes.failedPrecondition }));
    }
    const second = publishers.create(fresh());
    // Changing an origin has to pass the same check as creating one, or two publishers could end
    // up behind one address.
    expect(() => publishers.update(second.config.tenantId, { origin: first.origin })).toThrow(
      expect.objectContaining({ code: ErrorCodes.failedPrecondition }),
    );
  });

  it('updates the given fields only and moves the origin lookup with the origin', () => {
    const created = publishers.create(fresh({ publisherName: 'Old Name', publisherPrimaryColor: '#112233' }));
    const { tenantId } = created.config;
    const updated = publishers.update(tenantId, { publisherName: 'New Name', origin: 'https://moved.test' });
    expect(updated.config).toMatchObject({ publisherName: 'New Name', publisherPrimaryColor: '#112233' });
    // The old origin must stop leading to the publisher as soon as it moves.
    expect(publishers.findByOrigin(created.origin)).toBeUndefined();
    expect(publishers.findByOrigin('https://moved.test')).toMatchObject({ tenantId, publisherName: 'New Name' });
    expect(() => publishers.update(tenantId, { logo: 'bad logo' })).toThrow(
      expect.objectContaining({ code: ErrorCodes.invalidArgument }),
    );
    // Compares with the record from before the refused logo change, so an update that saves part
    // of its fields before failing would show.
    expect(publishers.get(tenantId)).toEqual(updated);
    expect(() => publishers.update('no-such-tenant', { publisherName: 'x' })).toThrow(
      expect.objectContaining({ code: ErrorCodes.notFound }),
    );
  });

  it('lists publishers by tenant id with their origins', () => {
    // Created in reverse order, so a list in order of creation cannot pass as sorted. Digits sort
    // before letters, which puts 00-first at the head of all the ids used here.
    publishers.create({ tenantId: 'zz-last', origin: 'https://zz.test' });
    publishers.create({ tenantId: '00-first', origin: 'https://00.test' });
    const ids = publishers.list().map((publisher) => publisher.config.tenantId);
    expect(ids).toEqual([...ids].sort());
    expect(publishers.list()[0]).toEqual({
      origin: 'https://00.test',
      config: expect.objectContaining({ tenantId: '00-first' }),
      searchKey: expect.any(String),
    });
  });

  it('sees publishers that another process wrote into the same data directory', () => {
    // Asking before the record exists matters: a store that remembered this miss would still
    // answer undefined after the write below.
    expect(publishers.findByOrigin('https://elsewhere.test')).toBeUndefined();
    // A second connection and a second store on the same directory stand in for the other process.
    // The running server gets no notice of the write.
    const db = openDatabase(server.dataDir);
    try {
      new PublisherStore(db).create({ tenantId: 'elsewhere', origin: 'https://elsewhere.test' });
    } finally {
      db.close();
    }
    expect(publishers.findByOrigin('https://elsewhere.test')).toMatchObject({ tenantId: 'elsewhere' });
    expect(publishers.exists('elsewhere')).toBe(true);
  });
});

describe('configuration endpoint', () => {
  it('answers the publisher of the origin header with every field, unset ones empty', async () => {
    publishers.create({ tenantId: 'config-a', origin: 'https://a.config.test', publisherName: 'A Books', logo: SVG_LOGO });
    const { status, body } = await configRequest({ origin: 'https://a.config.test' });
    expect(status).toBe(200);
    // Compares the bare set of names, in sorted order, so a field too many fails as well as one
    // too few.
    expect(Object.keys(body as object).sort()).toEqual([...RECORD_FIELDS].sort());
    // Unset texts are answered as empty strings and the unset number as 0, so a client finds each
    // field present and of its type.
    expect(body).toEqual({
      tenantId: 'config-a',
      publisherName: 'A Books',
      publisherHomepage: '',
      publisherPrimaryColor: '',
      publisherSecondaryColor: '',
      publisherSearchBarColor: '',
      logo: SVG_LOGO,
      androidAppStoreUrl: '',
      iosAppStoreUrl: '',
      supportFromEmail: '',
      supportToEmail: '',
      maxReadingIdleTimeMinutes: 0,
    });
  });

  // In the first row the two headers name different publishers, so the tenant id in the answer
  // shows which header wins.
  it.each<[string, Record<string, string>, string]>([
    ['the publisher origin header before the Origin header', { [PUBLISHER_ORIGIN_HEADER]: 'https://header-b.test', origin: 'https://header-c.test' }, 'header-b'],
    ['the publisher origin header alone, as a browser page sends it', { [PUBLISHER_ORIGIN_HEADER]: 'https://header-b.test' }, 'header-b'],
    ['the Origin header without the publisher origin header', { origin: 'https://header-c.test' }, 'header-c'],
  ])('names the publisher by %s', async (_case, headers, tenantId) => {
    // The rows share two publishers. Whichever row runs first creates them, so a row also works
    // when it is run alone.
    if (!publishers.get('header-b')) {
      publishers.create({ tenantId: 'header-b', origin: 'https://header-b.test' });
      publishers.create({ tenantId: 'header-c', origin: 'https://header-c.test' });
    }
    const { status, body } = await configRequest(headers);
    expect(status).toBe(200);
    expect(body).toMatchObject({ tenantId });
  });

  // The publisher is stored under localhost only, so the numeric IPv4 and IPv6 forms have to be
  // treated as the same host.
  it.each(['http://127.0.0.1:4173', 'http://localhost:4173', 'http://[::1]:4173'])(
    'answers for a loopback origin under each loopback name: %s',
    async (origin) => {
      if (!publishers.get('loopback')) publishers.create({ tenantId: 'loopback', origin: 'http://localhost:4173' });
      expect((await configRequest({ origin })).body).toMatchObject({ tenantId: 'loopback' });
      // The port still counts: the same names with 4174 in place of 4173 belong to no publisher.
      expect(publishers.findByOrigin(origin.replace('4173', '4174'))).toBeUndefined();
    },
  );

  it('answers 404 as JSON for an origin of no publisher', async () => {
    const { status, body } = await configRequest({ origin: 'https://unknown.test' });
    expect(status).toBe(404);
    expect((body as ErrorBody).error.code).toBe(ErrorCodes.notFound);
  });

  it('takes the server’s own origin when the request carries none', async () => {
    // Uses the address of the running server, whose port is known only once it has started.
    // Without an origin header the address the request was sent to has to decide.
    publishers.create({ tenantId: 'same-origin', origin: server.url });
    const { status, body } = await configRequest({});
    expect(status).toBe(200);
    expect(body).toMatchObject({ tenantId: 'same-origin' });
    // the same, as a browser page on this origin would fetch it
    const fetched = await api<PublisherConfigRecord>(server.url, Routes.publisherConfig);
    expect(fetched.body.tenantId).toBe('same-origin');
  });
});

describe('demo seed', () => {
  // Needs a server started with the seed switched on, which the shared one above is not.
  let seeded: TestServer;
  const demoOrigin = 'http://demo.seed.test:9000';

  beforeAll(async () => {
    seeded = await startTestServer({ seedDemo: true, demoOrigin });
  });
  afterAll(async () => {
    await seeded?.stop();
  });
  // Only the origin is put back. Other changes last, such as the name Renamed Press, so the case
  // that expects Demo Press has to stay ahead of the one that renames it.
  afterEach(() => {
    // each case starts from the demo publisher at the configured origin
    seeded.services.publishers.update(DEMO_TENANT, { origin: demoOrigin });
  });

  // Copies the services with one setting replaced. Stores and database are still those of the
  // running server, so a seed run with the copy acts like a restart after a change of
  // configuration.
  const withDemoOrigin = (origin: string) => ({
    ...seeded.services,
    settings: { ...seeded.services.settings, demoOrigin: origin },
  });

  it('serves the demo publisher with its logo and the version document from the first start', async () => {
    const { status, body } = await api<PublisherConfigRecord>(seeded.url, Routes.publisherConfig, {
      headers: { origin: demoOrigin },
    });
    expect(status).toBe(200);
    expect(body).toMatchObject({ tenantId: DEMO_TENANT, publisherName: 'Demo Press' });
    expect(body.logo.startsWith('<svg')).toBe(true);
    expect(body.publisherPrimaryColor).toMatch(/^#[0-9a-f]{6}$/i);
    // Checks only that these fields are filled, so the demo values can change without touching
    // this case.
    for (const field of ['androidAppStoreUrl', 'iosAppStoreUrl', 'supportFromEmail', 'supportToEmail'] as const) {
      expect(body[field]).not.toBe('');
    }
    expect(seeded.services.documents.get('configuration/versioning')).toMatchObject({
      exists: true,
      data: { mobileMin: '1.0.0', mobileRecommended: '1.0.0' },
    });
  });

  it('keeps what an admin changed when it runs again', async () => {
    const { services } = seeded;
    services.publishers.update(DEMO_TENANT, { publisherName: 'Renamed Press', maxReadingIdleTimeMinutes: 25 });
    // This write has no merge, so it replaces the document and mobileRecommended is gone. The
    // exact comparison below then shows that the seed does not fill the missing field in again.
    services.documents.commit([{ op: 'set', path: 'configuration/versioning', data: { mobileMin: '3.1.0' } }]);
    // Two runs in a row, so a seed that changes things or adds a second demo publisher on a later
    // start is caught too.
    await seedDemoPublisher(services);
    await seedDemoPublisher(services);
    expect(services.publishers.get(DEMO_TENANT)?.config).toMatchObject({
      publisherName: 'Renamed Press',
      maxReadingIdleTimeMinutes: 25,
    });
    expect(services.documents.get('configuration/versioning')).toEqual(
      expect.objectContaining({ exists: true, data: { mobileMin: '3.1.0' } }),
    );
    expect(services.publishers.list().filter((publisher) => publisher.config.tenantId === DEMO_TENANT)).toHaveLength(1);
  });

  it('moves the demo origin when the setting changed, and only then', async () => {
    // The seed has to remember which setting it applied last. Here the value is new, so the origin
    // moves. The second run has the same value and leaves the admin's choice alone, though the
    // stored origin differs from the setting.
    await seedDemoPublisher(withDemoOrigin('http://moved.seed.test'));
    expect(seeded.services.publishers.get(DEMO_TENANT)?.origin).toBe('http://moved.seed.test');
    // an admin points the demo elsewhere; a start with the same setting leaves it there
    seeded.services.publishers.update(DEMO_TENANT, { origin: 'http://admin-choice.test' });
    await seedDemoPublisher(withDemoOrigin('http://moved.seed.test'));
    expect(seeded.services.publishers.get(DEMO_TENANT)?.origin).toBe('http://admin-choice.test');
    // The setting differs from the last one applied, so it wins over the admin's choice. This also
    // brings the remembered value back to the normal one, which the hook after each case does not
    // do.
    await seedDemoPublisher(withDemoOrigin(demoOrigin));
    expect(seeded.services.publishers.get(DEMO_TENANT)?.origin).toBe(demoOrigin);
  });

  it('never takes an origin that another publisher holds', async () => {
    seeded.services.publishers.create({ tenantId: 'holder', origin: 'http://taken.seed.test' });
    // The call has to finish without an error: a taken origin must not stop the start, and the
    // demo simply stays where it was.
    await seedDemoPublisher(withDemoOrigin('http://taken.seed.test'));
    expect(seeded.services.publishers.findByOrigin('http://taken.seed.test')?.tenantId).toBe('holder');
    expect(seeded.services.publishers.get(DEMO_TENANT)?.origin).toBe(demoOrigin);
  });

  it("gives the demo publisher the search-only key of the setting, and follows a changed setting", async () => {
    // Reads the description of a demo collection with the given key. Only the status counts: 200
    // when the key is accepted, 401 when it is not.
    const schema = (key: string) => api(seeded.url, '/collections/demo-media-contents', { headers: { 'x-typesense-api-key': key } });
    expect((await schema(seeded.services.settings.searchApiKey)).status).toBe(200);
    await seedDemoPublisher({ ...seeded.services, settings: { ...seeded.services.settings, searchApiKey: 'another-demo-search-key' } });
    expect((await schema('another-demo-search-key')).status).toBe(200);
    // The new key replaces the old one and is not added beside it, so the former key stops working
    // at once.
    expect((await schema(seeded.services.settings.searchApiKey)).status).toBe(401);
    // Runs the seed with the original settings, which tests the way back and leaves the server
    // with its own key for the cases after this one.
    await seedDemoPublisher(seeded.services);
    expect((await schema(seeded.services.settings.searchApiKey)).status).toBe(200);
  });

  it('answers the configuration request of the address the server prints, as a first run opens it', async () => {
    // The port has to be known before the start because the demo origin contains it and is handed
    // over as a setting.
    const port = await freePort();
    // Passes nothing but the port, so the origin is the one the settings work out by default, as
    // on a machine where nothing else is configured.
    const { demoOrigin } = readSettings({ PORT: String(port) });
    const firstRun = await startTestServer({ port, demoOrigin, seedDemo: true });
    try {
      expect(firstRun.url).toBe(`http://127.0.0.1:${port}`);
      // Sends no origin header, so the address of the server alone has to lead to the demo
      // publisher.
      const config = await api<PublisherConfigRecord>(firstRun.url, Routes.publisherConfig);
      expect(config.body.tenantId).toBe(DEMO_TENANT);
    } finally {
      await firstRun.stop();
    }
  });

  it('recreates a deleted version document on the next start', async () => {
    // A missing document is written again, whereas an existing one is left as it is, even when an
    // admin has changed it.
    seeded.services.documents.commit([{ op: 'delete', path: 'configuration/versioning' }]);
    await seedDemoPublisher(seeded.services);
    expect(seeded.services.documents.get('configuration/versioning').exists).toBe(true);
  });
});
