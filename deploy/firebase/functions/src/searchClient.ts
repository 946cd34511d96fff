import { Client } from 'typesense';
import { searchNodes } from './searchNodes.js';
import { TYPESENSE_ADMIN_KEY, TYPESENSE_NODES } from './settings.js';

let client: Client | undefined;

/** The search cluster with the admin key; built at the first use, inside a function that has the secret. */
export function searchClient(): Client {
  client ??= new Client({
    nodes: searchNodes(TYPESENSE_NODES.value()),
    apiKey: TYPESENSE_ADMIN_KEY.value(),
    connectionTimeoutSeconds: 10,
  });
  return client;
}

let scoper: Client | undefined;

/** Scopes keys locally (an HMAC of the parent key): it never reaches the cluster, so it needs no admin key. */
export function keyScoper(): { generateScopedSearchKey(parentKey: string, parameters: Record<string, unknown>): string } {
  scoper ??= new Client({ nodes: [{ host: 'scoping.invalid', port: 443, protocol: 'https' }], apiKey: 'scoping-only' });
  return scoper.keys();
}
