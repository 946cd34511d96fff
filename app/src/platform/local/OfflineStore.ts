import { parentPath, type QueryTarget, type WireMap, type Write } from '@reading-app/protocol';
import { inTransaction, openDatabase, requestResult } from './deviceDatabase';
import { applyLocally, placeInResult, type KnownDocument } from './localView';
import type { WireDocument } from './snapshots';

const DATABASE = 'reading-app.documents';
const VERSION = 1;
const META = 'meta';
const WRITES = 'writes';
const DOCUMENTS = 'documents';
const QUERIES = 'queries';
const ALL = [META, WRITES, DOCUMENTS, QUERIES];
const OWNER_KEY = 'owner';
const CACHED_BYTES_KEY = 'cachedBytes';
/** Eviction goes on until the cache is this share of its limit, so that it does not run on every write. */
const EVICT_TO = 0.9;

export interface OfflineLimits {
  /** Most commits waiting to be sent. */
  maxQueuedWrites: number;
  /** Most bytes (of their JSON form) of the commits waiting to be sent. */
  maxQueuedBytes: number;
  /** Most bytes of cached documents; beyond it the least recently used are evicted. */
  maxCachedBytes: number;
  /** Most cached query results; beyond it the least recently used are evicted. */
  maxCachedQueries: number;
}

export const DEFAULT_OFFLINE_LIMITS: OfflineLimits = {
  maxQueuedWrites: 5000,
  maxQueuedBytes: 10 * 1024 * 1024,
  maxCachedBytes: 25 * 1024 * 1024,
  maxCachedQueries: 1000,
};

/** One commit waiting to be sent; `seq` gives the order in which the commits were made. */
export interface QueuedCommit {
  readonly seq: number;
  readonly writes: readonly Write[];
  /** Length of the JSON form of the writes. */
  readonly size: number;
}

interface CachedDocument {
  path: string;
  /** null: the document was known not to exist. */
  data: WireMap | null;
  size: number;
  used: number;
}

interface CachedQuery {
  key: string;
  collection: string;
  target: QueryTarget;
  paths: string[];
  used: number;
}

/** The key under which a query's last result is cached. */
function queryKey(target: QueryTarget): string {
  return JSON.stringify(target);
}

function sizeOf(data: WireMap | null): number {
  return data === null ? 4 : JSON.stringify(data).length;
}

/**
 * The documents adapter's data on the device, in IndexedDB: the commits waiting to be sent, and the
 * documents and query results last seen. It holds the data of one account only (its owner): taking it
 * for another account, or for nobody, deletes everything first.
 *
 * Without IndexedDB (or when it fails) nothing is kept: writes still wait in memory, and a failure is
 * only logged, so that reads and writes never fail because of the device's storage.
 */
export class OfflineStore {
  private readonly db: Promise<IDBDatabase | null>;
  private clock = 0;
  private closed = false;
  private readonly running = new Set<Promise<unknown>>();

  constructor(
    factory: IDBFactory | undefined,
    private readonly limits: OfflineLimits,
  ) {
    this.db = factory ? openDatabase(factory, DATABASE, VERSION, createSchema).catch(unusable) : Promise.resolve(null);
  }

  /** Closes the database once the operations already begun are done; later ones do nothing. */
  close(): void {
    this.closed = true;
    void Promise.allSettled([...this.running]).then(async () => (await this.db)?.close());
  }

  /** Takes the store for `owner` and answers the commits that still wait to be sent, oldest first. */
  async open(owner: string | null): Promise<QueuedCommit[]> {
    return this.run('open', [], ALL, 'readwrite', async (transaction) => {
      const meta = transaction.objectStore(META);
      const stored = (await requestResult(meta.get(OWNER_KEY))) as string | null | undefined;
      if (stored !== owner) {
        await clearAll(transaction);
        meta.put(owner, OWNER_KEY);
        return [];
      }
      return (await requestResult(transaction.objectStore(WRITES).getAll())) as QueuedCommit[];
    });
  }

  /** Deletes everything and takes the store for `owner`. */
  async switchOwner(owner: string | null): Promise<void> {
    await this.run('switchOwner', undefined, ALL, 'readwrite', async (transaction) => {
      await clearAll(transaction);
      transaction.objectStore(META).put(owner, OWNER_KEY);
    });
  }

