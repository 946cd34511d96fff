import {
  applyWrite,
  decodeMap,
  encodeMap,
  matchesQuery,
  parentPath,
  type QueryTarget,
  type WireMap,
  type Write,
} from '@reading-app/protocol';

/**
 * A document as this client knows it: its fields, null when it does not exist, undefined when nothing
 * is known about it (never read, or not cached).
 */
export type KnownDocument = WireMap | null | undefined;

/**
 * The document after a write, as the server will make it. A write that needs the fields before it (a
 * merging set, an update) leaves an unknown document unknown; an update of a missing document changes
 * nothing, as the server will refuse it.
 */
export function applyLocally(before: KnownDocument, write: Write): KnownDocument {
  if (write.op === 'delete') return null;
  if (write.op === 'set' && !write.merge) return write.data;
  if (before === undefined) return undefined;
  if (write.op === 'update' && before === null) return null;
  const after = applyWrite(before === null ? null : decodeMap(before, 'The document'), write);
  return after === null ? null : encodeMap(after);
}

/** The document after every write of `writes`, oldest first. */
export function applyAllLocally(before: KnownDocument, writes: readonly Write[]): KnownDocument {
  return writes.reduce(applyLocally, before);
}

/** The writes that a client holds but the server has not yet confirmed. */
export interface PendingWriteSource {
  /** The writes to the document, oldest first. */
  writesFor(path: string): Write[];
  /** Paths of the documents directly inside the collection that pending writes change. */
  pathsIn(collectionPath: string): string[];
}

/**
 * Puts a document's new state into a query result: in when it exists and matches the query, out
 * otherwise; an unknown state leaves the result as it is.
 */
export function placeInResult(result: Map<string, WireMap>, target: QueryTarget, path: string, data: KnownDocument): void {
  if (data === undefined || parentPath(path) !== target.collection) return;
  if (data !== null && matchesQuery(target, data)) result.set(path, data);
  else result.delete(path);
}

/**
 * A query result with the pending writes applied: documents of the server's result that they change or
 * take out, and documents that they bring in. A document outside the server's result counts as unknown,
 * so only a write that gives all its fields brings it in.
 */
export function localQueryResult(target: QueryTarget, remote: ReadonlyMap<string, WireMap>, pending: PendingWriteSource): Map<string, WireMap> {
  const result = new Map(remote);
  for (const path of pending.pathsIn(target.collection)) {
    placeInResult(result, target, path, applyAllLocally(remote.get(path), pending.writesFor(path)));
  }
  return result;
}
