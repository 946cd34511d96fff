/**
 * The search port: the search service's official client, pointed at the embedded backend or the
 * cluster. The client's code loads with the first request, so it stays out of the app's first load.
 */
import type { Client } from 'typesense';
import type { SearchSettings } from '../settings';

/** A collection's schema as far as the app reads it. */
export interface CollectionSchema {
  name?: string;
  fields?: { name: string }[];
}

/** The common parameters of a multi-search: the collection and the text searched. */
export interface MultiSearchCommon {
  collection: string;
  q: string;
}

export interface SearchPort {
  retrieveCollection(name: string): Promise<CollectionSchema>;
  /** One request with every search entry; the answer holds one result per entry, in the same order. */
  multiSearch<Result>(searches: readonly object[], common: MultiSearchCommon): Promise<{ results: Result[] }>;
}

/** Fails a request that has not connected within this time. */
const CONNECTION_TIMEOUT_SECONDS = 2;

async function typesenseClient(search: SearchSettings): Promise<Client> {
  const { Client } = await import('typesense');
  return new Client({
    nodes: [{ host: search.host, port: search.port, protocol: search.protocol }],
    apiKey: search.searchOnlyKey,
    connectionTimeoutSeconds: CONNECTION_TIMEOUT_SECONDS,
    // failures go to the caller at once; the app retries nothing
    numRetries: 0,
    logLevel: 'silent',
  });
}

export function createSearchPort(search: SearchSettings): SearchPort {
  let client: Promise<Client> | undefined;
  const loaded = () => {
    // a failed load is tried again on the next request
    client ??= typesenseClient(search).catch((error: unknown) => {
      client = undefined;
      throw error;
    });
    return client;
  };
  return {
    retrieveCollection: async (name) => (await loaded()).collections(name).retrieve(),
    async multiSearch<Result>(searches: readonly object[], common: MultiSearchCommon) {
      // Each entry also carries the app's own `name` and `ordinal`, which the client's types do not know.
      const answer = await (await loaded()).multiSearch.perform({ searches: [...searches] } as never, common as never);
      return answer as unknown as { results: Result[] };
    },
  };
}
