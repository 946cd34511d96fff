import {
  CodedError,
  ErrorCodes,
  Routes,
  toWire,
  type CommitRequest,
  type GetDocumentResponse,
  type QueryResponse,
  type WireMap,
  type Write,
} from '@reading-app/protocol';
import type { Unsubscribe } from '../auth';
import type {
  DocumentReference,
  DocumentSnapshot,
  DocumentsPort,
  ErrorListener,
  Query,
  QueryConstraint,
  QuerySnapshot,
  SetOptions,
  WriteBatch,
} from '../documents';
import { authorizedRequest, type TokenSource } from './authorizedRequest';
import { answerObject, malformedAnswer, type Connection } from './connection';
import type { ListenChannel } from './ListenChannel';
import { DocumentView, QueryView } from './listenerViews';
import {
  asDocumentReference,
  asQuery,
  LocalCollectionReference,
  LocalDocumentReference,
  narrow,
  refCodec,
} from './references';
import { LocalDocumentSnapshot, LocalQuerySnapshot, type WireDocument } from './snapshots';

function encodeFields(value: unknown, where: string): WireMap {
  const wire = toWire(value, refCodec, where);
  if (typeof wire !== 'object' || wire === null || Array.isArray(wire)) {
    throw new CodedError(ErrorCodes.invalidArgument, `The ${where} must be a map of fields.`);
  }
  return wire;
}

function setWrite(ref: DocumentReference, data: unknown, options?: SetOptions): Write {
  const { path } = asDocumentReference(ref);
  return { op: 'set', path, data: encodeFields(data, 'document data'), ...(options?.merge ? { merge: true } : {}) };
}

function updateWrite(ref: DocumentReference, fields: Record<string, unknown>): Write {
  return { op: 'update', path: asDocumentReference(ref).path, fields: encodeFields(fields, 'updated fields') };
}

function deleteWrite(ref: DocumentReference): Write {
  return { op: 'delete', path: asDocumentReference(ref).path };
}

function readDocuments(answer: unknown): WireDocument[] {
  const docs = answerObject(answer, 'query result').docs;
  if (!Array.isArray(docs)) throw malformedAnswer('query result');
  return docs.map((doc) => {
    const { path, data } = answerObject(doc, 'query result');
    if (typeof path !== 'string') throw malformedAnswer('query result');
    return { path, data: answerObject(data, 'document') as WireMap };
  });
}

/** Documents of the embedded backend: reads and writes over HTTP, live listeners over the shared channel. */
export class LocalDocuments implements DocumentsPort {
  constructor(
    private readonly connection: Connection,
    private readonly tokens: TokenSource,
    private readonly channel: ListenChannel,
  ) {}

  doc(path: string): DocumentReference {
    return new LocalDocumentReference(path);
  }

  collection(path: string): LocalCollectionReference {
    return new LocalCollectionReference(path);
  }

  query(base: Query, ...constraints: QueryConstraint[]): Query {
    return narrow(base, constraints);
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    const { path } = asDocumentReference(ref);
    const answer = answerObject(await this.post<GetDocumentResponse>(Routes.getDocument, { path }), 'document');
    if (answer.exists === true) return new LocalDocumentSnapshot(path, answerObject(answer.data, 'document') as WireMap);
    if (answer.exists === false) return new LocalDocumentSnapshot(path, undefined);
    throw malformedAnswer('document');
  }

  async getDocs(query: Query): Promise<QuerySnapshot> {
    const target = asQuery(query).target();
    const docs = readDocuments(await this.post<QueryResponse>(Routes.runQuery, target));
    return new LocalQuerySnapshot(docs, docs.map((doc) => ({ type: 'added', ...doc })));
  }

  onSnapshot(ref: DocumentReference, onNext: (snapshot: DocumentSnapshot) => void, onError?: ErrorListener): Unsubscribe;
  onSnapshot(query: Query, onNext: (snapshot: QuerySnapshot) => void, onError?: ErrorListener): Unsubscribe;
  onSnapshot(
    target: DocumentReference | Query,
    onNext: ((snapshot: DocumentSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
    onError: ErrorListener = (error) => console.warn('A listener ended with an error:', (error as CodedError).code),
  ): Unsubscribe {
    if (target.type === 'document') {
      const { path } = asDocumentReference(target);
      const view = new DocumentView();
      const next = onNext as (snapshot: DocumentSnapshot) => void;
      return this.channel.listen(
        { kind: 'document', path },
        {
          onMessage: (message, isReset) => {
            if (message.type !== 'document') return;
            const data = message.exists ? message.data : undefined;
            if (view.accept(data, isReset)) next(new LocalDocumentSnapshot(path, data));
          },
          onError,
        },
      );
    }
    const query = asQuery(target);
    const view = new QueryView(query.orderBy);
    const next = onNext as (snapshot: QuerySnapshot) => void;
    return this.channel.listen(
      { kind: 'query', ...query.target() },
      {
        onMessage: (message) => {
          if (message.type !== 'query') return;
          const changes = view.apply(message.reset, message.changes);
          if (changes) next(new LocalQuerySnapshot(view.docs(), changes));
        },
        onError,
      },
    );
  }

  async setDoc<T extends object>(ref: DocumentReference, data: T, options?: SetOptions): Promise<void> {
    await this.commit([setWrite(ref, data, options)]);
  }

  async updateDoc(ref: DocumentReference, fields: Record<string, unknown>): Promise<void> {
    await this.commit([updateWrite(ref, fields)]);
  }

  async deleteDoc(ref: DocumentReference): Promise<void> {
    await this.commit([deleteWrite(ref)]);
  }

  writeBatch(): WriteBatch {
    const writes: Write[] = [];
    const batch: WriteBatch = {
      set: (ref, data, options) => (writes.push(setWrite(ref, data, options)), batch),
      update: (ref, fields) => (writes.push(updateWrite(ref, fields)), batch),
      delete: (ref) => (writes.push(deleteWrite(ref)), batch),
      commit: () => this.commit(writes),
    };
    return batch;
  }

  private async commit(writes: Write[]): Promise<void> {
    const request: CommitRequest = { writes };
    await this.post(Routes.commit, request);
  }

  private post<T>(route: string, body: unknown): Promise<T> {
    return authorizedRequest<T>(this.connection, this.tokens, route, body);
  }
}
