import { CodedError, ErrorCodes } from '@reading-app/protocol';
import fs from 'node:fs';
import path from 'node:path';
import type { Services } from '../context.js';
import { MANIFEST_NAME, readAudiobookFolder, type FileIssue } from './audiobookFolder.js';
import { chunkParagraphs, estimatePages } from './chunks.js';
import { isbnOf, readEpub, type Picture } from './epub.js';
import { optionalWebLink, readJsonRecord, textList } from './manifestFields.js';
import { mediaDocumentPath, mediaIdFor, mediaRecord, searchDocuments, storageUrl, type CatalogItem } from './records.js';

export interface ImportedItem {
  mediaId: string;
  mediaType: CatalogItem['mediaType'];
  title: string;
  /** The EPUB file or audiobook folder, by its name in the imported folder. */
  source: string;
}

export interface ImportReport {
  tenantId: string;
  imported: ImportedItem[];
  /** Items and files that were left out, by name, with the reason. */
  issues: FileIssue[];
}

/** The extras of a book, read from "{name}.json" beside "{name}.epub" when it exists. */
function bookExtras(epubFile: string): { keywords: string[]; physicalCopyLink?: string } {
  const file = epubFile.replace(/\.epub$/i, '.json');
  if (!fs.existsSync(file)) return { keywords: [] };
  const fields = readJsonRecord(fs.readFileSync(file, 'utf8'), path.basename(file));
  return { keywords: textList(fields, 'keywords'), physicalCopyLink: optionalWebLink(fields, 'physicalCopyLink') };
}

export interface StoredFile {
  name: string;
  data: Buffer;
}

/** Where an import writes: the embedded backend, or a hosted one. */
export interface CatalogTarget {
  hasPublisher(tenantId: string): boolean | Promise<boolean>;
  /** The storage URL under which one file of an item is stored. */
  fileUrl(tenantId: string, mediaId: string, fileName: string): string;
  /**
   * Stores the files under their URLs, writes the catalog record and replaces the item's search
   * documents, one for each stretch of its text.
   */
  saveItem(tenantId: string, item: CatalogItem, files: { url: string; data: Buffer }[], chunks: string[]): void | Promise<void>;
}

/** The embedded backend's catalog, files and search index. */
export function embeddedCatalog(services: Services): CatalogTarget {
  return {
    hasPublisher: (tenantId) => services.publishers.exists(tenantId),
    fileUrl: storageUrl,
    saveItem: (tenantId, item, files, chunks) => {
      for (const file of files) services.files.put(file.url, file.data);
      services.documents.commit([{ op: 'set', path: mediaDocumentPath(tenantId, item.id), data: mediaRecord(item) }]);
      services.search.replaceItem(tenantId, item.id, searchDocuments(item, chunks));
    },
  };
}

function save(target: CatalogTarget, tenantId: string, item: CatalogItem, files: StoredFile[], chunks: string[]) {
  const stored = files.map((file) => ({ url: target.fileUrl(tenantId, item.id, file.name), data: file.data }));
  return target.saveItem(tenantId, item, stored, chunks);
}

function coverFile(cover: Picture | undefined) {
  return cover ? { name: `cover${cover.ext}`, data: cover.data } : undefined;
}

/** Imports one EPUB file as a book; importing it again updates the same catalog item. */
export async function importBook(target: CatalogTarget, tenantId: string, file: string): Promise<ImportedItem> {
  const data = fs.readFileSync(file);
  const book = await readEpub(data);
  const extras = bookExtras(file);
  const id = mediaIdFor('book', book.isbn, book.identifier ?? path.basename(file, path.extname(file)));
  const cover = coverFile(book.cover);
  const epubName = 'book.epub';
  const locationsName = 'locations.json';
  const item: CatalogItem = {
    id,
    mediaType: 'book',
    title: book.title,
    thumbnail: cover && target.fileUrl(tenantId, id, cover.name),
    mediaPaths: [{ id: '0', path: target.fileUrl(tenantId, id, epubName), name: book.title }],
    contributors: book.contributors,
    description: book.description,
    isbn: book.isbn,
    genres: book.genres,
    keywords: extras.keywords,
    physicalCopyLink: extras.physicalCopyLink,
    pageCount: estimatePages(book.paragraphs),
    publicationDate: book.publicationDate,
    locationsPath: book.locations && target.fileUrl(tenantId, id, locationsName),
  };
  const locations = book.locations ? [{ name: locationsName, data: Buffer.from(JSON.stringify(book.locations)) }] : [];
  const files = [{ name: epubName, data }, ...(cover ? [cover] : []), ...locations];
  await save(target, tenantId, item, files, chunkParagraphs(book.paragraphs));
  return { mediaId: id, mediaType: 'book', title: book.title, source: path.basename(file) };
}

