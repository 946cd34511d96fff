/** The search categories and the building of the multi-search request from them. */

/** One search category: `name` and `ordinal` are the app's own, the rest are the service's search parameters. */
export interface SearchCategory {
  name: string;
  ordinal: number;
  query_by: string;
  group_by: string;
  group_limit: number;
  per_page: number;
  sort_by: string;
}

export type SearchCategoryKey = 'titles' | 'authors' | 'keywords' | 'genres' | 'isbn' | 'contributors' | 'text';

/** The collection suffix of every publisher's search documents. */
export const TypesenseCollection = 'media-contents';

export function searchCollectionName(tenantId: string): string {
  return `${tenantId}-${TypesenseCollection}`;
}

/** Stored in place of the contributor name fields, which are only known from the collection's schema. */
const CONTRIBUTOR_FIELDS_PLACEHOLDER = 'none';

const GROUPING = { group_by: 'isbn, mediaType', per_page: 5, sort_by: 'title:asc' } as const;

export const searchSchema: Readonly<Record<SearchCategoryKey, Readonly<SearchCategory>>> = {
  titles: { name: 'Titles', ordinal: 1, query_by: 'title', group_limit: 1, ...GROUPING },
  authors: { name: 'Authors', ordinal: 2, query_by: CONTRIBUTOR_FIELDS_PLACEHOLDER, group_limit: 1, ...GROUPING },
  keywords: { name: 'Keywords', ordinal: 3, query_by: 'keywords', group_limit: 1, ...GROUPING },
  genres: { name: 'Genres', ordinal: 4, query_by: 'genres', group_limit: 1, ...GROUPING },
  isbn: { name: 'ISBN', ordinal: 5, query_by: 'isbn', group_limit: 1, ...GROUPING },
  contributors: { name: 'Contributors', ordinal: 6, query_by: CONTRIBUTOR_FIELDS_PLACEHOLDER, group_limit: 1, ...GROUPING },
  text: { name: 'Text', ordinal: 7, query_by: 'chunk', group_limit: 5, ...GROUPING },
};

/** The categories searched; nothing in the app changes them. */
export const ACTIVE_CATEGORIES: readonly SearchCategoryKey[] = ['titles', 'authors'];

const SEARCHED_OVER_CONTRIBUTORS: ReadonlySet<SearchCategoryKey> = new Set(['authors', 'contributors']);

/** The flattened contributor first-name and last-name fields among a schema's field names, in schema order. */
export function contributorNameFields(fieldNames: readonly string[]): string[] {
  return fieldNames.filter(
    (name) => name.startsWith('contributors.contributor') && (name.endsWith('firstName') || name.endsWith('lastName')),
  );
}

export interface SearchParameters {
  searches: SearchCategory[];
}

/** One entry per category ordered by `ordinal`; the contributor categories search the given name fields. */
export function buildSearchParameters(
  categories: readonly SearchCategoryKey[],
  nameFields: readonly string[],
): SearchParameters {
  const searches = categories
    .map((key) =>
      SEARCHED_OVER_CONTRIBUTORS.has(key) ? { ...searchSchema[key], query_by: nameFields.join(',') } : { ...searchSchema[key] },
    )
    .sort((a, b) => a.ordinal - b.ordinal);
  return { searches };
}
