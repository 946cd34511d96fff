/*
 * Implements the documents port on the Firestore SDK: values are converted on the way in and out,
 * and SDK errors are mapped to coded ones. References and queries pass through as the SDK's own
 * objects, and each is checked to belong to this database before use. Single writes and batch
 * commits all run through `write`, which races the server's answer against a timer and passes
 * refusals on to telemetry and the registered listeners.
 */
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  Timestamp as FirestoreTimestamp,
  type CollectionReference as FirestoreCollection,
  type DocumentReference as FirestoreReference,
  type DocumentSnapshot as FirestoreDocumentSnapshot,
  type Firestore,
  type Query as FirestoreQuery,
  type QuerySnapshot as FirestoreQuerySnapshot,
  type QueryConstraint as FirestoreConstraint,
} from 'firebase/firestore';
import { CodedError, ErrorCodes, parseCollectionPath, parseDocumentPath } from '@reading-app/protocol';
import type { Unsubscribe } from '../auth';
import type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  DocumentsPort,
  ErrorListener,
  Query,
  QueryConstraint,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SetOptions,
  WriteBatch,
  WriteRefusal,
} from '../documents';
import { checkedOrder } from '../queryConstraints';
import type { TelemetryPort } from '../telemetry';
import { asCodedError } from './firebaseErrors';
import { firestoreValues } from './firestoreValues';

const { fromFirestore, toFirestore } = firestoreValues(FirestoreTimestamp);

/**
 * How long a write waits for the server before its promise resolves anyway: by then Firestore holds
 * it in its local cache and sends it when the backend answers again (the SDK itself gives no sign that
 * the backend cannot be reached).
 */
export const DEFAULT_QUEUED_AFTER_MS = 4000;

export interface FirestoreDocumentsOptions {
  queuedAfterMs?: number;
}

/**
 * Fields are converted at each `data()` call, not when the snapshot arrives, so a listener that
 * only looks at `exists()` or `id` pays nothing for it.
 */
function documentSnapshot(snapshot: FirestoreDocumentSnapshot): DocumentSnapshot {
  return {
    id: snapshot.id,
    ref: snapshot.ref,
    exists: () => snapshot.exists(),
    data: () => {
      const data = snapshot.data();
      return data === undefined ? undefined : (fromFirestore(data) as DocumentData);
    },
  };
}

/**
 * The casts hold because a query result contains only existing documents, so their `data()` is
 * never undefined. The changes are computed when asked for.
 */
function querySnapshot(snapshot: FirestoreQuerySnapshot): QuerySnapshot {
  const docs = snapshot.docs.map((entry) => documentSnapshot(entry) as QueryDocumentSnapshot);
  return {
    docs,
    empty: snapshot.empty,
    size: snapshot.size,
    docChanges: () =>
      snapshot.docChanges().map((change) => ({ type: change.type, doc: documentSnapshot(change.doc) as QueryDocumentSnapshot })),
  };
}

function isDocumentReference(value: DocumentReference | Query): value is DocumentReference {
  return value.type === 'document';
}

/**
 * The run-time check is needed although the parameter is typed `object`, since arrays fit that
 * type too. Callers run this inside the `write` or batch callbacks, so the throw becomes a
 * rejected promise instead of escaping from `setDoc` or `updateDoc`.
 */
function fields(data: object, where: string): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new CodedError(ErrorCodes.invalidArgument, `The ${where} must be a map of fields.`);
  }
  return toFirestore(data) as Record<string, unknown>;
}

/**
 * Documents in Cloud Firestore. References and queries are the SDK's own; snapshots and values take
 * the shape the screens know. Offline, Firestore's local cache (persistent where the browser allows)
 * keeps the queued writes, applies them to reads and listeners, and sends them in order later.
 */
export class FirestoreDocuments implements DocumentsPort {
  /**
   * As this is a set, a function registered twice is called once per refusal, and the first
   * unsubscribe removes it.
   */
  private readonly refusalListeners = new Set<(refusal: WriteRefusal) => void>();
  /** Queries that have their order: a second one is refused, as the embedded store orders by one field. */
  private readonly ordered = new WeakSet<object>();
  private readonly queuedAfterMs: number;

