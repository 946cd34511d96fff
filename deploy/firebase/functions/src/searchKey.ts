/** Readers' own text-search keys, scoped from the publisher's parent key with the search client. */
import { FunctionLimits, FunctionRefusals, readerKeyParameters, type ReaderSearchKey } from '@reading-app/protocol';
import { signedInFunction } from './callable.js';
import { keyScoper } from './searchClient.js';
import { SEARCH_KEY_TTL_SECONDS, TEXT_SEARCH_GROUP_HITS, TEXT_SEARCH_GROUPS, TEXT_SNIPPET_AFFIX_WORDS } from './settings.js';
import { accountRef, callerPublisher, firestore, readAccount, takeFromAccount } from './store.js';

/**
 * A short-lived key of the caller that also searches the books' text: the publisher's text-search
 * parent key scoped to the caller's account, with the bounds of a text search and its expiry embedded.
 */
export const issueSearchKey = signedInFunction(
  'issueSearchKey',
  async ({ uid, tenantId }): Promise<ReaderSearchKey> => {
    const now = Date.now();
    await firestore().runTransaction(async (transaction) => {
      const ref = accountRef(tenantId, uid);
      const account = await readAccount(transaction, ref);
      takeFromAccount(account, ['searchKeys'], FunctionLimits.searchKeys, now, FunctionRefusals.tooManySearchKeys);
      transaction.set(ref, account);
    });
    const parentKey = (await callerPublisher(tenantId)).textSearchKey;
    if (!parentKey) throw FunctionRefusals.publisherGone();
    const parameters = readerKeyParameters(
      uid,
      {
        ttlSeconds: SEARCH_KEY_TTL_SECONDS.value(),
        groupsPerSearch: TEXT_SEARCH_GROUPS.value(),
        hitsPerGroup: TEXT_SEARCH_GROUP_HITS.value(),
        snippetAffixWords: TEXT_SNIPPET_AFFIX_WORDS.value(),
      },
      now,
    );
    return { key: keyScoper().generateScopedSearchKey(parentKey, parameters), expiresAt: parameters.expires_at };
  },
);