  /** Answers once the commit is stored (or storing it failed). */
  async putCommit(commit: QueuedCommit): Promise<void> {
    await this.run('putCommit', undefined, [WRITES], 'readwrite', async (transaction) => {
      transaction.objectStore(WRITES).put({ seq: commit.seq, writes: commit.writes, size: commit.size }, commit.seq);
    });
  }

  async deleteCommit(seq: number): Promise<void> {
    await this.run('deleteCommit', undefined, [WRITES], 'readwrite', async (transaction) => {
      transaction.objectStore(WRITES).delete(seq);
    });
  }

  /** The cached state of a document; undefined when it is not cached. */
  async getDocument(path: string): Promise<KnownDocument> {
    return this.run('getDocument', undefined, [DOCUMENTS], 'readwrite', async (transaction) => {
      const documents = transaction.objectStore(DOCUMENTS);
      const cached = (await requestResult(documents.get(path))) as CachedDocument | undefined;
      if (!cached) return undefined;
      documents.put({ ...cached, used: this.tick() });
      return cached.data;
    });
  }

  /** Caches documents as the server answered them (null: the document does not exist). */
  async putDocuments(documents: ReadonlyArray<{ path: string; data: WireMap | null }>): Promise<void> {
    if (documents.length === 0) return;
    await this.run('putDocuments', undefined, [META, DOCUMENTS], 'readwrite', (transaction) => this.storeDocuments(transaction, documents));
  }

  /**
   * The cached result of a query, path to fields; undefined when it is not cached or when one of its
   * documents has been evicted since.
   */
  async getQuery(target: QueryTarget): Promise<Map<string, WireMap> | undefined> {
    return this.run('getQuery', undefined, [DOCUMENTS, QUERIES], 'readwrite', async (transaction) => {
      const queries = transaction.objectStore(QUERIES);
      const cached = (await requestResult(queries.get(queryKey(target)))) as CachedQuery | undefined;
      if (!cached) return undefined;
      const documents = transaction.objectStore(DOCUMENTS);
      const entries = (await Promise.all(cached.paths.map((path) => requestResult(documents.get(path))))) as Array<
        CachedDocument | undefined
      >;
      const result = new Map<string, WireMap>();
      const used = this.tick();
      for (const entry of entries) {
        if (!entry?.data) {
          queries.delete(cached.key);
          return undefined;
        }
        result.set(entry.path, entry.data);
        documents.put({ ...entry, used });
      }
      queries.put({ ...cached, used });
      return result;
    });
  }

  /**
   * Caches a query's result, all of it (`docs`), and the documents among them that are new or changed
   * since it was last cached (`changed`; all of them when not given).
   */
  async putQuery(target: QueryTarget, docs: readonly WireDocument[], changed: readonly WireDocument[] = docs): Promise<void> {
    await this.run('putQuery', undefined, [META, DOCUMENTS, QUERIES], 'readwrite', async (transaction) => {
      await this.storeDocuments(transaction, changed);
      const queries = transaction.objectStore(QUERIES);
      const entry: CachedQuery = {
        key: queryKey(target),
        collection: target.collection,
        target,
        paths: docs.map((doc) => doc.path),
        used: this.tick(),
      };
      queries.put(entry);
      const excess = (await requestResult(queries.count())) - this.limits.maxCachedQueries;
      if (excess > 0) await deleteOldest(queries, excess);
    });
  }