  constructor(
    private readonly db: Firestore,
    private readonly telemetry: TelemetryPort,
    options: FirestoreDocumentsOptions = {},
  ) {
    this.queuedAfterMs = options.queuedAfterMs ?? DEFAULT_QUEUED_AFTER_MS;
  }

  doc(path: string): DocumentReference {
    // Called for its throw alone, before the SDK sees the path.
    parseDocumentPath(path);
    return doc(this.db, path);
  }

  collection(path: string): CollectionReference {
    parseCollectionPath(path);
    return collection(this.db, path);
  }

  query(base: Query, ...constraints: QueryConstraint[]): Query {
    const ordered = checkedOrder(this.ordered.has(base), constraints);
    const converted: FirestoreConstraint[] = constraints.map((constraint) =>
      constraint.kind === 'orderBy'
        ? orderBy(constraint.field, constraint.direction)
        : where(constraint.field, constraint.op, toFirestore(constraint.value)),
    );
    try {
      const narrowed = query(this.firestoreQuery(base), ...converted);
      // The SDK returns a new object for each narrowing, so the mark must be put on the result.
      // Adding a `where` to an ordered query therefore yields another marked query, while the base
      // stays as it was.
      if (ordered) this.ordered.add(narrowed);
      return narrowed;
    } catch (error) {
      throw asCodedError(error);
    }
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    try {
      return documentSnapshot(await getDoc(this.firestoreReference(ref)));
    } catch (error) {
      throw asCodedError(error);
    }
  }

  async getDocs(target: Query): Promise<QuerySnapshot> {
    try {
      return querySnapshot(await getDocs(this.firestoreQuery(target)));
    } catch (error) {
      throw asCodedError(error);
    }
  }

  onSnapshot(ref: DocumentReference, onNext: (snapshot: DocumentSnapshot) => void, onError?: ErrorListener): Unsubscribe;
  onSnapshot(query: Query, onNext: (snapshot: QuerySnapshot) => void, onError?: ErrorListener): Unsubscribe;
  /**
   * The intersection type lets one body serve both overloads: each branch below hands over the
   * kind of snapshot that belongs to its target.
   */
  onSnapshot(
    target: DocumentReference | Query,
    onNext: ((snapshot: DocumentSnapshot) => void) & ((snapshot: QuerySnapshot) => void),
    onError?: ErrorListener,
  ): Unsubscribe {
    // Firestore sends nothing more after an error, so this runs at most once per listener. Without
    // an `onError` the end of the listener would otherwise go unnoticed.
    const failed = (error: unknown) => {
      const coded = asCodedError(error);
      if (onError) onError(coded);
      else console.error('A listener ended:', coded.code);
    };
    if (isDocumentReference(target)) {
      return onSnapshot(this.firestoreReference(target), (snapshot) => onNext(documentSnapshot(snapshot)), failed);
    }
    return onSnapshot(this.firestoreQuery(target), (snapshot) => onNext(querySnapshot(snapshot)), failed);
  }

  setDoc<T extends object>(ref: DocumentReference, data: T, options?: SetOptions): Promise<void> {
    // The reference check and the field conversion sit inside the callback, so that a throw from
    // either is caught by `write` and rejects the promise.
    return this.write([ref.path], () =>
      options?.merge
        ? setDoc(this.firestoreReference(ref), fields(data, 'document data'), { merge: true })
        : setDoc(this.firestoreReference(ref), fields(data, 'document data')),
    );
  }

  updateDoc(ref: DocumentReference, changes: Record<string, unknown>): Promise<void> {
    return this.write([ref.path], () => updateDoc(this.firestoreReference(ref), fields(changes, 'updated fields')));
  }

  deleteDoc(ref: DocumentReference): Promise<void> {
    return this.write([ref.path], () => deleteDoc(this.firestoreReference(ref)));
  }

