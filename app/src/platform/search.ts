/** The search port: the search service's official client, pointed at the embedded backend or the cluster. */
import { Client } from 'typesense';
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

export function typesenseClient(search: SearchSettings): Client {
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
  const client = typesenseClient(search);
  return {
    retrieveCollection: (name) => client.collections(name).retrieve(),
    async multiSearch<Result>(searches: readonly object[], common: MultiSearchCommon) {
      // Each entry also carries the app's own `name` and `ordinal`, which the client's types do not know.
      const answer = await client.multiSearch.perform({ searches: [...searches] } as never, common as never);
      return answer as unknown as { results: Result[] };
    },
  };
}
