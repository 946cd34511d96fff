/*
 * Runs the catalog import against a real test server and checks what it leaves behind: catalog
 * records, stored files and search documents. A typical test writes EPUB files or audiobook
 * folders into a fresh directory, imports it, and reads the results back through the helpers
 * media, storedBytes and search. Most tests share one server and one publisher, so items pile up
 * in file order, and some tests build on a book imported earlier. The demo catalog gets a server
 * of its own because it counts items. The text splitting and the command line are tested here as
 * well.
 */
import JSZip from 'jszip';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chunkParagraphs } from '../src/catalog/chunks.js';
import { readEpub } from '../src/catalog/epub.js';
import { importCatalogFolder } from '../src/catalog/importer.js';
import { run } from '../src/cli/commands.js';
import { writeEpub, type EpubBook } from '../seed/epubWriter.js';
import { seedDemoCatalog } from '../seed/index.js';
import { startTestServer, type TestServer } from './helpers.js';

const TENANT = 'press';
const SERVER_DIR = path.resolve(import.meta.dirname, '..');
/**
 * The tsx program is taken from the node_modules folder one level above the server, so the command
 * test can start the TypeScript entry point directly.
 */
const TSX = path.resolve(SERVER_DIR, '..', 'node_modules', '.bin', 'tsx');
const COVER_SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="2" height="3"><rect width="2" height="3"/></svg>';

/**
 * Both are set in beforeAll and shared by the tests below; the demo catalog test does not use this
 * server.
 */
let server: TestServer;
let workDir: string;

/**
 * The digits of the identifier become the media id, book-9781000000011. The first creator has a
 * sort name and the second has none, so both ways of splitting a name are covered, and the
 * sections go three levels deep.
 */
const LIGHTHOUSE: EpubBook = {
  identifier: 'urn:isbn:978-1-00-000001-1',
  title: 'The Lantern Keeper',
  creators: [
    { name: 'Mira Holloway', fileAs: 'Holloway, Mira', role: 'aut' },
    { name: 'Lio van Marten', role: 'ill' },
  ],
  description: 'A keeper, a storm, a light.',
  subjects: ['Mystery', 'Sea Stories'],
  date: '2019-04-02',
  cover: { data: COVER_SVG, fileName: 'cover.svg', mediaType: 'image/svg+xml' },
  sections: [
    { title: 'Part One', level: 1, paragraphs: ['The lamp was lit at dusk.'] },
    { title: 'Chapter 1', level: 2, paragraphs: ['Waves broke on the rocks below the tower.', 'Nobody came.'] },
    { title: 'Scene 1', level: 3, paragraphs: ['A ship appeared at midnight.'] },
  ],
};