  writeBatch(): WriteBatch {
    const batch = writeBatch(this.db);
    // Filled while staging and passed to `write` at the commit, so a refusal names the documents
    // in the order of the calls; a document written twice appears twice.
    const paths: string[] = [];
    // a write the SDK refuses at once (a value it cannot store) fails the commit, as on the embedded store
    let refusal: unknown;
    const add = (ref: DocumentReference, stage: () => void): WriteBatch => {
      paths.push(ref.path);
      try {
        stage();
      } catch (error) {
        // Keeps the first failure only. Staging goes on without throwing, so chained calls still
        // work and the caller finds out at `commit`.
        refusal ??= error;
      }
      return wrapper;
    };
    const wrapper: WriteBatch = {
      set: (ref, data, options) =>
        add(ref, () => {
          if (options?.merge) batch.set(this.firestoreReference(ref), fields(data, 'document data'), { merge: true });
          else batch.set(this.firestoreReference(ref), fields(data, 'document data'));
        }),
      update: (ref, changes) => add(ref, () => batch.update(this.firestoreReference(ref), fields(changes, 'updated fields'))),
      delete: (ref) => add(ref, () => batch.delete(this.firestoreReference(ref))),
      commit: () =>
        this.write(paths, () => {
          // Thrown before `batch.commit()`, so none of the batch is applied when one write could
          // not be staged. `write` catches it and rejects with the coded form.
          if (refusal !== undefined) throw refusal;
          return batch.commit();
        }),
    };
    return wrapper;
  }

  onWriteRefused(listener: (refusal: WriteRefusal) => void): Unsubscribe {
    this.refusalListeners.add(listener);
    return () => this.refusalListeners.delete(listener);
  }

  /**
   * Starts a write and answers once the server has applied it, or once it has waited `queuedAfterMs`
   * in the local cache. A write the SDK refuses at once rejects; one the server refuses later rejects
   * the caller if it still waits, and is reported to the refusal listeners (Firestore has undone it).
   */
  private write(paths: string[], start: () => Promise<void>): Promise<void> {
    let acknowledged: Promise<void>;
    try {
      // Runs synchronously, so bad arguments fail here, before a timer exists. Such failures
      // reject the caller but are not reported to the refusal listeners.
      acknowledged = start();
    } catch (error) {
      return Promise.reject(asCodedError(error));
    }
    return new Promise((resolve, reject) => {
      // True until the timer fires or the server refuses. With the default of 4000 ms, a refusal
      // after 1500 ms rejects the caller and is reported with `callerRejected` true; one after
      // 9000 ms finds the promise resolved since 4000 ms and is reported with false.
      let waiting = true;
      const timer = setTimeout(() => {
        waiting = false;
        resolve();
      }, this.queuedAfterMs);
      acknowledged.then(
        () => {
          clearTimeout(timer);
          if (waiting) resolve();
        },
        (error: unknown) => {
          clearTimeout(timer);
          const coded = asCodedError(error);
          // Read before `waiting` is cleared, since the report must say whether the caller was
          // still there when the refusal came.
          const callerRejected = waiting;
          waiting = false;
          if (callerRejected) reject(coded);
          this.refused({ error: coded, paths, callerRejected });
        },
      );
    });
  }

  private refused(refusal: WriteRefusal): void {
    console.warn('The server refused a write:', (refusal.error as CodedError).code);
    this.telemetry.recordError(refusal.error, 'documents.writeRefused');
    // Loops over a copy, so a listener that subscribes or unsubscribes during the round does not
    // change who is called in it. Each call has its own `try`, so one that throws does not keep
    // the refusal from the rest.
    for (const listener of [...this.refusalListeners]) {
      try {
        listener(refusal);
      } catch (failure) {
        console.error('A refused-write listener failed:', failure);
      }
    }
  }

  private firestoreReference(ref: DocumentReference): FirestoreReference {
    const candidate = ref as unknown as FirestoreReference;
    // Compares the database instance, not just the shape: a reference from another Firestore
    // instance fails, and so does a plain path reference, whose `firestore` is undefined.
    // `DeferredDocuments` turns its path references into the SDK's own before passing them on.
    if (candidate.firestore !== this.db) {
      throw new CodedError(ErrorCodes.invalidArgument, 'The reference was not made by this document store.');
    }
    return candidate;
  }

  /**
   * Same check for queries. A collection passes too, because the SDK's collections are queries and
   * carry the same `firestore` field.
   */
  private firestoreQuery(target: Query): FirestoreQuery | FirestoreCollection {
    const candidate = target as unknown as FirestoreQuery;
    if (candidate.firestore !== this.db) {
      throw new CodedError(ErrorCodes.invalidArgument, 'The query was not made by this document store.');
    }
    return candidate;
  }
}
