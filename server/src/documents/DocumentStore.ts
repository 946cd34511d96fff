import {
  CodedError,
  ErrorCodes,
  MAX_DOCUMENT_BYTES,
  compareWireValues,
  fromWire,
  parentPath,
  parseCollectionPath,
  parseDocumentPath,
  pathCodec,
  type DocumentData,
  type GetDocumentResponse,
  type QueryTarget,
  type WireMap,
  type Write,
  applyWrite,
  encodeMap,
  matchesQuery,
  type DocMap,
} from '@reading-app/protocol';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db.js';
import { conditionEntries, hasTooManyFields, indexEntries, MAX_FIELDS, WILDCARD_ENTRY } from './fieldIndex.js';
import { parseQueryTarget, parseWrites } from './input.js';
import { ListenerHub, type CommittedChange, type DocumentListener, type QueryListener } from './ListenerHub.js';
import { queryComparator, type StoredDocument } from './query.js';

interface Row {
  path: string;
  data: string;
}

function stored(row: Row): StoredDocument {
  return { path: row.path, data: JSON.parse(row.data) as WireMap, json: row.data };
}

/** The account whose subtree `publishers/{tenantId}/users/{uid}/…` holds the document, if any. */
export function ownerOf(path: string): string | undefined {
  const [top, , users, uid] = path.split('/');
  return top === 'publishers' && users === 'users' && uid !== undefined ? uid : undefined;
}

/** Bytes SQLite spends on a row besides its values: cell pointer, header, key of the row. */
const ROW_OVERHEAD_BYTES = 24;
/** Length of an index entry (a Base64url SHA-1 digest). */
const ENTRY_BYTES = 27;

/**
 * What a stored document counts against its account's quota: what the database keeps of it. The
 * document row holds path, parent and data, and path and parent once more in the tables' indexes;
 * each of its index entries is a row of parent, entry and path, kept twice (by entry, and by path).
 */
export function storedBytes(path: string, json: string, entries: number): number {
  const pathBytes = Buffer.byteLength(path);
  const parentBytes = Buffer.byteLength(parentPath(path));
  const documentRow = 2 * (pathBytes + parentBytes) + Buffer.byteLength(json) + 3 * ROW_OVERHEAD_BYTES;
  const entryRow = 2 * (parentBytes + ENTRY_BYTES + pathBytes + ROW_OVERHEAD_BYTES);
  return documentRow + entries * entryRow;
}

export interface DocumentStoreOptions {
  /** Most bytes of documents one account may keep in its subtree. */
  accountQuotaBytes: number;
}

/**
 * The document tree in SQLite: documents in their wire form keyed by path, with the parent
 * collection indexed for listing and every field in an equality index for queries. Commits are
 * atomic and within each account's quota, and live listeners hear of each commit right after it.
 */
export class DocumentStore {
  private readonly hub = new ListenerHub();
  /** The changes of the commits made inside `transact`, told to the listeners once it has committed. */
  private pending: CommittedChange[][] | undefined;
  private readonly selectOne: Statement<[string], Row>;
  private readonly selectCollection: Statement<[string], Row>;
  private readonly selectTree: Statement<[string, string, string], string>;
  private readonly upsert: Statement<[string, string, string]>;
  private readonly remove: Statement<[string]>;
  private readonly indexStatements;
  private readonly addUsage: Statement<[string, number], number>;
  private readonly forgetUsage: Statement<[string]>;
  private readonly commitInTransaction: (writes: Write[]) => CommittedChange[];
  private readonly deleteTreeInTransaction: (path: string) => CommittedChange[];