/** A package of the older format, written by hand: roles and sort names as attributes, cover by meta. */
async function olderFormatEpub(parts: { scripted?: boolean } = {}): Promise<Buffer> {
  const zip = new JSZip();
  zip.file('mimetype', 'application/epub+zip');
  // The package lies in a subfolder, so its links count from content/ and not from the root of the
  // archive: img/c.png means content/img/c.png.
  zip.file(
    'META-INF/container.xml',
    '<container xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="content/book.opf"/></rootfiles></container>',
  );
  // The package carries the awkward cases: an ISBN with hyphens, a date that is only a year, a
  // contributor without a sort name, and a link whose %20 must be decoded to find the file "one
  // page.html".
  zip.file(
    'content/book.opf',
    `<package xmlns="http://www.idpf.org/2007/opf" xmlns:opf="http://www.idpf.org/2007/opf" version="2.0" unique-identifier="id">
      <metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
        <dc:title>Salt &amp; Copper</dc:title>
        <dc:identifier id="id" opf:scheme="ISBN">0-306-40615-2</dc:identifier>
        <dc:creator opf:role="aut" opf:file-as="Vance, Teodor">Teodor Vance</dc:creator>
        <dc:contributor opf:role="nrt">Sam Okafor</dc:contributor>
        <dc:subject>Adventure</dc:subject>
        <dc:date>2011</dc:date>
        <meta name="cover" content="cov"/>
      </metadata>
      <manifest>
        <item id="cov" href="img/c.png" media-type="image/png"/>
        <item id="one" href="text/one%20page.html" media-type="application/xhtml+xml"/>
      </manifest>
      <spine><itemref idref="one"/></spine>
    </package>`,
  );
  // A few bytes are enough, because the test looks only at the file ending of the stored cover.
  zip.file('content/img/c.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // Head title, style and script must stay out of the reading text, while entities are decoded.
  // The word "ships" is split by an inline tag and must come out without a space in it.
  zip.file(
    'content/text/one page.html',
    `<html xmlns="http://www.w3.org/1999/xhtml"><head><title>Ignored title</title><style>p { color: red }</style></head>
     <body><h1>One</h1><p>Copper &amp; salt&nbsp;kept the <em>ship</em>s afloat.</p>
     ${parts.scripted ? '<script>stealTokens()</script>' : ''}<p>The end.</p></body></html>`,
  );
  return zip.generateAsync({ type: 'nodebuffer' });
}

/**
 * Builds an archive from just the named text files, so a test can leave out exactly the part whose
 * absence it wants reported.
 */
async function zipOf(files: Record<string, string>): Promise<Buffer> {
  const zip = new JSZip();
  for (const [name, text] of Object.entries(files)) zip.file(name, text);
  return zip.generateAsync({ type: 'nodebuffer' });
}

/**
 * Points to a package at the root of the archive, so links in these small books are resolved from
 * the root.
 */
const CONTAINER = '<container><rootfiles><rootfile full-path="p.opf"/></rootfiles></container>';

/**
 * Stands for each .mp3 track in these tests. Only its bytes are compared after the import; nothing
 * here plays it.
 */
const MP3 = Buffer.from([0xff, 0xfb, 0x90, 0x64, 1, 2, 3]);

/**
 * Gives an empty directory on each call. The table tests reuse one name for all their rows, so
 * files left by the row before would otherwise be imported again.
 */
function folder(name: string): string {
  const dir = path.join(workDir, name);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

function writeFiles(dir: string, files: Record<string, string | Buffer>): void {
  for (const [name, data] of Object.entries(files)) {
    // Names may contain folders, as in 'tide/one.mp3', so the parent is created first; recursive
    // makes an existing one no error.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), data);
  }
}

/**
 * Reads the record straight from the document store, in its wire form. That is why a date appears
 * as an object with __type__ 'timestamp'. A missing item gives undefined.
 */
function media(mediaId: string) {
  const snapshot = server.services.documents.get(`publishers/${TENANT}/media/${mediaId}`);
  return snapshot.exists ? snapshot.data : undefined;
}

function storedBytes(url: unknown): Buffer {
  return fs.readFileSync(server.services.files.stat(url as string).file);
}

/** The search documents stored for the hits of a search, with their text stretches, which hits leave out. */
function search(q: string, queryBy: string, extra: Record<string, unknown> = {}) {
  const collection = `${TENANT}-media-contents`;
  const result = server.services.search.search({ collection, q, query_by: queryBy, ...extra }, TENANT) as {
    found?: number;
    hits?: { document: Record<string, unknown> }[];
  };
  // Each row holds a JSON array of documents. pluck returns the bare column, and flatMap joins the
  // arrays into one list to look hits up in.
  const stored = server.services.db
    .prepare<[string], string>('SELECT documents FROM search_items WHERE collection = ?')
    .pluck()
    .all(collection)
    .flatMap((documents) => JSON.parse(documents) as Record<string, unknown>[]);
  // Hits are replaced by their stored documents, matched by id and kept in the order of the
  // search. A result without hits stays undefined.
  const hits = result.hits?.map((hit) => ({ document: stored.find((document) => document.id === hit.document.id)! }));
  return { found: result.found, hits };
}

beforeAll(async () => {
  server = await startTestServer();
  // The import refuses an unknown publisher, so this one has to exist before the first test.
  server.services.publishers.create({ tenantId: TENANT, origin: 'http://press.localhost' });
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reading-app-import-'));
});

afterAll(async () => {
  await server.stop();
  fs.rmSync(workDir, { recursive: true, force: true });
});

describe('books', () => {
  it('takes title, people with their roles, ISBN, genres, date, cover, text and extras from an EPUB', async () => {
    const dir = folder('books');
    // Kept in a variable because the stored file is compared with these exact bytes further down.
    const epub = await writeEpub(LIGHTHOUSE);
    writeFiles(dir, { 'lantern.epub': epub, 'lantern.json': JSON.stringify({ keywords: ['Sea', 'Winter'], physicalCopyLink: 'https://shop.example/lantern' }) });
    const report = await importCatalogFolder(server.services, TENANT, dir);
    // Checked before the imported list, so a failure shows the reason the importer gave and not
    // just an empty list.
    expect(report.issues).toEqual([]);
    expect(report.imported).toEqual([{ mediaId: 'book-9781000000011', mediaType: 'book', title: 'The Lantern Keeper', source: 'lantern.epub' }]);

    const record = media('book-9781000000011')!;
    // Roles become types, so aut is author and ill is illustrator, and people are numbered in
    // their order in the book. "Lio van Marten" has no sort name and is split at the last space.
    // Months count from 0 in Date.UTC, so 3 is April and the date becomes 1554163200 seconds.
    expect(record).toMatchObject({
      mediaType: 'book',
      title: 'The Lantern Keeper',
      isbn: '9781000000011',
      description: 'A keeper, a storm, a light.',
      genres: ['Mystery', 'Sea Stories'],
      keywords: ['Sea', 'Winter'],
      physicalCopyLink: 'https://shop.example/lantern',
      pageCount: 1,
      contributors: {
        contributor1: { type: 'author', firstName: 'Mira', lastName: 'Holloway' },
        contributor2: { type: 'illustrator', firstName: 'Lio van', lastName: 'Marten' },
      },
      publicationDate: { __type__: 'timestamp', seconds: Date.UTC(2019, 3, 2) / 1000, nanoseconds: 0 },
    });
    expect(record.thumbnail).toMatch(/^gs:\/\/.+\/cover\.svg$/);
    expect(storedBytes(record.thumbnail).toString()).toBe(COVER_SVG);
    const [file] = record.mediaPaths as { id: string; path: string }[];
    expect(storedBytes(file.path).equals(epub)).toBe(true);

    // The word occurs only in the third section. Finding exactly one document shows that this
    // short book's text was not stored twice.
    const text = search('midnight', 'chunk');
    expect(text.hits?.map((hit) => hit.document)).toEqual([
      expect.objectContaining({
        mediaId: 'book-9781000000011',
        thumbnail: record.thumbnail,
        keywords: ['Sea', 'Winter'],
        chunk: expect.stringContaining('A ship appeared at midnight.'),
      }),
    ]);
    // the table of contents is not reading text
    expect(text.hits?.[0].document.chunk).not.toContain('Contents');
  });

  it('reads the older package format: attribute roles, an ISBN-10, a cover named by meta, links relative to the package', async () => {
    const dir = folder('older');
    writeFiles(dir, { 'salt.epub': await olderFormatEpub({ scripted: true }) });
    const report = await importCatalogFolder(server.services, TENANT, dir);
    expect(report.issues).toEqual([]);
    const record = media('book-0306406152')!;
    // Without its hyphens 0-306-40615-2 gives the ISBN and the media id. A date of just 2011
    // counts as 1 January of that year, 1293840000 seconds.
    expect(record).toMatchObject({
      title: 'Salt & Copper',
      isbn: '0306406152',
      genres: ['Adventure'],
      contributors: {
        contributor1: { type: 'author', firstName: 'Teodor', lastName: 'Vance' },
        contributor2: { type: 'narrator', firstName: 'Sam', lastName: 'Okafor' },
      },
      publicationDate: { seconds: Date.UTC(2011, 0, 1) / 1000 },
    });
    // There is no extras file beside the book, so the field is absent and not an empty list.
    expect(record.keywords).toBeUndefined();
    expect(record.thumbnail).toMatch(/\.png$/);
    const [hit] = search('afloat', 'chunk').hits!;
    // Compared in full, because the exact text shows several rules at once: the heading comes
    // first, head, style and script are gone, the non-breaking space is a plain one, and blocks
    // are joined by one space.
    expect(hit.document.chunk).toBe('One Copper & salt kept the ships afloat. The end.');
  });

  // Each row gives a name, a function that builds the archive, and a part of the expected reason.
  // Down to the missing section, the rows supply one more valid piece each time, so the reader
  // gets one step further before it fails.
  it.each([
    ['not a zip', async () => Buffer.from('just text'), 'not a ZIP archive'],
    ['no container', async () => zipOf({ mimetype: 'application/epub+zip' }), 'container file "META-INF/container.xml" is missing'],
    ['a missing package file', async () => zipOf({ 'META-INF/container.xml': CONTAINER }), 'package file "p.opf" is missing'],
    [
      'no title',
      async () => zipOf({ 'META-INF/container.xml': CONTAINER, 'p.opf': '<package><metadata></metadata></package>' }),
      'has no title',
    ],
    [
      'a missing section',
      async () =>
        zipOf({
          'META-INF/container.xml': CONTAINER,
          'p.opf': '<package><metadata><title>T</title></metadata><manifest><item id="a" href="a.xhtml"/></manifest><spine><itemref idref="a"/></spine></package>',
        }),
      'section "a.xhtml" is missing',
    ],
    [
      'a link out of the archive',
      async () =>
        zipOf({
          'META-INF/container.xml': CONTAINER,
          'p.opf': '<package><metadata><title>T</title></metadata><manifest><item id="a" href="../../etc/passwd"/></manifest><spine><itemref idref="a"/></spine></package>',
        }),
      'leaves the book',
    ],
  ])('reports a broken EPUB with %s by its file name and imports the rest', async (_case, build, reason) => {
    const dir = folder('broken');
    // The good book lies beside the broken one to show that a failure ends only its own item, not
    // the whole import.
    writeFiles(dir, { 'broken.epub': await build(), 'good.epub': await olderFormatEpub() });
    const report = await importCatalogFolder(server.services, TENANT, dir);
    expect(report.imported.map((item) => item.source)).toEqual(['good.epub']);
    expect(report.issues).toEqual([{ file: 'broken.epub', reason: expect.stringContaining(reason) }]);
  });

  // The second row rules out a plain comparison with the start of the text: the scheme has to be
  // recognised behind spaces and in capitals too.
  it.each([
    ['a javascript: link', 'javascript:alert(document.cookie)'],
    ['a javascript: link in capitals behind spaces', '  JavaScript:alert(1)'],
    ['a data: link', 'data:text/html,<script>alert(1)</script>'],
    ['a text that is no address', 'the shop round the corner'],
  ])('refuses a buy link that is %s, for a book and for an audiobook, and imports the rest', async (_case, link) => {
    const dir = folder('links');
    // The same link is tried in both places it can come from, the extras file of a book and the
    // manifest of an audiobook. The folder "fine" shows that an ordinary http address still
    // passes.
    writeFiles(dir, {
      'book.epub': await olderFormatEpub(),
      'book.json': JSON.stringify({ physicalCopyLink: link }),
      'tape/audiobook.json': JSON.stringify({ title: 'Tape', physicalCopyLink: link, tracks: ['a.mp3'] }),
      'tape/a.mp3': MP3,
      'fine/audiobook.json': JSON.stringify({ title: 'Fine', physicalCopyLink: 'http://shop.example/fine', tracks: ['a.mp3'] }),
      'fine/a.mp3': MP3,
    });
    const report = await importCatalogFolder(server.services, TENANT, dir);
    expect(report.imported.map((item) => item.source)).toEqual(['fine']);
    // The fault lies in book.json, but it is reported under the book's own file name, since the
    // whole item is left out.
    expect(report.issues).toEqual([
      { file: 'book.epub', reason: expect.stringContaining('"physicalCopyLink" must be a web address') },
      { file: 'tape', reason: expect.stringContaining('"physicalCopyLink" must be a web address') },
    ]);
    expect(media(report.imported[0].mediaId)).toMatchObject({ physicalCopyLink: 'http://shop.example/fine' });
  });

  it('updates the same item in place when it is imported again, and replaces its search documents', async () => {
    const dir = folder('again');
    // Builds on the first test of this group: the identifier is unchanged, so the media id is the
    // same, and only the title differs.
    writeFiles(dir, { 'lantern.epub': await writeEpub({ ...LIGHTHOUSE, title: 'The Lamp Keeper' }) });
    const report = await importCatalogFolder(server.services, TENANT, dir);
    expect(report.imported.map((item) => item.mediaId)).toEqual(['book-9781000000011']);
    expect(media('book-9781000000011')).toMatchObject({ title: 'The Lamp Keeper' });
    // without its extras file the book has no keywords any more
    expect(media('book-9781000000011')!.keywords).toBeUndefined();
    // The old title must no longer be found. If the earlier search documents were merely added to,
    // this would still give a hit.
    expect(search('lantern', 'title').found).toBe(0);
    expect(search('lamp keeper', 'title').found).toBe(1);
  });
});

describe('text stretches', () => {
  // Numbers the words from a starting point, so words(4, 3) is "w3 w4 w5 w6". As each word
  // differs, a lost, doubled or misplaced one shows up when the text is joined again.
  const words = (count: number, from = 0) => Array.from({ length: count }, (_, index) => `w${from + index}`).join(' ');

  // The limit is 10 words. In the first row 3 + 4 fit together as 7; in the second 6 + 6 would be
  // 12, so two stretches result. In the third the 2 words stand alone, the 25 are cut into 10, 10
  // and 5, and the last 3 words join those 5 to make 8.
  it.each([
    ['short paragraphs share a stretch', [words(3), words(4, 3)], [7]],
    ['a paragraph that does not fit starts a new stretch', [words(6), words(6, 6)], [6, 6]],
    ['a long paragraph is cut between words', [words(2), words(25, 2), words(3, 27)], [2, 10, 10, 8]],
  ])('%s', (_case, paragraphs, sizes) => {
    const chunks = chunkParagraphs(paragraphs, 10);
    expect(chunks.map((chunk) => chunk.split(' ').length)).toEqual(sizes);
    // Splitting may only move the borders: joined again, the stretches give the same words in the
    // same order.
    expect(chunks.join(' ')).toBe(paragraphs.join(' '));
  });
});

describe('audiobooks', () => {

  it('stores the listed tracks in order with numeric text ids, leaving out and reporting missing and unplayable ones', async () => {
    const dir = folder('audio');
    // The track list mixes the forms an entry can take: an object with a name, a bare file name, a
    // missing file, an unsupported type and a path that leaves the folder. "Author" with a capital
    // checks that the type is stored in lower case.
    writeFiles(dir, {
      'tide/audiobook.json': JSON.stringify({
        title: 'Songs of the Tidewater',
        isbn: '978-1-00-000001-1',
        contributors: [
          { firstName: 'Mira', lastName: 'Holloway', type: 'Author' },
          { firstName: 'Sam', lastName: 'Okafor', type: 'narrator' },
        ],
        genres: ['Adventure'],
        keywords: ['Sea'],
        cover: 'front.svg',
        tracks: [{ file: 'one.mp3', name: 'Low tide' }, { file: 'gone.mp3' }, { file: 'raw.wav' }, 'two.m4a', { file: '../outside.mp3' }],
      }),
      'tide/front.svg': COVER_SVG,
      'tide/one.mp3': MP3,
      'tide/raw.wav': 'RIFF',
      'tide/two.m4a': Buffer.from('m4a'),
      'notes.txt': 'not catalog content',
    });
    const report = await importCatalogFolder(server.services, TENANT, dir);
    expect(report.imported).toEqual([{ mediaId: 'audiobook-9781000000011', mediaType: 'audiobook', title: 'Songs of the Tidewater', source: 'tide' }]);
    // A bad track is reported under folder and file name while the audiobook itself is still
    // imported. The order of the entries counts in this comparison.
    expect(report.issues).toEqual([
      { file: 'notes.txt', reason: expect.stringContaining('Neither an EPUB file nor a folder') },
      { file: 'tide/gone.mp3', reason: 'The track file is missing.' },
      { file: 'tide/raw.wav', reason: expect.stringContaining('Tracks must be') },
      { file: 'tide/../outside.mp3', reason: expect.stringContaining('must be a file name inside the folder') },
    ]);
    const record = media('audiobook-9781000000011')!;
    expect(record).toMatchObject({
      mediaType: 'audiobook',
      isbn: '9781000000011',
      keywords: ['Sea'],
      contributors: { contributor1: { type: 'author' }, contributor2: { type: 'narrator', firstName: 'Sam' } },
    });
    const tracks = record.mediaPaths as { id: string; path: string; name: string }[];
    // Ids are given after the bad entries are dropped: two.m4a is fourth in the manifest but gets
    // id 1, so the ids have no gaps. Without a name of its own, the track is called after its
    // file, less the ending.
    expect(tracks.map(({ id, name }) => ({ id, name }))).toEqual([
      { id: '0', name: 'Low tide' },
      { id: '1', name: 'two' },
    ]);
    expect(tracks[1].path).toMatch(/\.m4a$/);
    expect(storedBytes(tracks[0].path).equals(MP3)).toBe(true);
    // the book of the same ISBN stays a separate item, and the audiobook carries no reading text
    expect(media('book-9781000000011')).toBeDefined();
    const [document] = search('tidewater', 'title').hits!.map((hit) => hit.document);
    // The empty chunk still leaves a document to be found by title.
    expect(document).toMatchObject({ mediaType: 'audiobook', chunk: '' });
  });

  it('takes the folder tracks in natural order when the manifest lists none', async () => {
    const dir = folder('natural');
    // Sorted as plain text, 10_end.mp3 would come before both others; by number it is last. The
    // manifest has no ISBN either, so the media id is made from the folder name "night".
    writeFiles(dir, {
      'night/audiobook.json': JSON.stringify({ title: 'Night Train' }),
      ...Object.fromEntries(['10_end.mp3', '2_middle.mp3', '1_start.mp3'].map((name) => [`night/${name}`, MP3])),
    });
    await importCatalogFolder(server.services, TENANT, dir);
    const tracks = media('audiobook-night')!.mediaPaths as { id: string; name: string }[];
    expect(tracks).toEqual([
      expect.objectContaining({ id: '0', name: '1 start' }),
      expect.objectContaining({ id: '1', name: '2 middle' }),
      expect.objectContaining({ id: '2', name: '10 end' }),
    ]);
  });

  // The folder does contain a.mp3, so the first and third rows cannot fail for want of a file. In
  // the second the manifest lists a different, missing one.
  it.each([
    ['no title', { tracks: ['a.mp3'] }, 'gives no "title"'],
    ['no playable track', { title: 'Empty', tracks: ['missing.mp3'] }, 'no playable track'],
    ['a bad list', { title: 'Odd', genres: 'Fantasy' }, '"genres" must be a list of texts'],
  ])('skips an audiobook folder with %s', async (_case, manifest, reason) => {
    const dir = folder('bad-audio');
    writeFiles(dir, { 'odd/audiobook.json': JSON.stringify(manifest), 'odd/a.mp3': MP3 });
    const report = await importCatalogFolder(server.services, TENANT, dir);
    expect(report.imported).toEqual([]);
    // Exactly one entry is expected, under the folder. The missing track of the second row
    // therefore gets no entry of its own when the whole audiobook is skipped.
    expect(report.issues).toEqual([{ file: 'odd', reason: expect.stringContaining(reason) }]);
  });
});

describe('the import command', () => {
  // The arguments of each row are in order except for one thing, so the message shows which check
  // refused them. A relative path is refused here because run itself does not know where the
  // command was typed.
  it.each([
    [['import', '--tenant', 'ghost', '--dir', '/tmp'], 'No publisher "ghost".'],
    [['import', '--tenant', TENANT, '--dir', 'relative/path'], 'must be given as an absolute path'],
    [['import', '--tenant', TENANT, '--dir', '/no/such/folder'], 'There is no folder /no/such/folder.'],
    [['import', '--tenant', TENANT], 'Missing --dir'],
  ])('refuses %j', async (args, message) => {
    await expect(run(server.services, args)).rejects.toThrow(message);
  });

  it('imports a folder typed relative to where the command runs, inside the running server', async () => {
    const dir = folder('typed');
    writeFiles(dir, { 'salt.epub': await olderFormatEpub() });
    const { port } = new URL(server.url);
    const result = await new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve, reject) => {
      // The child works in the server folder, but the folder to import was typed elsewhere.
      // INIT_CWD, which npm sets to the place a script was started from, carries that place, so
      // "typed" must resolve inside workDir. PORT and DATA_DIR lead the command to the running
      // server.
      const child = spawn(TSX, ['src/cli/admin.ts', 'import', '--tenant', TENANT, '--dir', 'typed'], {
        cwd: SERVER_DIR,
        env: { ...process.env, PORT: port, DATA_DIR: server.dataDir, INIT_CWD: workDir, LOG_LEVEL: 'silent' },
      });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
      // Covers a program that cannot be started at all; the promise then rejects with the cause.
      child.on('error', reject);
      // 'close' comes after the output streams have ended, whereas 'exit' may come while text is
      // still on its way.
      child.on('close', (code) => resolve({ code, stdout, stderr }));
    });
    // Checked before the exit code, so a failing command shows its own message in the test output.
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    expect(result.stdout).toContain(`Imported 1 items into "${TENANT}": 1 books, 0 audiobooks.`);
    expect(result.stdout).toContain('book-0306406152  "Salt & Copper"  (salt.epub)');
  });
});

