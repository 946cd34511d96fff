/*
 * Generates a demo catalog as files in a temporary folder and loads it into one publisher through
 * the ordinary catalog importer. EPUBs with a JSON file beside them and audiobook folders are
 * written first; the importer's report then gives the media ids that the featured entries point
 * to. Each book and audiobook draws from a random source seeded by its own slug, so changing one
 * leaves the others' random sequences alone. A row per tenant in demo_catalog_seeds, written last,
 * keeps the work from being repeated.
 */
import {
  catalogCollectionPath,
  CatalogCollections,
  PathRef,
  pathCodec,
  toWire,
  type CatalogCollection,
  type WireMap,
  type Write,
} from '@reading-app/protocol';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { importCatalogFolder } from '../src/catalog/importer.js';
import { mediaDocumentPath } from '../src/catalog/records.js';
import type { Services } from '../src/context.js';
import { NarrationMaker } from './audio.js';
import { DEMO_AUDIOBOOKS, DEMO_BOOKS, FEATURED, HIGHLIGHTED_GENRES, KEYWORDS, QUOTES, type DemoBook } from './catalog.js';
import { coverSvg } from './covers.js';
import { writeEpub, type EpubSection } from './epubWriter.js';
import { paragraphs } from './prose.js';
import { seededRandom, type Random } from './random.js';

/**
 * The EPUB gets the three-letter role as it is, while the audiobook manifest gets the word; a role
 * without an entry here passes through unchanged.
 */
const ROLE_WORDS: Record<string, string> = { aut: 'author', ill: 'illustrator', nrt: 'narrator' };

function seedOf(text: string): number {
  // Math.imul keeps the product within 32 bits, and the final shift turns a negative result into
  // an unsigned seed. Changing this hash changes every generated text, cover and track.
  let hash = 2166136261;
  for (const char of text) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619);
  return hash >>> 0;
}

function slugOf(text: string): string {
  // A run of other characters becomes one dash, so "Food & Drink" gives "food-drink". Names that
  // differ only in such characters get the same document id.
  return text.toLowerCase().replace(/[^a-z0-9]+/g, '-');
}

/** The sections of a demo book: plain chapters, parts with chapters and scenes, or a long chronicle. */
function sections(book: DemoBook, random: Random): EpubSection[] {
  const more = (count: number) => paragraphs(book.cast, random, count);
  if (book.minCharacters) {
    const out: EpubSection[] = [];
    let characters = 0;
    // The total is checked before each chapter, so the book ends with the chapter that reaches the
    // minimum and is never cut short. Only paragraph text counts, not titles, and each chapter has
    // to add some for the loop to end.
    for (let chapter = 1; characters < book.minCharacters; chapter++) {
      // A heading without text opens every tenth chapter: chapter 1 gives Book 1, chapter 11 gives
      // Book 2.
      if (chapter % 10 === 1) out.push({ title: `Book ${Math.ceil(chapter / 10)}`, level: 1, paragraphs: [] });
      const text = chapter === 1 ? [...book.opening, ...more(book.length - 1)] : more(book.length);
      characters += text.reduce((sum, paragraph) => sum + paragraph.length, 0);
      out.push({ title: `Chapter ${chapter}`, level: 2, paragraphs: text });
    }
    return out;
  }
  if (book.nested) {
    // Each part spans two chapters: index 0 opens Part 1 and index 2 opens Part 2. Four chapters
    // therefore give 14 sections, two part headings and three sections for each chapter.
    return book.chapters.flatMap((title, index): EpubSection[] => [
      ...(index % 2 === 0 ? [{ title: `Part ${index / 2 + 1}`, level: 1 as const, paragraphs: [] }] : []),
      { title, level: 2, paragraphs: index === 0 ? book.opening : more(1) },
      { title: `${title}: Morning`, level: 3, paragraphs: more(book.length) },
      { title: `${title}: Night`, level: 3, paragraphs: more(book.length) },
    ]);
  }
  // The opening counts as one paragraph of the first chapter's length, however many it holds, so
  // one fewer is generated there.
  return book.chapters.map((title, index) => ({
    title,
    level: 1,
    paragraphs: index === 0 ? [...book.opening, ...more(book.length - 1)] : more(book.length),
  }));
}

async function writeBook(dir: string, book: DemoBook): Promise<void> {
  const random = seededRandom(seedOf(book.slug));
  const lead = book.people[0];
  // The cover and the sections share one random source and are evaluated in the order written
  // here, so swapping them can change the generated text.
  const epub = await writeEpub({
    identifier: `urn:isbn:${book.isbn}`,
    title: book.title,
    creators: book.people.map((person) => ({
      name: `${person.firstName} ${person.lastName}`,
      fileAs: `${person.lastName}, ${person.firstName}`,
      role: person.role,
    })),
    description: book.description,
    subjects: book.genres,
    date: book.date,
    cover: {
      data: coverSvg({ title: book.title, author: `${lead.firstName} ${lead.lastName}`, hue: book.hue, motif: book.motif, random }),
      fileName: 'cover.svg',
      mediaType: 'image/svg+xml',
    },
    sections: sections(book, random),
  });
  fs.writeFileSync(path.join(dir, `${book.slug}.epub`), epub);
  // The importer finds these extras under the book's slug, next to the EPUB; keywords are left out
  // altogether when the book has none.
  const extras = { ...(book.keywords.length ? { keywords: book.keywords } : {}), physicalCopyLink: `https://demopress.example/shop/${book.slug}` };
  fs.writeFileSync(path.join(dir, `${book.slug}.json`), JSON.stringify(extras));
}

