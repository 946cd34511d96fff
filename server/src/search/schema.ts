/** The search collection of each publisher and the fields of its documents. */

export const MEDIA_CONTENTS = 'media-contents';

/** The collection that holds a publisher's search documents. */
export function collectionName(tenantId: string): string {
  return `${tenantId}-${MEDIA_CONTENTS}`;
}

/** The publisher of a collection name, or undefined when the name is not one of ours. */
export function tenantOfCollection(name: string): string | undefined {
  const suffix = `-${MEDIA_CONTENTS}`;
  return name.endsWith(suffix) && name.length > suffix.length ? name.slice(0, -suffix.length) : undefined;
}

export interface SearchContributor {
  firstName?: string;
  lastName?: string;
  type?: string;
}

/**
 * One search document: the data of a catalog item and one stretch of its text in `chunk`.
 * All documents of an item share everything but `id` and `chunk`.
 */
export interface SearchDocument {
  id: string;
  mediaId: string;
  mediaType: string;
  title: string;
  thumbnail?: string;
  isbn?: string;
  /** Keyed "contributor{N}". */
  contributors: Record<string, SearchContributor>;
  keywords: string[];
  genres: string[];
  chunk: string;
}

/** Fields that differ between the documents of one item. */
export const DOCUMENT_FIELDS: ReadonlySet<string> = new Set(['id', 'chunk']);

/** Fields kept in the documents but not searchable. */
export const UNINDEXED_FIELDS: ReadonlySet<string> = new Set(['id', 'thumbnail']);

export type FieldType = 'string' | 'string[]' | 'object';

/** A field as the collection schema lists it. */
export interface FieldSchema {
  name: string;
  type: FieldType;
  facet: boolean;
  optional: boolean;
  index: boolean;
  sort: boolean;
  infix: boolean;
  locale: string;
  stem: boolean;
  store: boolean;
}

function field(name: string, type: FieldType, extra: Partial<FieldSchema> = {}): FieldSchema {
  return { name, type, facet: false, optional: false, index: true, sort: false, infix: false, locale: '', stem: false, store: true, ...extra };
}

const CONTRIBUTOR_LEAVES = ['firstName', 'lastName', 'type'];
const CONTRIBUTOR_KEY = /^contributor(\d+)$/;

/** Contributor keys in schema order: by their number, then any others by name. */
function compareContributorKeys(a: string, b: string): number {
  const na = CONTRIBUTOR_KEY.exec(a);
  const nb = CONTRIBUTOR_KEY.exec(b);
  if (na && nb) return Number(na[1]) - Number(nb[1]);
  if (na || nb) return na ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The fields of a collection whose documents name the given contributor keys: the declared fields,
 * with the flattened "contributors.{key}.{leaf}" names right after `contributors`.
 */
export function collectionFields(contributorKeys: Iterable<string>): FieldSchema[] {
  const flattened = [...new Set(contributorKeys)]
    .sort(compareContributorKeys)
    .flatMap((key) => CONTRIBUTOR_LEAVES.map((leaf) => field(`contributors.${key}.${leaf}`, 'string', { optional: true })));
  return [
    field('mediaId', 'string', { facet: true }),
    field('mediaType', 'string', { facet: true }),
    field('title', 'string', { sort: true }),
    field('thumbnail', 'string', { optional: true, index: false }),
    field('isbn', 'string', { facet: true, optional: true }),
    field('contributors', 'object', { optional: true }),
    ...flattened,
    field('keywords', 'string[]', { facet: true, optional: true }),
    field('genres', 'string[]', { facet: true, optional: true }),
    field('chunk', 'string', { optional: true }),
  ];
}