describe('the demo catalog', () => {
  // The fields these checks read from a record. The id is not among the stored fields but is taken
  // from the document path, and the track id is left unknown because its being a string is part of
  // what is tested.
  interface Media {
    id: string;
    mediaType: string;
    isbn?: string;
    thumbnail: string;
    keywords?: string[];
    genres: string[];
    contributors: Record<string, { type: string }>;
    mediaPaths: { id: unknown; path: string }[];
  }

  it('is seeded once through the importer, with the items and records the screens need', async () => {
    // A server of its own keeps the items of the other tests out of the counts, and the later
    // start is simulated on this same one.
    const demo = await startTestServer();
    try {
      const { documents, files, publishers } = demo.services;
      publishers.create({ tenantId: 'demo', origin: 'http://demo.localhost' });
      await seedDemoCatalog(demo.services, 'demo');
      const items = documents
        .query({ collection: 'publishers/demo/media' })
        .map((doc) => ({ id: doc.path.split('/').pop()!, ...doc.data }) as unknown as Media);
      const books = items.filter((item) => item.mediaType === 'book');
      const audiobooks = items.filter((item) => item.mediaType === 'audiobook');
      expect(books.length).toBeGreaterThanOrEqual(12);
      expect(audiobooks.length).toBeGreaterThanOrEqual(4);
      expect(new Set(items.flatMap((item) => item.genres)).size).toBeGreaterThanOrEqual(5);
      // At least one title has to exist both as a book and as an audiobook, joined by a common
      // ISBN.
      expect(books.some((book) => audiobooks.some((audiobook) => audiobook.isbn === book.isbn))).toBe(true);
      expect(items.some((item) => Object.values(item.contributors).some((person) => person.type !== 'author'))).toBe(true);
      expect(items.some((item) => item.keywords === undefined)).toBe(true);
      for (const item of items) {
        // Each address in a record must lead to a stored file with content, covers as well as
        // books and tracks.
        for (const url of [item.thumbnail, ...item.mediaPaths.map((entry) => entry.path)]) expect(files.stat(url).size).toBeGreaterThan(0);
      }
      const longest = audiobooks.reduce((a, b) => (a.mediaPaths.length >= b.mediaPaths.length ? a : b));
      expect(longest.mediaPaths.length).toBeGreaterThanOrEqual(12);
      // The ids must be the strings "0", "1", "2" and so on in playing order; numbers would not be
      // equal here.
      expect(longest.mediaPaths.map((entry) => entry.id)).toEqual(longest.mediaPaths.map((_, index) => String(index)));
      expect(longest.mediaPaths[0].path).toMatch(/\.mp3$/);

      const epubs = await Promise.all(books.map(async (book) => fs.readFileSync(files.stat(book.mediaPaths[0].path).file)));
      const textLengths = await Promise.all(
        epubs.map(async (epub) => (await readEpub(epub)).paragraphs.reduce((sum, text) => sum + text.length, 0)),
      );
      // At least one book must have 2,097,152 characters or more of reading text, counted over its
      // paragraphs and without markup.
      expect(Math.max(...textLengths)).toBeGreaterThanOrEqual(2 * 1024 * 1024);
      const depths = await Promise.all(
        epubs.map(async (epub) => {
          const ncx = await (await JSZip.loadAsync(epub)).file('OEBPS/toc.ncx')!.async('string');
          // A book whose table of contents states no depth gives NaN, which matches nothing, so
          // only a stated depth of 3 satisfies the check below.
          return Number(/name="dtb:depth" content="(\d+)"/.exec(ncx)?.[1]);
        }),
      );
      expect(depths).toContain(3);

      const data = (collection: string) => documents.query({ collection: `publishers/demo/${collection}` }).map((doc) => doc.data);
      // Follows each featured entry to its item. A reference that leads to no item gives
      // undefined, which would put a third value into the set and fail the comparison.
      const featuredKinds = data('featured').map((entry) => {
        const path = (entry.reference as { path: string }).path;
        return items.find((item) => path === `publishers/demo/media/${item.id}`)?.mediaType;
      });
      expect(new Set(featuredKinds)).toEqual(new Set(['book', 'audiobook']));
      expect(data('genres').length).toBeGreaterThan(0);
      expect(data('keywords').length).toBeGreaterThan(0);
      const now = demo.services.now();
      const dates = data('quotes').map((quote) => quote.date as number);
      // Quotes are needed on both sides of the server's present time, some already due and some
      // still to come.
      expect(dates.some((date) => date < now) && dates.some((date) => date > now)).toBe(true);

      // a later start leaves the catalog as an admin left it
      documents.commit([{ op: 'delete', path: 'publishers/demo/featured/the-lantern-keeper' }]);
      await seedDemoCatalog(demo.services, 'demo');
      // The second seeding must not bring the deleted entry back, so the list stays one shorter
      // than before.
      expect(data('featured').length).toBe(featuredKinds.length - 1);
    } finally {
      await demo.stop();
    }
  });
});

