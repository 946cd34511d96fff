import type { ServerFunction } from './registry.js';
import { issueReaderSearchKey } from './shared/searchKey.js';
import { sqliteFunctionBackend } from './sqliteFunctionStore.js';

/** A short-lived key of the caller that also searches the books' text (see `issueReaderSearchKey`). */
export const issueSearchKey: ServerFunction<'issueSearchKey'> = {
  requireAuth: true,
  handler: ({ principal, services }) => {
    const backend = sqliteFunctionBackend(services);
    return backend.transaction((store) => issueReaderSearchKey(store, backend, principal));
  },
};
