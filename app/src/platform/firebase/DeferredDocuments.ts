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
  QuerySnapshot,
  SetOptions,
  WriteBatch,
  WriteRefusal,
} from '../documents';
import { PathCollectionReference, PathDocumentReference } from '../pathReferences';
import { checkedOrder } from '../queryConstraints';
import { asCodedError } from './firebaseErrors';

/** What a one-time read of a document from the server found. */
export interface ServerRead {
  exists: boolean;
  data: DocumentData | undefined;
}

export interface DeferredDocumentsOptions {
  /** Loads the documents port of the Firestore SDK; a failed load is tried again on the next call. */
  load: () => Promise<DocumentsPort>;
  /**
   * A one-time read from the server for the documents that only the backend writes (nothing is ever
   * queued for them on the device, so the server's copy is the one a listener would show first);
   * undefined for every other document.
   */
  serverRead?: (path: string) => Promise<ServerRead> | undefined;
}

class PendingQuery implements Query {
  readonly type = 'query';

  constructor(
    readonly base: Query,
    readonly constraints: readonly QueryConstraint[],
    readonly ordered: boolean,
  ) {}
}

type SnapshotListener = (snapshot: DocumentSnapshot | QuerySnapshot) => void;
type BatchStep = (batch: WriteBatch, documents: DocumentsPort) => void;

/**
 * The documents port of the firebase build while the Firestore SDK, most of the hosted backend's code,
 * is not yet there: the app starts and draws its first screen without it. The SDK loads on the first
 * call that needs it. References and queries made before are plain descriptions that become the SDK's
 * own when used; once it has loaded, every call goes straight to it.
 */
export class DeferredDocuments implements DocumentsPort {
  private loaded: DocumentsPort | undefined;
  private readonly whenLoaded: Promise<DocumentsPort>;
  private markLoaded!: (documents: DocumentsPort) => void;

  constructor(private readonly options: DeferredDocumentsOptions) {
    this.whenLoaded = new Promise((resolve) => (this.markLoaded = resolve));
  }

  doc(path: string): DocumentReference {
    return this.loaded ? this.loaded.doc(path) : new PathDocumentReference(path);
  }

  collection(path: string): CollectionReference {
    return this.loaded ? this.loaded.collection(path) : new PathCollectionReference(path);
  }

  query(base: Query, ...constraints: QueryConstraint[]): Query {
    if (this.loaded && !(base instanceof PendingQuery || base instanceof PathCollectionReference)) return this.loaded.query(base, ...constraints);
    const ordered = checkedOrder(base instanceof PendingQuery && base.ordered, constraints);
    return new PendingQuery(base, constraints, ordered);
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    const documents = await this.sdk();
    return documents.getDoc(sdkReference(documents, ref));
  }

  async getDocs(target: Query): Promise<QuerySnapshot> {
    const documents = await this.sdk();
    return documents.getDocs(sdkQuery(documents, target));
  }

