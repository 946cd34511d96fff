import type { Services } from '../context.js';
import { checkScopedKey, type ScopedKeyParameters } from './keys.js';
import { SearchError } from './query.js';

/** What a search key lets its holder do. */
export interface SearchGrant {
  tenantId: string;
  /** A reader's own key: its embedded parameters. Of this backend's own keys, only such a key searches the books' text. */
  reader?: ScopedKeyParameters;
  /**
   * A key made through the engine's key endpoint, or scoped from one: it searches as the hosted
   * engine would, within the parameters embedded in it (none for the key itself).
   */
  engine?: ScopedKeyParameters;
}

/** Fields that hold the books' text. */
const TEXT_FIELDS: ReadonlySet<string> = new Set(['chunk']);
/** Parameters that name fields whose text a search shows: the searched ones and the highlighted ones. */
const SHOWN_FIELD_PARAMETERS = ['query_by', 'highlight_fields'] as const;

/** The answer to a key that may not search the text. */
export const TEXT_REFUSED = "This key does not search the books' text: that takes a signed-in reader's own key.";
export const RATE_LIMITED = 'Rate limit exceeded or blocked';

/** A text search over the account's limit, with the time until the account may search again. */
export class RateLimitedSearch extends SearchError {
  constructor(readonly waitMs: number) {
    super(429, RATE_LIMITED);
  }
}

/**
 * The publisher's search-only key; a reader key made from its text-search parent key, naming its
 * reader and expiry, and not expired; a key made through the engine's key endpoint, or a scoped key
 * made from one and not expired.
 */
export function grantOfKey(services: Services, key: unknown): SearchGrant | undefined {
  if (typeof key !== 'string' || key === '') return undefined;
  const tenantId = services.publishers.tenantOfSearchKey(key);
  if (tenantId !== undefined) return { tenantId };
  const engineTenant = services.search.engineKeys.tenantOf(key);
  if (engineTenant !== undefined) return { tenantId: engineTenant, engine: {} };
  const reader = checkScopedKey(key, (prefix) => services.publishers.textSearchParents(prefix), services.now());
  if (reader.valid) {
    const { uid, expires_at: expiresAt } = reader.parameters;
    return uid !== undefined && expiresAt !== undefined ? { tenantId: reader.tenantId, reader: reader.parameters } : undefined;
  }
  const scoped = checkScopedKey(key, (prefix) => services.search.engineKeys.parents(prefix), services.now());
  return scoped.valid ? { tenantId: scoped.tenantId, engine: scoped.parameters } : undefined;
}

function searchesText(params: Record<string, unknown>): boolean {
  return SHOWN_FIELD_PARAMETERS.some((name) => {
    const fields = params[name];
    return typeof fields === 'string' && fields.split(',').some((field) => TEXT_FIELDS.has(field.trim()));
  });
}

/**
 * The parameters with the text fields excluded from the hits' documents: this backend's own keys
 * show the text of a hit only as its marked snippet, as paging through whole stretches would hand
 * out every book.
 */
function withoutTextInDocuments(params: Record<string, unknown>): Record<string, unknown> {
  const excluded = typeof params.exclude_fields === 'string' ? params.exclude_fields.split(',') : [];
  return { ...params, exclude_fields: [...excluded, ...TEXT_FIELDS].join(',') };
}

/**
 * The parameters of one search as they run under a grant: a scoped key's embedded parameters laid
 * over what the caller sent, as the hosted engine does, and for this backend's own keys the text left
 * out of the documents. A search that searches or highlights the text is refused to the search-only
 * key (403), and counted against the reader's account (a reader key, or an engine key's scoped key
 * that names a reader), beyond whose limit it is refused (429).
 */
export function authorizeSearch(services: Services, grant: SearchGrant, params: Record<string, unknown>): Record<string, unknown> {
  const { expires_at: _expiresAt, uid, ...bounds } = grant.reader ?? grant.engine ?? {};
  const applied = grant.engine ? { ...params, ...bounds } : withoutTextInDocuments({ ...params, ...bounds });
  if (!searchesText(applied)) return applied;
  if (!grant.reader && !grant.engine) throw new SearchError(403, TEXT_REFUSED);
  if (uid === undefined) return applied;
  const wait = services.rateLimits.textSearch.take([`${grant.tenantId}/${uid}`], services.now());
  if (wait > 0) throw new RateLimitedSearch(wait);
  return applied;
}
