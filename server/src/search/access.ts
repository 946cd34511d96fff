import type { Services } from '../context.js';
import { checkScopedKey, type ScopedKeyParameters } from './keys.js';
import { SearchError } from './query.js';

/** What a search key lets its holder do. */
export interface SearchGrant {
  tenantId: string;
  /** A reader's own key: its embedded parameters. Only such a key searches the books' text. */
  reader?: ScopedKeyParameters;
}

/** Fields that hold the books' text. */
const TEXT_FIELDS: ReadonlySet<string> = new Set(['chunk']);

/** The answer to a key that may not search the text. */
export const TEXT_REFUSED = "This key does not search the books' text: that takes a signed-in reader's own key.";
export const RATE_LIMITED = 'Rate limit exceeded or blocked';

/** A text search over the account's limit, with the time until the account may search again. */
export class RateLimitedSearch extends SearchError {
  constructor(readonly waitMs: number) {
    super(429, RATE_LIMITED);
  }
}

/** The publisher's search-only key, or a reader key made from its text-search parent key and not expired. */
export function grantOfKey(services: Services, key: unknown): SearchGrant | undefined {
  if (typeof key !== 'string' || key === '') return undefined;
  const tenantId = services.publishers.tenantOfSearchKey(key);
  if (tenantId !== undefined) return { tenantId };
  const check = checkScopedKey(key, (prefix) => services.publishers.textSearchParents(prefix), services.now());
  return check.valid ? { tenantId: check.tenantId, reader: check.parameters } : undefined;
}

function searchesText(params: Record<string, unknown>): boolean {
  const queryBy = params.query_by;
  return typeof queryBy === 'string' && queryBy.split(',').some((field) => TEXT_FIELDS.has(field.trim()));
}

/**
 * The parameters of one search as they run under a grant: a reader key's embedded bounds laid over
 * what the caller sent, as the hosted engine does. A search of the text is refused to the search-only
 * key (403), and counted against the reader's account, beyond whose limit it is refused (429).
 */
export function authorizeSearch(services: Services, grant: SearchGrant, params: Record<string, unknown>): Record<string, unknown> {
  const { expires_at: _expiresAt, uid, ...bounds } = grant.reader ?? {};
  const applied = { ...params, ...bounds };
  if (!searchesText(applied)) return applied;
  if (!grant.reader) throw new SearchError(403, TEXT_REFUSED);
  const wait = services.rateLimits.textSearch.take([`${grant.tenantId}/${uid}`], services.now());
  if (wait > 0) throw new RateLimitedSearch(wait);
  return applied;
}