  onSnapshot(ref: DocumentReference, onNext: (snapshot: DocumentSnapshot) => void, onError?: ErrorListener): Unsubscribe;
  onSnapshot(query: Query, onNext: (snapshot: QuerySnapshot) => void, onError?: ErrorListener): Unsubscribe;
  onSnapshot(
    target: DocumentReference | Query,
    listener: ((snapshot: DocumentSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
    onError?: ErrorListener,
  ): Unsubscribe {
    // the overloads pair a document with document snapshots and a query with query snapshots
    const onNext = listener as SnapshotListener;
    if (this.loaded) return listen(this.loaded, target, onNext, onError);
    let ended = false;
    let heard = false;
    let stop: Unsubscribe | undefined;
    const firstRead = target instanceof PathDocumentReference ? this.firstRead(target, () => !ended && !heard, onNext) : undefined;
    // for a document read from the server first, the SDK loads once that read is in, off the first
    // screen's way, unless another call has loaded it before
    void (firstRead ? Promise.race([firstRead, this.whenLoaded]) : Promise.resolve())
      .then(() => this.sdk())
      .then(
        (documents) => {
          if (ended) return;
          stop = listen(
            documents,
            target,
            (snapshot) => {
              heard = true;
              onNext(snapshot);
            },
            onError,
          );
        },
        (error: unknown) => {
          if (ended) return;
          ended = true;
          const coded = asCodedError(error);
          if (onError) onError(coded);
          else console.error('A listener ended:', coded.code);
        },
      );
    return () => {
      ended = true;
      stop?.();
    };
  }

  async setDoc<T extends object>(ref: DocumentReference, data: T, options?: SetOptions): Promise<void> {
    const documents = await this.sdk();
    return documents.setDoc(sdkReference(documents, ref), data, options);
  }

  async updateDoc(ref: DocumentReference, changes: Record<string, unknown>): Promise<void> {
    const documents = await this.sdk();
    return documents.updateDoc(sdkReference(documents, ref), changes);
  }

  async deleteDoc(ref: DocumentReference): Promise<void> {
    const documents = await this.sdk();
    return documents.deleteDoc(sdkReference(documents, ref));
  }

  writeBatch(): WriteBatch {
    if (this.loaded) return this.loaded.writeBatch();
    // the writes are staged on the SDK's batch at the commit, in the order made
    const steps: BatchStep[] = [];
    const batch: WriteBatch = {
      set: (ref, data, options) => add((sdkBatch, documents) => sdkBatch.set(sdkReference(documents, ref), data, options)),
      update: (ref, changes) => add((sdkBatch, documents) => sdkBatch.update(sdkReference(documents, ref), changes)),
      delete: (ref) => add((sdkBatch, documents) => sdkBatch.delete(sdkReference(documents, ref))),
      commit: async () => {
        const documents = await this.sdk();
        const sdkBatch = documents.writeBatch();
        for (const step of steps) step(sdkBatch, documents);
        return sdkBatch.commit();
      },
    };
    const add = (step: BatchStep): WriteBatch => {
      steps.push(step);
      return batch;
    };
    return batch;
  }

  onWriteRefused(listener: (refusal: WriteRefusal) => void): Unsubscribe {
    if (this.loaded) return this.loaded.onWriteRefused(listener);
    // nothing is written before the SDK is there, so nothing can be refused before either
    let ended = false;
    let stop: Unsubscribe | undefined;
    void this.whenLoaded.then((documents) => {
      if (!ended) stop = documents.onWriteRefused(listener);
    });
    return () => {
      ended = true;
      stop?.();
    };
  }

  private async sdk(): Promise<DocumentsPort> {
    if (this.loaded) return this.loaded;
    const documents = await this.options.load();
    if (!this.loaded) {
      this.loaded = documents;
      this.markLoaded(documents);
    }
    return documents;
  }

  /** Answers a listener from a server read while `wanted`; answers when the read is in, whatever it found. */
  private firstRead(ref: PathDocumentReference, wanted: () => boolean, onNext: (snapshot: DocumentSnapshot) => void): Promise<void> | undefined {
    const read = this.options.serverRead?.(ref.path);
    return read?.then(
      ({ exists, data }) => {
        if (wanted()) onNext({ id: ref.id, ref, exists: () => exists, data: () => (data === undefined ? undefined : structuredClone(data)) });
      },
      // the listener that follows answers from the device's cache or once the server can be reached
      (error: unknown) => console.warn('A first read from the server failed:', asCodedError(error).code),
    );
  }
}

function listen(
  documents: DocumentsPort,
  target: DocumentReference | Query,
  onNext: SnapshotListener,
  onError?: ErrorListener,
): Unsubscribe {
  return target.type === 'document'
    ? documents.onSnapshot(sdkReference(documents, target as DocumentReference), onNext, onError)
    : documents.onSnapshot(sdkQuery(documents, target), onNext, onError);
}

function sdkReference(documents: DocumentsPort, ref: DocumentReference): DocumentReference {
  return ref instanceof PathDocumentReference ? documents.doc(ref.path) : ref;
}

function sdkQuery(documents: DocumentsPort, target: Query): Query {
  if (target instanceof PathCollectionReference) return documents.collection(target.path);
  if (target instanceof PendingQuery) return documents.query(sdkQuery(documents, target.base), ...target.constraints);
  return target;
}
