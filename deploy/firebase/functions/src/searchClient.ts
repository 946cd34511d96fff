import { Client } from 'typesense';
import { TYPESENSE_ADMIN_KEY, TYPESENSE_NODES } from './settings.js';

/** The cluster's nodes from "https://host:port" addresses. */
export function searchNodes(addresses: string): { host: string; port: number; protocol: string; path: string }[] {
  return addresses
    .split(',')
    .map((address) => address.trim())
    .filter((address) => address !== '')
    .map((address) => {
      const url = new URL(address);
      const protocol = url.protocol.replace(':', '');
      return { host: url.hostname, port: Number(url.port || (protocol === 'https' ? 443 : 80)), protocol, path: url.pathname.replace(/\/+$/, '') };
    });
}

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
