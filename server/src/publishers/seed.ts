import { VERSION_DOCUMENT } from '@reading-app/protocol';
import fs from 'node:fs';
import { seedDemoCatalog } from '../../seed/index.js';
import type { Services } from '../context.js';
import type { PublisherSettings } from './fields.js';

export const DEMO_TENANT = 'demo';

const DEMO_SETTINGS: PublisherSettings = {
  publisherName: 'Demo Press',
  publisherHomepage: 'https://demopress.example',
  publisherPrimaryColor: '#1f6f8b',
  publisherSecondaryColor: '#f2a541',
  publisherSearchBarColor: '#e8f1f4',
  logo: fs.readFileSync(new URL('./demoLogo.svg', import.meta.url), 'utf8').trim(),
  androidAppStoreUrl: 'https://play.google.com/store/apps/details?id=example.demopress.reader',
  iosAppStoreUrl: 'https://apps.apple.com/app/demo-press-reader/id0000000000',
  supportFromEmail: 'no-reply@demopress.example',
  supportToEmail: 'support@demopress.example',
  maxReadingIdleTimeMinutes: 10,
};

/** Remembers, between starts, which demo origin the seed last applied. */
function seedMemory(db: Services['db']) {
  const read = db.prepare<[string], string>('SELECT value FROM seed_state WHERE key = ?').pluck();
  const write = db.prepare<[string, string]>(
    'INSERT INTO seed_state (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );
  return { read: (key: string) => read.get(key), write: (key: string, value: string) => write.run(key, value) };
}

/**
 * The demo publisher at the configured demo origin, with the configured search-only key. Settings an
 * admin changed later stay; the origin and the key follow their settings only when a setting
 * changed since the last start, and the origin never moves to one that another publisher holds.
 */
function seedPublisher(services: Services): void {
  const { db, publishers, settings } = services;
  const memory = seedMemory(db);
  const origin = settings.demoOrigin;
  const searchKey = settings.searchApiKey;
  const originTaken = publishers.findByOrigin(origin) !== undefined;
  const demo = publishers.get(DEMO_TENANT);
  if (!demo) {
    if (!originTaken) publishers.create({ tenantId: DEMO_TENANT, origin, searchKey, ...DEMO_SETTINGS });
  } else {
    if (memory.read('demoOrigin') !== origin && !originTaken) publishers.update(DEMO_TENANT, { origin });
    if (memory.read('demoSearchKey') !== searchKey) publishers.replaceSearchKey(DEMO_TENANT, searchKey);
  }
  // the demo's phone apps carry the id of its store pages
  if (publishers.exists(DEMO_TENANT) && services.publisherApps.get(DEMO_TENANT).appId === '') {
    services.publisherApps.update(DEMO_TENANT, { appId: 'example.demopress.reader', appName: 'Demo Press' });
  }
  memory.write('demoOrigin', origin);
  memory.write('demoSearchKey', searchKey);
}

function seedVersionDocument({ documents }: Services): void {
  if (documents.get(VERSION_DOCUMENT).exists) return;
  documents.commit([{ op: 'set', path: VERSION_DOCUMENT, data: { mobileMin: '1.0.0', mobileRecommended: '1.0.0' } }]);
}

/** Makes sure a data directory has the demo publisher, its catalog and the version document; safe at every start. */
export async function seedDemoPublisher(services: Services): Promise<void> {
  seedPublisher(services);
  seedVersionDocument(services);
  await seedDemoCatalog(services, DEMO_TENANT);
}
