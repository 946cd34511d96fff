/**
 * Writes a large synthetic catalog into a data directory, for measuring the catalog tabs:
 * a publisher "bench" at the given origin, the version document, and ITEMS books and audiobooks
 * spread over GENRES genres (one to three each), each with its own cover, plus keywords,
 * featured entries, highlighted genres and quotes. Run it before the backend starts on that
 * directory:
 *
 *   tsx server/bench/tabsCatalog.ts --data-dir DIR --origin http://localhost:PORT [--items 5000] [--genres 20]
 */
import { PathRef, pathCodec, toWire, VERSION_DOCUMENT, type WireMap, type Write } from '@reading-app/protocol';
import { parseArgs } from 'node:util';
import { mediaDocumentPath, mediaRecord, storageUrl, type CatalogItem } from '../src/catalog/records.js';
import { createServices } from '../src/services.js';
import { readSettings } from '../src/settings.js';
import { coverSvg, type Motif } from '../seed/covers.js';
import { seededRandom } from '../seed/random.js';

/**
 * The tenant id, and also the path segment that ties everything together: the publisher, the media
 * documents, the cover URLs and the catalog paths below are all built from it, so they stay under
 * one publisher.
 */
export const BENCH_TENANT = 'bench';
/**
 * A threshold for flushing, not a hard limit: the catalog extras join the last batch without a
 * check. With 5000 items and 20 genres, the version document and the items fill ten batches of
 * 500, and the one write left over goes out with 22 extras.
 */
const COMMIT_SIZE = 500;
const MOTIFS: Motif[] = ['waves', 'stars', 'circles', 'hills', 'grid'];
const WORDS = ['River', 'Lantern', 'Winter', 'Garden', 'Harbour', 'Orchard', 'Signal', 'Meadow', 'Tide', 'Ember', 'Quarry', 'Falcon', 'Maple', 'Copper', 'Hollow', 'Station', 'Atlas', 'Bramble', 'Cinder', 'Delta'];
const FIRST_NAMES = ['Ada', 'Bram', 'Cleo', 'Dev', 'Edda', 'Finn', 'Greta', 'Hugo', 'Iris', 'Jonas'];
const LAST_NAMES = ['Alder', 'Birch', 'Croft', 'Dunmore', 'Ellery', 'Fairweather', 'Gale', 'Hart', 'Ives', 'Juniper'];
const KEYWORDS = ['Sea', 'Winter', 'Friendship', 'Magic', 'Space', 'Cities', 'Animals', 'Music', 'Family', 'Travel'];

export interface BenchCatalogOptions {
  dataDir: string;
  origin: string;
  items: number;
  genres: number;
}

/**
 * Turns a zero-based index into a one-based label: 0 gives "Genre 01" and 99 gives "Genre 100",
 * since padStart pads but never cuts.
 */
export function genreName(index: number): string {
  return `Genre ${String(index + 1).padStart(2, '0')}`;
}

/** Writes the publisher and its catalog; answers what was written. */
export function writeBenchCatalog({ dataDir, origin, items, genres }: BenchCatalogOptions): { items: number; genres: number } {
  // The overrides come after the spread so that the given directory and seedDemo: false win over
  // whatever readSettings returns.
  const services = createServices({ ...readSettings({ LOG_LEVEL: 'silent' }), dataDir, seedDemo: false });
  try {
    services.publishers.create({ tenantId: BENCH_TENANT, origin, publisherName: 'Bench Press', publisherPrimaryColor: '#1f6f8b' });
    // The seed is fixed and all draws share this one sequence, so adding, removing or reordering a
    // draw changes the items that follow. Covers with the "stars" motif draw from it too.
    const random = seededRandom(5000);
    const genreNames = Array.from({ length: genres }, (_, index) => genreName(index));
    // Converts values such as the PathRef of a featured entry to their wire form. Item documents
    // skip this helper, because mediaRecord already supplies their data.
    const set = (path: string, data: Record<string, unknown>): Write => ({ op: 'set', path, data: toWire(data, pathCodec) as WireMap });
    let writes: Write[] = [set(VERSION_DOCUMENT, { mobileMin: '1.0.0', mobileRecommended: '1.0.0' })];
    // Starts a new array instead of emptying the old one, so the batch handed to commit is not
    // changed afterwards.
    const flush = () => {
      services.documents.commit(writes);
      writes = [];
    };
    const ids: string[] = [];
    for (let index = 0; index < items; index++) {
      // Indexes 3, 7, 11 and so on become audiobooks, which makes 1250 of 5000 items.
      const mediaType = index % 4 === 3 ? 'audiobook' : 'book';
      const id = `${mediaType}-${String(index).padStart(5, '0')}`;
      const title = `${random.pick(WORDS)} ${random.pick(WORDS)} ${index}`;
      const author = { firstName: random.pick(FIRST_NAMES), lastName: random.pick(LAST_NAMES) };
      const cover = storageUrl(BENCH_TENANT, id, 'cover.svg');
      services.files.put(
        cover,
        coverSvg({ title, author: `${author.firstName} ${author.lastName}`, hue: random.between(0, 359), motif: random.pick(MOTIFS), random }),
      );
      // every genre gets items; then one or two more genres at random
      const itemGenres = new Set([genreNames[index % genres], ...Array.from({ length: random.between(0, 2) }, () => random.pick(genreNames))]);
      // In a run with 20 genres, item 25 starts from index 5, "Genre 06"; a random pick that
      // repeats it disappears in the Set.
      const item: CatalogItem = {
        id,
        mediaType,
        title,
        thumbnail: cover,
        mediaPaths: [],
        contributors: [{ ...author, type: 'author' }],
        description: `A generated ${mediaType} for measuring the catalog tabs.`,
        genres: [...itemGenres],
        keywords: random.next() < 0.5 ? [random.pick(KEYWORDS)] : [],
      };
      writes.push({ op: 'set', path: mediaDocumentPath(BENCH_TENANT, id), data: mediaRecord(item) });
      ids.push(id);
      if (writes.length >= COMMIT_SIZE) flush();
    }
    const catalog = `publishers/${BENCH_TENANT}`;
    for (const keyword of KEYWORDS) writes.push(set(`${catalog}/keywords/${keyword.toLowerCase()}`, { keyword }));
    for (const genre of genreNames.slice(0, 3)) writes.push(set(`${catalog}/genres/${genre.replace(' ', '-')}`, { genre }));
    // The first eight ids mix both kinds: six books, and audiobooks at indexes 3 and 7.
    for (const id of ids.slice(0, 8)) writes.push(set(`${catalog}/featured/${id}`, { reference: new PathRef(mediaDocumentPath(BENCH_TENANT, id)) }));
    writes.push(set(`${catalog}/quotes/q1`, { quote: 'A generated quote.', author: 'Ada Alder', title: 'River Lantern 0', date: Date.now() - 86_400_000 }));
    flush();
    return { items, genres };
  } finally {
    // Runs after a failed write as well, so the database is closed either way.
    services.db.close();
  }
}

// Lets other code import writeBenchCatalog without starting a run.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({
    options: { 'data-dir': { type: 'string' }, origin: { type: 'string' }, items: { type: 'string', default: '5000' }, genres: { type: 'string', default: '20' } },
  });
  if (!values['data-dir'] || !values.origin) throw new Error('Give --data-dir DIR and --origin URL.');
  const written = writeBenchCatalog({ dataDir: values['data-dir'], origin: values.origin, items: Number(values.items), genres: Number(values.genres) });
  console.log(`Wrote ${written.items} items in ${written.genres} genres for publisher "${BENCH_TENANT}" into ${values['data-dir']}.`);
}