  /**
   * Brings the cache up to date with a commit the server has applied: its documents, and whether they
   * are in the cached results of their collections' queries.
   */
  async applyAcknowledged(writes: readonly Write[]): Promise<void> {
    await this.run('applyAcknowledged', undefined, [META, DOCUMENTS, QUERIES], 'readwrite', async (transaction) => {
      const documents = transaction.objectStore(DOCUMENTS);
      const after = new Map<string, KnownDocument>();
      for (const write of writes) {
        const before = after.has(write.path)
          ? after.get(write.path)
          : ((await requestResult(documents.get(write.path))) as CachedDocument | undefined)?.data;
        after.set(write.path, applyLocally(before, write));
      }
      const known = [...after].filter((entry): entry is [string, WireMap | null] => entry[1] !== undefined);
      await this.storeDocuments(
        transaction,
        known.map(([path, data]) => ({ path, data })),
      );
      const queries = transaction.objectStore(QUERIES);
      const collections = new Set(known.map(([path]) => parentPath(path)));
      for (const collection of collections) {
        const cached = (await requestResult(queries.index('collection').getAll(collection))) as CachedQuery[];
        for (const query of cached) {
          // only the membership is kept with a query; the fields of the members are not needed here
          const members = new Map<string, WireMap>(query.paths.map((path) => [path, {}]));
          for (const [path, data] of known) placeInResult(members, query.target, path, data);
          queries.put({ ...query, paths: [...members.keys()] });
        }
      }
    });
  }

  /** Puts documents with their sizes and evicts the least recently used beyond the limit. */
  private async storeDocuments(transaction: IDBTransaction, entries: ReadonlyArray<{ path: string; data: WireMap | null }>): Promise<void> {
    const meta = transaction.objectStore(META);
    const documents = transaction.objectStore(DOCUMENTS);
    let bytes = ((await requestResult(meta.get(CACHED_BYTES_KEY))) as number | undefined) ?? 0;
    const used = this.tick();
    for (const { path, data } of entries) {
      const before = (await requestResult(documents.get(path))) as CachedDocument | undefined;
      const size = sizeOf(data) + path.length;
      bytes += size - (before?.size ?? 0);
      documents.put({ path, data, size, used } satisfies CachedDocument);
    }
    if (bytes > this.limits.maxCachedBytes) {
      bytes = await evictDocuments(documents, bytes, this.limits.maxCachedBytes * EVICT_TO);
    }
    meta.put(bytes, CACHED_BYTES_KEY);
  }

  /** A strictly growing use counter, so that entries used in the same millisecond still have an order. */
  private tick(): number {
    this.clock = Math.max(Date.now(), this.clock + 1);
    return this.clock;
  }

  private async run<T>(
    what: string,
    fallback: T,
    stores: string[],
    mode: IDBTransactionMode,
    body: (transaction: IDBTransaction) => Promise<T>,
  ): Promise<T> {
    if (this.closed) return fallback;
    const operation = this.db.then(async (db) => {
      if (!db) return fallback;
      try {
        return await inTransaction(db, stores, mode, body);
      } catch (error) {
        console.warn(`The device database failed (${what}):`, (error as Error).message);
        return fallback;
      }
    });
    this.running.add(operation);
    void operation.finally(() => this.running.delete(operation));
    return operation;
  }
}

function createSchema(db: IDBDatabase): void {
  db.createObjectStore(META);
  db.createObjectStore(WRITES);
  db.createObjectStore(DOCUMENTS, { keyPath: 'path' }).createIndex('used', 'used');
  const queries = db.createObjectStore(QUERIES, { keyPath: 'key' });
  queries.createIndex('used', 'used');
  queries.createIndex('collection', 'collection');
}

function unusable(error: unknown): null {
  console.warn('The device database cannot be used; nothing is kept across reloads:', (error as Error)?.message);
  return null;
}

async function clearAll(transaction: IDBTransaction): Promise<void> {
  await Promise.all(ALL.map((name) => requestResult(transaction.objectStore(name).clear())));
}

/** Deletes the `count` least recently used entries of a store with a "used" index. */
async function deleteOldest(store: IDBObjectStore, count: number): Promise<void> {
  const keys = await requestResult(store.index('used').getAllKeys(null, count));
  for (const key of keys) store.delete(key);
}

/** Deletes the least recently used documents until at most `target` bytes are left; answers the bytes left. */
async function evictDocuments(documents: IDBObjectStore, bytes: number, target: number): Promise<number> {
  const cursor = documents.index('used').openCursor();
  let left = bytes;
  await new Promise<void>((resolve, reject) => {
    cursor.onerror = () => reject(cursor.error ?? new Error('An IndexedDB cursor failed.'));
    cursor.onsuccess = () => {
      const current = cursor.result;
      if (!current || left <= target) {
        resolve();
        return;
      }
      left -= (current.value as CachedDocument).size;
      current.delete();
      current.continue();
    };
  });
  return left;
}
