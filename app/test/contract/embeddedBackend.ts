/*
 * Runs the contracts' embedded backend on a local test server and makes clients for it out of the
 * local adapters. Each client gets its own storage, database factory, sockets and on/off switch,
 * so one can be cut off while the others stay connected. Seeding and stored reads go straight to
 * the server's services, past the clients. The functions variant adds a support address and reads
 * the function records and queued mails from the server's database.
 */
import { fromWire, pathCodec, type WireMap } from '@reading-app/protocol';
import { IDBFactory } from 'fake-indexeddb';
import { createLocalBackend, type LocalBackend } from '../../src/platform/local/createLocalBackend';
import { ClientSockets, MemoryStorage, PUBLISHER_ORIGIN, startBackend } from '../localBackend';
import { signUpNewClient, SUPPORT_ADDRESS, TENANT, type ContractBackend, type ContractClient, type FunctionRecordKind, type FunctionsBackend } from './backend';
import type { TestServer } from '../localBackend';

/** A client whose requests and listener channel can be cut off, as when the backend cannot be reached. */
interface CuttableClient extends LocalBackend {
  /**
   * An object and not a plain boolean, because the client's `fetch` holds the same object: `off`
   * has to be changed in place to take effect.
   */
  cut: { off: boolean };
  sockets: ClientSockets;
}

/** The embedded backend on loopback, with clients made of the local adapters. */
export async function embeddedBackend(): Promise<ContractBackend & { server: TestServer }> {
  const server = await startBackend();
  const clients: CuttableClient[] = [];
  const open = (): CuttableClient => {
    const cut = { off: false };
    // The switch is read at each call, so it also works on a client already in use. A `TypeError`
    // is what `fetch` rejects with when the network fails.
    const cuttableFetch: typeof fetch = (input, init) =>
      cut.off ? Promise.reject(new TypeError('fetch failed')) : fetch(input, init);
    const sockets = new ClientSockets();
    const backend = createLocalBackend({
      backendUrl: server.url,
      fetch: cuttableFetch,
      openSocket: sockets.open,
      storage: new MemoryStorage(),
      indexedDB: new IDBFactory(),
      publisherWebOrigin: PUBLISHER_ORIGIN,
    });
    const client = { ...backend, cut, sockets };
    client.auth.setTenantId(TENANT);
    clients.push(client);
    return client;
  };
  return {
    server,
    name: 'embedded',
    differences: { unseenQueryOffline: 'unavailable', reservedFieldNames: 'stored' },
    connect: open,
    signedInClient: () => signUpNewClient(open),
    async seed(path, data) {
      server.services.documents.commit([{ op: 'set', path, data }]);
    },
    async disconnect(client: ContractClient) {
      // The cast holds only for clients opened by this backend; others have no `cut` or `sockets`.
      const cuttable = client as CuttableClient;
      cuttable.cut.off = true;
      // the listener channel opens with the first listener: drop it if there is one
      if (cuttable.sockets.opened.length > 0) cuttable.sockets.drop();
      else cuttable.sockets.offline = true;
    },
    async reconnect(client: ContractClient) {
      const cuttable = client as CuttableClient;
      cuttable.cut.off = false;
      cuttable.sockets.offline = false;
    },
    async stored(path) {
      const answer = server.services.documents.get(path);
      // The server keeps documents in wire form, so they are decoded before tests compare them
      // with plain values.
      return answer.exists ? (fromWire(answer.data as WireMap, pathCodec) as Record<string, unknown>) : undefined;
    },
    stop: async () => {
      // `splice(0)` empties the list while handing out its clients, so a second stop would dispose
      // none twice. Clients go before the server they talk to.
      for (const client of clients.splice(0)) client.dispose();
      await server.stop();
    },
  };
}

/** The embedded backend with what its server functions store, the publisher with a support address. */
export async function embeddedFunctionsBackend(): Promise<FunctionsBackend> {
  const backend = await embeddedBackend();
  const { services } = backend.server;
  services.publishers.update(TENANT, { supportToEmail: SUPPORT_ADDRESS });
  // One fixed query per kind, with the uid bound as its parameter. The aliases turn column names
  // into the field names the contract expects, such as `media_id` into `mediaId`.
  const columns: Record<FunctionRecordKind, string> = {
    userActions: 'SELECT action FROM user_actions WHERE uid = ? ORDER BY id',
    mediaInteractions: 'SELECT media_id AS mediaId, seconds, authors, profile_id AS profileId FROM media_interactions WHERE uid = ? ORDER BY id',
    supportMessages: 'SELECT name, email, message FROM support_messages WHERE uid = ? ORDER BY id',
  };
  return {
    ...backend,
    records: async (kind, uid) => services.db.prepare<[string], Record<string, unknown>>(columns[kind]).all(uid),
    mailsTo: async (address) =>
      services.db
        .prepare<[string], { subject: string; replyTo: string | null; text: string }>('SELECT subject, reply_to AS replyTo, text FROM outbox WHERE to_address = ? ORDER BY id')
        .all(address),
  };
}
