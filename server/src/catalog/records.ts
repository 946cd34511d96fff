import { catalogCollectionPath, CatalogCollections, pathCodec, Timestamp, toWire, type WireMap } from '@reading-app/protocol';
import type { SearchDocument } from '../search/schema.js';
import { contributorMap, type Contributor } from './contributors.js';

/** The bucket of the catalog's stored files. */
export const MEDIA_BUCKET = 'reading-app-media';

export type MediaType = 'book' | 'audiobook';

/** A file entry of `mediaPaths`: `id` is the position as numeric text ("0", "1", …). */
export interface MediaPath {
  id: string;
  path: string;
  name: string;
}

/** A catalog item as the importer writes it. */
export interface CatalogItem {
  id: string;
  mediaType: MediaType;
  title: string;
  thumbnail?: string;
  mediaPaths: MediaPath[];
  contributors: Contributor[];
  description: string;
  isbn?: string;
  genres: string[];
  keywords: string[];
  physicalCopyLink?: string;
  pageCount?: number;
  publicationDate?: number;
  /** Storage URL of the book's location list (JSON list of CFIs), when the importer made one. */
  locationsPath?: string;
}

export function mediaDocumentPath(tenantId: string, mediaId: string): string {
  return `${catalogCollectionPath(tenantId, CatalogCollections.media)}/${mediaId}`;
}

/** The storage URL of one stored file of an item. */
export function storageUrl(tenantId: string, mediaId: string, fileName: string, bucket = MEDIA_BUCKET): string {
  return `gs://${bucket}/${mediaDocumentPath(tenantId, mediaId)}/${fileName}`;
}

/**
 * A stable catalog id: the kind and the ISBN, or else the kind and the given name, in lower-case
 * letters, digits and hyphens, so that importing the same item again finds it.
 */
export function mediaIdFor(mediaType: MediaType, isbn: string | undefined, name: string): string {
  const slug = (isbn ?? name)
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80)
    .replace(/-+$/, '');
  return `${mediaType}-${slug || 'untitled'}`;
}

/** The stored `MediaRecord` of an item, in the document store's wire form. */
export function mediaRecord(item: CatalogItem): WireMap {
  const record: Record<string, unknown> = {
    mediaType: item.mediaType,
    title: item.title,
    mediaPaths: item.mediaPaths,
    contributors: contributorMap(item.contributors),
    description: item.description,
    genres: item.genres,
  };
  if (item.keywords.length > 0) record.keywords = item.keywords;
  if (item.thumbnail) record.thumbnail = item.thumbnail;
  if (item.isbn) record.isbn = item.isbn;
  if (item.physicalCopyLink) record.physicalCopyLink = item.physicalCopyLink;
  if (item.pageCount !== undefined) record.pageCount = item.pageCount;
  if (item.locationsPath) record.locationsPath = item.locationsPath;
  if (item.publicationDate !== undefined) record.publicationDate = Timestamp.fromMillis(item.publicationDate);
  return toWire(record, pathCodec) as WireMap;
}

/** The item's search documents: its data with one stretch of text each, at least one document. */
export function searchDocuments(item: CatalogItem, chunks: readonly string[]): SearchDocument[] {
  const shared = {
    mediaId: item.id,
    mediaType: item.mediaType,
    title: item.title,
    ...(item.thumbnail ? { thumbnail: item.thumbnail } : {}),
    ...(item.isbn ? { isbn: item.isbn } : {}),
    contributors: contributorMap(item.contributors),
    keywords: item.keywords,
    genres: item.genres,
  };
  return (chunks.length > 0 ? chunks : ['']).map((chunk, index) => ({ id: `${item.id}-${index}`, ...shared, chunk }));
}