/** The demo tracks last a minute or more, as chapters do. */
const TRACK_SECONDS = { min: 62, max: 96 };

function writeAudiobooks(dir: string): void {
  // One maker serves all audiobooks, because its constructor encodes every syllable, 5 vowels by 4
  // contours with and without a hiss, 40 in all.
  const narration = new NarrationMaker(seededRandom(seedOf('narration')));
  for (const audiobook of DEMO_AUDIOBOOKS) {
    const random = seededRandom(seedOf(audiobook.slug));
    const folder = path.join(dir, audiobook.slug);
    // Fails if the folder exists already, so audiobook slugs must be unique.
    fs.mkdirSync(folder);
    // Numbers start at 1 and are padded to two digits, so 02.mp3 sorts before 10.mp3.
    const tracks = audiobook.tracks.map((name, index) => ({ file: `${String(index + 1).padStart(2, '0')}.mp3`, name }));
    for (const track of tracks) fs.writeFileSync(path.join(folder, track.file), narration.track(random, random.between(TRACK_SECONDS.min, TRACK_SECONDS.max)));
    const lead = audiobook.people[0];
    fs.writeFileSync(
      path.join(folder, 'cover.svg'),
      coverSvg({ title: audiobook.title, author: `${lead.firstName} ${lead.lastName}`, hue: audiobook.hue, motif: audiobook.motif, random }),
    );
    const manifest = {
      title: audiobook.title,
      description: audiobook.description,
      isbn: audiobook.isbn,
      contributors: audiobook.people.map(({ firstName, lastName, role }) => ({ firstName, lastName, type: ROLE_WORDS[role] ?? role })),
      genres: audiobook.genres,
      keywords: audiobook.keywords,
      cover: 'cover.svg',
      tracks,
    };
    fs.writeFileSync(path.join(folder, 'audiobook.json'), JSON.stringify(manifest, null, 2));
  }
}

/** Featured entries, highlighted genres, keywords and quotes, written whole. */
function catalogWrites(tenantId: string, idOf: Map<string, string>, now: number): Write[] {
  const set = (collection: CatalogCollection, id: string, data: Record<string, unknown>): Write => ({
    op: 'set',
    path: `${catalogCollectionPath(tenantId, collection)}/${id}`,
    data: toWire(data, pathCodec) as WireMap,
  });
  // Every featured slug must be among the imported items, since its media id is looked up without
  // a fallback. A quote's offset is taken out of the stored data and added to the current time to
  // give its date.
  return [
    ...FEATURED.map((slug) => set(CatalogCollections.featured, slug, { reference: new PathRef(mediaDocumentPath(tenantId, idOf.get(slug)!)) })),
    ...HIGHLIGHTED_GENRES.map((genre) => set(CatalogCollections.genres, slugOf(genre), { genre })),
    ...KEYWORDS.map((keyword) => set(CatalogCollections.keywords, slugOf(keyword), { keyword })),
    ...QUOTES.map(({ offset, ...quote }, index) => set(CatalogCollections.quotes, `q${index + 1}`, { ...quote, date: now + offset, key: `q${index + 1}` })),
  ];
}

function seedMarks(db: Services['db']) {
  return {
    done: (tenantId: string) => db.prepare('SELECT 1 FROM demo_catalog_seeds WHERE tenant_id = ?').get(tenantId) !== undefined,
    mark: (tenantId: string, at: number) => db.prepare('INSERT OR REPLACE INTO demo_catalog_seeds VALUES (?, ?)').run(tenantId, at),
  };
}

/**
 * Gives the demo publisher its catalog once: books and audiobooks written for the demo go through
 * the catalog importer, then the featured entries, highlighted genres, keywords and quotes are
 * written. Later starts leave the catalog as an admin may have changed it.
 */
export async function seedDemoCatalog(services: Services, tenantId: string): Promise<void> {
  const marks = seedMarks(services.db);
  // An unknown publisher is not marked as done, so a later call can still seed it.
  if (!services.publishers.exists(tenantId) || marks.done(tenantId)) return;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-catalog-'));
  try {
    for (const book of DEMO_BOOKS) await writeBook(dir, book);
    writeAudiobooks(dir);
    const report = await importCatalogFolder(services, tenantId, dir);
    // A single issue stops the seeding before the mark is set, so the next call tries again.
    if (report.issues.length > 0) {
      throw new Error(`The demo catalog did not import cleanly: ${report.issues.map((issue) => `${issue.file}: ${issue.reason}`).join('; ')}`);
    }
    // Book sources lose their .epub ending so that the keys match the slugs in FEATURED; other
    // sources are kept as they are.
    const idOf = new Map(report.imported.map((item) => [item.source.replace(/\.epub$/, ''), item.mediaId]));
    services.documents.commit(catalogWrites(tenantId, idOf, services.now()));
    // Marked only after the commit: a stop between the two repeats the seeding instead of leaving
    // the catalog incomplete for good.
    marks.mark(tenantId, services.now());
  } finally {
    // Runs after a failure too, so no generated files stay behind in the system's temporary
    // directory.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
