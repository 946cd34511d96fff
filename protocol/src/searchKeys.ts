/**
 * Readers' own text-search keys, in the hosted search engine's scoped-key form, so that the embedded
 * backend and the hosted one issue the same keys:
 *
 *   key = Base64( Base64(HMAC-SHA256(parentKey, parametersJson)) + parentKey[0..4) + parametersJson )
 *
 * The parent key is the publisher's text-search key, which stays on the server. The embedded
 * parameters are laid over every search made with the key, so a reader cannot raise them.
 */

/** The search parameters embedded in a reader's key. */
export type ReaderKeyParameters = {
  /** When the key stops working, Unix seconds. */
  expires_at: number;
  /** The account the key was issued to: its text searches count against that account's limit. */
  uid: string;
  /** Groups (or hits, ungrouped) per page. */
  per_page: number;
  /** Hits shown per group. */
  group_limit: number;
  /** Hits reachable through paging: `page` × `per_page` may not exceed it. */
  limit_hits: number;
  /** Words shown on each side of a match in a snippet. */
  highlight_affix_num_tokens: number;
  /** Texts of up to this many words are shown whole; 0 shows every text as a snippet. */
  snippet_threshold: number;
};

/** The bounds a publisher's backend puts into each reader key it issues. */
export interface ReaderKeyLimits {
  ttlSeconds: number;
  groupsPerSearch: number;
  hitsPerGroup: number;
  snippetAffixWords: number;
}

/** The answer of the server function that issues a reader's key. */
export type ReaderSearchKey = {
  key: string;
  /** As embedded in the key: Unix seconds. */
  expiresAt: number;
};

/** The parameters of a key for an account, issued at `nowMs`. */
export function readerKeyParameters(uid: string, limits: ReaderKeyLimits, nowMs: number): ReaderKeyParameters {
  return {
    expires_at: Math.floor(nowMs / 1000) + limits.ttlSeconds,
    uid,
    per_page: limits.groupsPerSearch,
    group_limit: limits.hitsPerGroup,
    // one page: paging is no way around the bound per search
    limit_hits: limits.groupsPerSearch,
    highlight_affix_num_tokens: limits.snippetAffixWords,
    snippet_threshold: 0,
  };
}