  constructor(
    private readonly db: Db,
    private readonly options: DocumentStoreOptions,
  ) {
    this.selectOne = db.prepare('SELECT path, data FROM documents WHERE path = ?');
    this.selectCollection = db.prepare('SELECT path, data FROM documents WHERE parent = ?');
    // "/" sorts right before "0": the range holds exactly the paths that start with "{path}/"
    this.selectTree = db
      .prepare<[string, string, string], string>('SELECT path FROM documents WHERE path = ? OR (path >= ? AND path < ?)')
      .pluck();
    this.upsert = db.prepare(
      'INSERT INTO documents (path, parent, data) VALUES (?, ?, ?) ON CONFLICT (path) DO UPDATE SET data = excluded.data',
    );
    this.remove = db.prepare('DELETE FROM documents WHERE path = ?');
    this.indexStatements = {
      insert: db.prepare<[string, string, string]>('INSERT OR IGNORE INTO document_index (parent, entry, path) VALUES (?, ?, ?)'),
      removeOf: db.prepare<[string]>('DELETE FROM document_index WHERE path = ?'),
      countOf: db.prepare<[string], number>('SELECT count(*) FROM document_index WHERE path = ?').pluck(),
      // the documents under any of the entries (a JSON list), and those indexed by the wildcard
      lookup: db.prepare<[string, string], Row>(
        `SELECT path, data FROM documents WHERE path IN (
           SELECT path FROM document_index WHERE parent = ? AND entry IN (SELECT value FROM json_each(?))
         )`,
      ),
    };
    this.addUsage = db
      .prepare<[string, number], number>(
        `INSERT INTO account_usage (uid, bytes) VALUES (?, ?)
         ON CONFLICT (uid) DO UPDATE SET bytes = bytes + excluded.bytes RETURNING bytes`,
      )
      .pluck();
    this.forgetUsage = db.prepare('DELETE FROM account_usage WHERE uid = ? AND bytes <= 0');
    this.commitInTransaction = db.transaction((writes: Write[]) => this.apply(writes));
    this.deleteTreeInTransaction = db.transaction((path: string) =>
      this.apply(this.selectTree.all(path, `${path}/`, `${path}0`).map((found) => ({ op: 'delete', path: found }))),
    );
  }

  get(path: string): GetDocumentResponse {
    parseDocumentPath(path);
    const row = this.selectOne.get(path);
    return row ? { path, exists: true, data: JSON.parse(row.data) as WireMap } : { path, exists: false };
  }

  /** The documents directly in a collection that satisfy the query, in its order. */
  query(target: QueryTarget): DocumentData[] {
    return this.run(parseQueryTarget(target)).map(({ path, data }) => ({ path, data }));
  }

  /** Applies the writes all together or not at all, then notifies the listeners. */
  commit(writes: Write[]): void {
    this.notify(this.commitInTransaction(parseWrites(writes)));
  }

  /** Deletes a document and every document below it, as one commit. */
  deleteTree(path: string): void {
    parseDocumentPath(path);
    this.notify(this.deleteTreeInTransaction(path));
  }

  /** Deletes every document of a collection and every document below those, as one commit. */
  deleteCollectionTree(collectionPath: string): void {
    parseCollectionPath(collectionPath);
    // no document has a collection's path, so the tree is exactly the paths starting with "{path}/"
    this.notify(this.deleteTreeInTransaction(collectionPath));
  }

  /**
   * Runs `work` as one transaction of the database, with the document commits it makes and the
   * other stores' writes alike: all of it happens or none. Listeners hear of the commits once the
   * whole has committed, and not at all when it fails.
   */
  transact<T>(work: () => T): T {
    if (this.pending) {
      // nested: a failure rolls back to here, so its commits are forgotten as well
      const mark = this.pending.length;
      try {
        return this.db.transaction(work)();
      } catch (error) {
        this.pending.length = mark;
        throw error;
      }
    }
    const pending: CommittedChange[][] = [];
    this.pending = pending;
    let result: T;
    try {
      result = this.db.transaction(work)();
    } finally {
      this.pending = undefined;
    }
    for (const changes of pending) this.hub.notify(changes);
    return result;
  }

  /** Reports the document's state now and after each commit that changes it; answers the unsubscribe function. */
  listenDocument(path: string, listener: DocumentListener): () => void {
    parseDocumentPath(path);
    const row = this.selectOne.get(path);
    return this.hub.addDocumentListener(path, row ? stored(row) : null, listener);
  }

  /**
   * Reports every matching document as "added" now, then the per-document changes of each
   * commit that touches the result; answers the unsubscribe function.
   */
  listenQuery(target: QueryTarget, listener: QueryListener): () => void {
    const checked = parseQueryTarget(target);
    return this.hub.addQueryListener(checked, this.run(checked), listener);
  }

