/*
 * Wraps documents in wire form as the snapshots that callers of the documents port receive. The
 * wire data is kept as it came and decoded through refCodec only when data() is called, which
 * turns tagged paths back into references. A query snapshot builds its documents at once but its
 * change entries at each docChanges() call.
 */
import { fromWire, type WireMap } from '@reading-app/protocol';
import type {
  ChangeType,
  DocumentChange,
  DocumentData,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
} from '../documents';
import { PathDocumentReference } from '../pathReferences';
import { refCodec } from './references';

export class LocalDocumentSnapshot implements DocumentSnapshot {
  readonly ref: PathDocumentReference;

  constructor(
    path: string,
    private readonly wire: WireMap | undefined,
  ) {
    this.ref = new PathDocumentReference(path);
  }

  get id(): string {
    return this.ref.id;
  }

  exists(): boolean {
    // Missing wire data is what marks a missing document; an empty map still counts as existing.
    return this.wire !== undefined;
  }

  data(): DocumentData | undefined {
    return this.wire === undefined ? undefined : (fromWire(this.wire, refCodec) as DocumentData);
  }
}

class LocalQueryDocumentSnapshot extends LocalDocumentSnapshot implements QueryDocumentSnapshot {
  /**
   * The cast holds because these snapshots are built from wire documents, whose data is required,
   * removed ones included.
   */
  override data(): DocumentData {
    return super.data() as DocumentData;
  }
}

/** A document of a query result or change, in its wire form. */
export interface WireDocument {
  path: string;
  data: WireMap;
}

export interface WireDocumentChange extends WireDocument {
  type: ChangeType;
}

export class LocalQuerySnapshot implements QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];

  constructor(
    docs: readonly WireDocument[],
    private readonly changes: readonly WireDocumentChange[],
  ) {
    this.docs = docs.map((doc) => new LocalQueryDocumentSnapshot(doc.path, doc.data));
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  get size(): number {
    return this.docs.length;
  }

  docChanges(): DocumentChange[] {
    return this.changes.map((change) => ({
      type: change.type,
      doc: new LocalQueryDocumentSnapshot(change.path, change.data),
    }));
  }
}
