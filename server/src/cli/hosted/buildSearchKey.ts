import type { Client } from 'typesense';
import { CONTRIBUTOR_NAME_FIELDS } from '../../../../deploy/firebase/functions/src/searchDocuments.js';

/** What the search header of an app build searches: titles and the contributors' names. */
const HEADER_FIELDS = ['title', ...CONTRIBUTOR_NAME_FIELDS].join(',');
/** The document fields the app reads of a hit: all but the stretch of text. */
const SHOWN_FIELDS = 'id,mediaId,mediaType,title,thumbnail,isbn,contributors,keywords,genres';
/** The header asks for one page of five editions with one hit each. */
const HEADER_GROUPS = 5;

/**
 * The parameters embedded in the key an app build carries. The engine lays embedded parameters over
 * those of each search, so whatever a caller sends, the key searches and marks titles and names
 * only, hands out no stretch of a book's text, and reaches one page of the header's size.
 */
export const BUILD_KEY_PARAMETERS = {
  query_by: HEADER_FIELDS,
  highlight_fields: HEADER_FIELDS,
  // both, so that the text stays out whichever of the two the engine applies first
  include_fields: SHOWN_FIELDS,
  exclude_fields: 'chunk',
  per_page: HEADER_GROUPS,
  group_limit: 1,
  limit_hits: HEADER_GROUPS,
} as const;

/** The key an app build carries: a key scoped from the given search-only parent key, which stays with the cluster's admin. */
export function buildSearchKey(client: Client, parentKey: string): string {
  return client.keys().generateScopedSearchKey(parentKey, { ...BUILD_KEY_PARAMETERS });
}
