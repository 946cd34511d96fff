/** Readers' own text-search keys, scoped from the publisher's parent key with the search client. */
import { issueReaderSearchKey } from '../../../../server/src/functions/shared/searchKey.js';
import { signedInFunction } from './callable.js';
import { firestoreFunctionBackend as backend } from './firestoreFunctionStore.js';

export const issueSearchKey = signedInFunction('issueSearchKey', (caller) => backend.transaction((store) => issueReaderSearchKey(store, backend, caller)));