  /** Number of live listeners. */
  get listenerCount(): number {
    return this.hub.size;
  }

  private notify(changes: CommittedChange[]): void {
    if (this.pending) this.pending.push(changes);
    else this.hub.notify(changes);
  }

  /** A query's result: read through the index by its first condition, checked against all of them, sorted. */
  private run(target: QueryTarget): StoredDocument[] {
    const [first] = target.where ?? [];
    const rows = first
      ? this.indexStatements.lookup.all(target.collection, JSON.stringify([...conditionEntries(first), WILDCARD_ENTRY]))
      : this.selectCollection.all(target.collection);
    return rows
      .map(stored)
      .filter((doc) => matchesQuery(target, doc.data))
      .sort(queryComparator(target));
  }

  /** Runs inside a transaction: applies the writes in order and answers the documents that changed. */
  private apply(writes: Write[]): CommittedChange[] {
    const before = new Map<string, Row | undefined>();
    const after = new Map<string, DocMap | null>();
    for (const write of writes) {
      if (!after.has(write.path)) {
        const row = this.selectOne.get(write.path);
        before.set(write.path, row);
        after.set(write.path, row ? (fromWire(JSON.parse(row.data) as WireMap, pathCodec) as DocMap) : null);
      }
      after.set(write.path, applyWrite(after.get(write.path) ?? null, write));
    }
    const changes: CommittedChange[] = [];
    const growth = new Map<string, number>();
    for (const [path, map] of after) {
      const previous = before.get(path);
      const owner = ownerOf(path);
      const previousBytes =
        owner !== undefined && previous ? storedBytes(path, previous.data, this.indexStatements.countOf.get(path)!) : 0;
      const stored = this.store(path, previous, map);
      if (!stored) continue;
      changes.push(stored.change);
      if (owner === undefined) continue;
      const delta = (stored.change.after ? storedBytes(path, stored.change.after.json, stored.entries) : 0) - previousBytes;
      growth.set(owner, (growth.get(owner) ?? 0) + delta);
    }
    for (const [owner, delta] of growth) this.account(owner, delta);
    return changes;
  }

  /** Counts an account's growth or shrinking; growth past the quota refuses the whole commit. */
  private account(uid: string, delta: number): void {
    const bytes = this.addUsage.get(uid, delta)!;
    if (delta > 0 && bytes > this.options.accountQuotaBytes) {
      const megabytes = Math.round((this.options.accountQuotaBytes / (1024 * 1024)) * 10) / 10;
      throw new CodedError(
        ErrorCodes.resourceExhausted,
        `The account's storage quota of ${megabytes} MiB is used up; delete something to write more.`,
      );
    }
    if (bytes <= 0) this.forgetUsage.run(uid);
  }

  /** Writes or removes one document with its index entries; answers the change and the entries now stored. */
  private store(path: string, previous: Row | undefined, map: DocMap | null): { change: CommittedChange; entries: number } | undefined {
    if (!map) {
      if (!previous) return undefined;
      this.remove.run(path);
      this.indexStatements.removeOf.run(path);
      return { change: { path, after: null }, entries: 0 };
    }
    const data = encodeMap(map);
    const json = JSON.stringify(data);
    if (Buffer.byteLength(json) > MAX_DOCUMENT_BYTES) {
      throw new CodedError(ErrorCodes.invalidArgument, `The document ${path} would be larger than 1 MiB.`);
    }
    if (hasTooManyFields(data)) {
      throw new CodedError(ErrorCodes.invalidArgument, `The document ${path} would have more than ${MAX_FIELDS} fields.`);
    }
    if (previous && (previous.data === json || compareWireValues(JSON.parse(previous.data) as WireMap, data) === 0)) {
      return undefined;
    }
    const parent = parentPath(path);
    this.upsert.run(path, parent, json);
    if (previous) this.indexStatements.removeOf.run(path);
    const entries = indexEntries(data);
    for (const entry of entries) this.indexStatements.insert.run(parent, entry, path);
    return { change: { path, after: { path, data, json } }, entries: entries.length };
  }
}
