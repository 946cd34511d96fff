/**
 * The document database: documents in collections, queries, live listeners and writes, with the semantics
 * of the hosted database. Failures reject (or reach `onError`) with a `CodedError` such as "permission-denied".
 *
 * Writes work while the backend cannot be reached: each write (or batch) waits in a queue on the device,
 * in the order made, and goes to the server when the backend answers again. Reads and listeners show the
 * queued writes at once. A write's promise resolves when the server has applied it or, while the backend
 * cannot be reached, as soon as it is queued on the device; it rejects when the server refuses it while the
 * caller still waits (rules, validation, an update of a missing document), and with "resource-exhausted"
 * when the queue is full. A queued write that the server refuses later is dropped, its effect undone, and
 * reported to `onWriteRefused`. While the backend cannot be reached, reads and listeners answer from the
 * documents and results last seen; a read of something never seen rejects with "unavailable", and a
 * listener on it waits for the backend.
 */
import type { Timestamp, Value, ValueMap } from '@reading-app/protocol';
import type { Unsubscribe } from './auth';

export type { Timestamp };

/** A field value as stored: texts, numbers, booleans, null, timestamps, references, lists and maps. */
export type FieldValue = Value<DocumentReference>;
export type DocumentData = ValueMap<DocumentReference>;

export interface DocumentReference {
  readonly type: 'document';
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionReference;
}

/** A collection, optionally narrowed by conditions and ordered by one field. */
export interface Query {
  readonly type: 'query' | 'collection';
}

export interface CollectionReference extends Query {
  readonly type: 'collection';
  readonly id: string;
  readonly path: string;
  /** The document the collection lies in; null for a top-level collection. */
  readonly parent: DocumentReference | null;
}

export type WhereOperator = 'in' | 'array-contains' | '==';
export type OrderDirection = 'asc' | 'desc';

export type QueryConstraint =
  | { readonly kind: 'where'; readonly field: string; readonly op: WhereOperator; readonly value: unknown }
  | { readonly kind: 'orderBy'; readonly field: string; readonly direction: OrderDirection };

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  exists(): boolean;
  /** A fresh copy of the document's fields; undefined when the document does not exist. */
  data(): DocumentData | undefined;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  data(): DocumentData;
}

export type ChangeType = 'added' | 'modified' | 'removed';

export interface DocumentChange {
  readonly type: ChangeType;
  /** The document after the change; for "removed", as it was last seen. */
  readonly doc: QueryDocumentSnapshot;
}

export interface QuerySnapshot {
  /** The matching documents in the query's order. */
  readonly docs: QueryDocumentSnapshot[];
  readonly empty: boolean;
  readonly size: number;
  /** What changed since the previous snapshot of the same listener; the first one reports every document as added. */
  docChanges(): DocumentChange[];
}

export interface SetOptions {
  /** Merge the given fields into the stored document (maps deeply) instead of replacing it. */
  merge?: boolean;
}

export interface WriteBatch {
  set<T extends object>(ref: DocumentReference, data: T, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, fields: Record<string, unknown>): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  /** Applies every write of the batch, all together or none. */
  commit(): Promise<void>;
}

export type ErrorListener = (error: Error) => void;

/** A write that the server refused; it has left the queue and its effect has been undone. */
export interface WriteRefusal {
  /** The server's reason, a `CodedError` such as "permission-denied", "invalid-argument" or "not-found". */
  readonly error: Error;
  /** The documents the refused write (or batch) would have changed, in its order. */
  readonly paths: readonly string[];
  /** The caller's promise was still waiting, and was rejected with the same error. */
  readonly callerRejected: boolean;
}

export interface DocumentsPort {
  /** Throws "invalid-argument" for a path that does not name a document. */
  doc(path: string): DocumentReference;
  /** Throws "invalid-argument" for a path that does not name a collection. */
  collection(path: string): CollectionReference;
  /** Narrows a collection or query; built with `where` and `orderBy`. */
  query(base: Query, ...constraints: QueryConstraint[]): Query;
  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  getDocs(query: Query): Promise<QuerySnapshot>;
  /** Listens until unsubscribed or until an error, which ends the listener. */
  onSnapshot(ref: DocumentReference, onNext: (snapshot: DocumentSnapshot) => void, onError?: ErrorListener): Unsubscribe;
  onSnapshot(query: Query, onNext: (snapshot: QuerySnapshot) => void, onError?: ErrorListener): Unsubscribe;
  setDoc<T extends object>(ref: DocumentReference, data: T, options?: SetOptions): Promise<void>;
  /** Updates fields (dotted keys address nested fields) of an existing document; "not-found" otherwise. */
  updateDoc(ref: DocumentReference, fields: Record<string, unknown>): Promise<void>;
  /** Deletes the document; deleting a missing document succeeds. */
  deleteDoc(ref: DocumentReference): Promise<void>;
  writeBatch(): WriteBatch;
  /** Follows every write that the server refuses, whether or not its caller still waited. */
  onWriteRefused(listener: (refusal: WriteRefusal) => void): Unsubscribe;
}
