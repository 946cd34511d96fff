import { CodedError, ErrorCodes, FunctionRefusals, readerKeyParameters } from '@reading-app/protocol';
import { scopedSearchKey } from '../search/keys.js';
import type { ServerFunction } from './registry.js';

/**
 * A short-lived key of the caller that also searches the books' text: the publisher's text-search
 * parent key scoped to the caller's account, with the bounds of a text search and its expiry embedded.
 */
export const issueSearchKey: ServerFunction<'issueSearchKey'> = {
  requireAuth: true,
  handler: ({ principal, services }) => {
    const { uid, tenantId } = principal;
    const now = services.now();
    if (services.rateLimits.searchKeys.take([uid], now) > 0) throw FunctionRefusals.tooManySearchKeys();
    const parentKey = services.publishers.textSearchKey(tenantId);
    if (parentKey === undefined) throw new CodedError(ErrorCodes.notFound, `No publisher "${tenantId}".`);
    const { settings } = services;
    const parameters = readerKeyParameters(
      uid,
      {
        ttlSeconds: settings.searchKeyTtlSeconds,
        groupsPerSearch: settings.textSearchGroups,
        hitsPerGroup: settings.textSearchGroupHits,
        snippetAffixWords: settings.textSnippetAffixWords,
      },
      now,
    );
    return { key: scopedSearchKey(parentKey, parameters), expiresAt: parameters.expires_at };
  },
};
