/**
 * A catalog item's documents in the publisher's search collection ("{tenantId}-media-contents"),
 * kept current through the search client: what the catalog import writes into the embedded search.
 */
import type { Client } from 'typesense';

/** The fields of a stored catalog item that search documents carry. */
export interface CatalogRecord {
  mediaType?: unknown;
  title?: unknown;
  thumbnail?: unknown;
  isbn?: unknown;
  contributors?: unknown;
  keywords?: unknown;
  genres?: unknown;
}

export function searchCollection(tenantId: string): string {
  return `${tenantId}-media-contents`;
}

/**
 * Contributors whose name fields every collection declares from its creation, so that a search of
 * them (the app builds' key searches them all) finds a field even before a document carries it.
 */
export const DECLARED_CONTRIBUTORS = 10;

/** The contributors' name fields as the collection's schema lists them: "contributors.contributor1.firstName", … */
export const CONTRIBUTOR_NAME_FIELDS: readonly string[] = Array.from({ length: DECLARED_CONTRIBUTORS }, (_, index) =>
  ['firstName', 'lastName'].map((leaf) => `contributors.contributor${index + 1}.${leaf}`),
).flat();

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The item's search documents: its data with one stretch of text each, at least one document. */
export function searchDocumentsOf(mediaId: string, record: CatalogRecord, chunks: readonly string[] = []): Record<string, unknown>[] {
  const contributors = typeof record.contributors === 'object' && record.contributors !== null && !Array.isArray(record.contributors) ? record.contributors : {};
  const shared = {
    mediaId,
    mediaType: text(record.mediaType),
    title: text(record.title),
    ...(text(record.thumbnail) ? { thumbnail: text(record.thumbnail) } : {}),
    ...(text(record.isbn) ? { isbn: text(record.isbn) } : {}),
    contributors,
    keywords: texts(record.keywords),
    genres: texts(record.genres),
  };
  return (chunks.length > 0 ? chunks : ['']).map((chunk, index) => ({ id: `${mediaId}-${index}`, ...shared, chunk }));
}

function status(error: unknown): number | undefined {
  return (error as { httpStatus?: number }).httpStatus;
}

/**
 * Brings one item's documents in the collection in line with its catalog record: its old documents
 * go, and those of the record (none when the item was deleted), one per stretch of its text, are
 * upserted, the collection created first when it is missing.
 */
export async function syncCatalogItem(
  client: Client,
  tenantId: string,
  mediaId: string,
  record: CatalogRecord | undefined,
  chunks: readonly string[] = [],
): Promise<void> {
  const name = searchCollection(tenantId);
  const documents = client.collections(name).documents();
  await documents.delete({ filter_by: `mediaId:=\`${mediaId}\`` }).catch((error: unknown) => {
    if (status(error) !== 404) throw error;
  });
  if (!record) return;
  await client
    .collections()
    .create({
      name,
      enable_nested_fields: true,
      fields: [...CONTRIBUTOR_NAME_FIELDS.map((field) => ({ name: field, type: 'string' as const, optional: true })), { name: '.*', type: 'auto' }],
    })
    .catch((error: unknown) => {
      if (status(error) !== 409) throw error;
    });
  const results = await documents.import(searchDocumentsOf(mediaId, record, chunks), { action: 'upsert' });
  const failed = results.filter((result) => !result.success);
  if (failed.length > 0) throw new Error(`${failed.length} search documents of "${mediaId}" were refused: ${failed[0].error}`);
}