describe('location lists of books', () => {
  it('stores the list of a well-formed book beside it, and none for a book the reader page must walk itself', async () => {
    const dir = folder('locations');
    writeFiles(dir, { 'lantern.epub': await writeEpub(LIGHTHOUSE), 'salt.epub': await olderFormatEpub() });
    const report = await importCatalogFolder(server.services, TENANT, dir);
    expect(report.issues).toEqual([]);

    const lantern = media('book-9781000000011')!;
    const list = JSON.parse(storedBytes(lantern.locationsPath).toString('utf8')) as string[];
    // The book is written a second time and read directly, so the stored list must equal what the
    // reader computes for the same content.
    expect(list).toEqual((await readEpub(await writeEpub(LIGHTHOUSE))).locations);
    // Needed beside the next check, since every() is also true for an empty list.
    expect(list.length).toBeGreaterThan(0);
    // Each entry must have the form of an EPUB CFI: /6 leads to the spine of the package, the
    // number after it to a section, and /4 after the exclamation mark to the body of that section.
    expect(list.every((cfi) => /^epubcfi\(\/6\/\d+!\/4.*\)$/.test(cfi))).toBe(true);
    // an HTML section (parsed as HTML, with its named entities) is no XML text to walk
    const salt = report.imported.find((item) => item.source === 'salt.epub')!;
    expect(media(salt.mediaId)!.locationsPath).toBeUndefined();
  });
});
