/**
 * The text of a catalog book for its search documents: its EPUB, fetched from Storage, cut into
 * stretches as the catalog import cuts them (the importer's own EPUB reading and chunking).
 */
import { getStorage } from 'firebase-admin/storage';
import { chunkParagraphs } from '../../../../server/src/catalog/chunks.js';
import { readEpub } from '../../../../server/src/catalog/epub.js';
import type { CatalogRecord } from './searchDocuments.js';

/** The Storage address ("gs://bucket/object") of the book's EPUB, or undefined when it has none. */
export function epubAddress(record: CatalogRecord & { mediaPaths?: unknown }): string | undefined {
  if (record.mediaType !== 'book' || !Array.isArray(record.mediaPaths)) return undefined;
  const entry = record.mediaPaths.find(
    (candidate: unknown): candidate is { path: string } =>
      typeof candidate === 'object' && candidate !== null && typeof (candidate as { path?: unknown }).path === 'string' && (candidate as { path: string }).path.startsWith('gs://'),
  );
  return entry?.path;
}

/** The EPUB's text in stretches of about 150 words. */
export async function epubChunks(data: Buffer): Promise<string[]> {
  return chunkParagraphs((await readEpub(data)).paragraphs);
}

/** The stretches of the book's text; none for an item without an EPUB. */
export async function bookChunks(record: CatalogRecord & { mediaPaths?: unknown }): Promise<string[]> {
  const address = epubAddress(record);
  if (!address) return [];
  const url = new URL(address);
  const [data] = await getStorage().bucket(url.host).file(decodeURIComponent(url.pathname.slice(1))).download();
  return epubChunks(data);
}
