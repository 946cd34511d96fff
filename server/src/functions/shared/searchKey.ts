/** Readers' own text-search keys. */
import { FunctionRefusals, readerKeyParameters, type ReaderSearchKey } from '@reading-app/protocol';
import type { Account, FunctionBackend, FunctionStore } from './FunctionStore.js';
import type { Step } from './steps.js';

/**
 * A short-lived key of the account that also searches the books' text: the publisher's text-search
 * parent key scoped to the account, with the bounds of a text search and its expiry embedded.
 */
export function* issueReaderSearchKey(store: FunctionStore, backend: FunctionBackend, account: Account): Step<ReaderSearchKey> {
  if (!(yield* store.take('searchKeys', { account }))) throw FunctionRefusals.tooManySearchKeys();
  const parentKey = (yield* store.publisher(account.tenantId))?.textSearchKey;
  if (!parentKey) throw FunctionRefusals.publisherGone();
  const parameters = readerKeyParameters(account.uid, backend.readerKeyLimits(), store.now);
  return { key: backend.scopeSearchKey(parentKey, parameters), expiresAt: parameters.expires_at };
}