/** Imports one audiobook folder; tracks that cannot be taken are left out and reported in `issues`. */
export async function importAudiobook(
  target: CatalogTarget,
  tenantId: string,
  dir: string,
  issues: FileIssue[],
): Promise<ImportedItem> {
  const folder = path.basename(dir);
  const { source, issues: found } = readAudiobookFolder(dir);
  issues.push(...found.map((issue) => ({ file: `${folder}/${issue.file}`, reason: issue.reason })));
  const isbn = source.isbn && (isbnOf(source.isbn) ?? source.isbn);
  const id = mediaIdFor('audiobook', isbn, folder);
  const cover = coverFile(source.cover);
  const tracks = source.tracks.map((track, index) => ({ ...track, stored: `track-${String(index).padStart(3, '0')}${track.ext}` }));
  const item: CatalogItem = {
    id,
    mediaType: 'audiobook',
    title: source.title,
    thumbnail: cover && target.fileUrl(tenantId, id, cover.name),
    mediaPaths: tracks.map((track, index) => ({ id: String(index), path: target.fileUrl(tenantId, id, track.stored), name: track.name })),
    contributors: source.contributors,
    description: source.description,
    isbn,
    genres: source.genres,
    keywords: source.keywords,
    physicalCopyLink: source.physicalCopyLink,
  };
  const files = [...tracks.map((track) => ({ name: track.stored, data: track.data })), ...(cover ? [cover] : [])];
  // an audiobook has no reading text: its documents carry no stretch that would open the reader
  await save(target, tenantId, item, files, []);
  return { mediaId: id, mediaType: 'audiobook', title: source.title, source: folder };
}

function isDirectory(file: string): boolean {
  return fs.statSync(file, { throwIfNoEntry: false })?.isDirectory() ?? false;
}

/**
 * Imports a folder into a publisher's catalog: every "*.epub" file in it as a book (with the
 * keywords and print link of a "{name}.json" beside it) and every sub-folder with an
 * audiobook.json manifest as an audiobook. What cannot be read is reported and skipped; the rest
 * goes on.
 */
export async function importCatalogFolder(services: Services, tenantId: string, dir: string): Promise<ImportReport> {
  return importCatalogInto(embeddedCatalog(services), tenantId, dir);
}

/** Imports a folder, as `importCatalogFolder` does, into the given catalog. */
export async function importCatalogInto(target: CatalogTarget, tenantId: string, dir: string): Promise<ImportReport> {
  if (!(await target.hasPublisher(tenantId))) throw new CodedError(ErrorCodes.notFound, `No publisher "${tenantId}".`);
  if (!path.isAbsolute(dir)) throw new CodedError(ErrorCodes.invalidArgument, `The folder must be given as an absolute path, got "${dir}".`);
  if (!isDirectory(dir)) throw new CodedError(ErrorCodes.notFound, `There is no folder ${dir}.`);
  const report: ImportReport = { tenantId, imported: [], issues: [] };
  const names = fs.readdirSync(dir).sort();
  const epubs = new Set(names.filter((name) => /\.epub$/i.test(name)).map((name) => name.replace(/\.epub$/i, '')));
  for (const name of names) {
    const file = path.join(dir, name);
    const extrasOfBook = /\.json$/i.test(name) && epubs.has(name.replace(/\.json$/i, ''));
    if (name.startsWith('.') || extrasOfBook) continue;
    try {
      if (/\.epub$/i.test(name) && !isDirectory(file)) report.imported.push(await importBook(target, tenantId, file));
      else if (isDirectory(file) && fs.existsSync(path.join(file, MANIFEST_NAME))) {
        report.imported.push(await importAudiobook(target, tenantId, file, report.issues));
      } else {
        report.issues.push({ file: name, reason: `Neither an EPUB file nor a folder with ${MANIFEST_NAME}.` });
      }
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      report.issues.push({ file: name, reason: error.message });
    }
  }
  return report;
}

/** The report as the admin command prints it. */
export function describeImport(report: ImportReport): string {
  const count = (kind: string) => report.imported.filter((item) => item.mediaType === kind).length;
  const lines = [
    `Imported ${report.imported.length} items into "${report.tenantId}": ${count('book')} books, ${count('audiobook')} audiobooks.`,
    ...report.imported.map((item) => `  ${item.mediaId}  "${item.title}"  (${item.source})`),
  ];
  if (report.issues.length > 0) {
    lines.push(`Skipped ${report.issues.length}:`, ...report.issues.map((issue) => `  ${issue.file}: ${issue.reason}`));
  }
  return lines.join('\n');
}
