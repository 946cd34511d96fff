/*
 * Gives the app one view of its documents: the last known server state with the device's queued
 * writes laid over it. Reads ask the backend, keep the answer on the device and turn to that copy
 * only when the backend is unreachable. Listeners are held as targets that take in channel
 * messages or cached data; a target with news is marked due, and one microtask reports the due
 * targets together. Reads, commits and reports all wait until the first account state has arrived
 * and the stored queue has been loaded for it.
 */
import {
  CodedError,
  ErrorCodes,
  parentPath,
  toWire,
  type WireMap,
  type Write,
} from '@reading-app/protocol';
import type { RouteAnswer, RouteBody } from '@reading-app/protocol/contract';
import type { AuthPort, Unsubscribe } from '../auth';
import type {
  CollectionReference,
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
import type { TelemetryPort } from '../telemetry';
import { authorizedRequest, type TokenSource } from './authorizedRequest';
import { answerObject, isUnreachable, malformedAnswer, type Connection } from './connection';
import type { ListenChannel } from './ListenChannel';
import { DocumentTarget, QueryTarget } from './listenerTargets';
import { QueryView } from './listenerViews';
import { applyAllLocally, localQueryResult, type KnownDocument } from './localView';
import { DEFAULT_OFFLINE_LIMITS, OfflineStore, type OfflineLimits, type QueuedCommit } from './OfflineStore';
import { asDocumentReference, asQuery, narrow, refCodec } from './references';
import { LocalDocumentSnapshot, LocalQuerySnapshot, type WireDocument } from './snapshots';
import { WriteQueue } from './WriteQueue';

/** Reads and commits that get no answer in this time count as not reaching the backend. */
const READ_TIMEOUT_MS = 15_000;
const COMMIT_TIMEOUT_MS = 20_000;

/**
 * Turns app data into wire form and insists on a map at the top level, since a bare scalar, null
 * or an array converts but cannot be a document's fields. `where` only names the value in error
 * messages.
 */
function encodeFields(value: unknown, where: string): WireMap {
  const wire = toWire(value, refCodec, where);
  if (typeof wire !== 'object' || wire === null || Array.isArray(wire)) {
    throw new CodedError(ErrorCodes.invalidArgument, `The ${where} must be a map of fields.`);
  }
  return wire;
}

function setWrite(ref: DocumentReference, data: unknown, options?: SetOptions): Write {
  const { path } = asDocumentReference(ref);
  // `merge` is left out of the write unless it was asked for, so a plain set carries no `merge:
  // false`.
  return { op: 'set', path, data: encodeFields(data, 'document data'), ...(options?.merge ? { merge: true } : {}) };
}

function updateWrite(ref: DocumentReference, fields: Record<string, unknown>): Write {
  return { op: 'update', path: asDocumentReference(ref).path, fields: encodeFields(fields, 'updated fields') };
}

function deleteWrite(ref: DocumentReference): Write {
  return { op: 'delete', path: asDocumentReference(ref).path };
}

/**
 * Checks the answer's shape at run time; one malformed entry fails the whole result rather than
 * yielding a shorter list that looks complete.
 */
function readDocuments(answer: unknown): WireDocument[] {
  const docs = answerObject(answer, 'query result').docs;
  if (!Array.isArray(docs)) throw malformedAnswer('query result');
  return docs.map((doc) => {
    const { path, data } = answerObject(doc, 'query result');
    if (typeof path !== 'string') throw malformedAnswer('query result');
    return { path, data: answerObject(data, 'document') as WireMap };
  });
}

/** The signed-in account as the documents adapter follows it. */
export type AccountSource = TokenSource & Pick<AuthPort, 'onAuthStateChanged'>;

export interface OfflineOptions {
  /** The device database; none keeps nothing across reloads. Defaults to the browser's IndexedDB. */
  indexedDB?: IDBFactory;
  /**
   * Limits given here override the defaults one by one; the rest keep their default.
   */
  limits?: Partial<OfflineLimits>;
}

type Target = DocumentTarget | QueryTarget;

/**
 * Refusal listeners are promised an error object, but a rejection can carry any value, so other
 * values are wrapped under the internal code.
 */
function asError(error: unknown): Error {
  return error instanceof Error ? error : new CodedError(ErrorCodes.internal, String(error));
}

/**
 * Documents of the embedded backend: reads and commits over HTTP, live listeners over the shared channel.
 * Every commit goes through the device's write queue, and reads and listeners show the queued writes on
 * top of what the server last answered; while the backend cannot be reached they start from the device's
 * cache of documents and query results. Queue and cache hold the signed-in account's data only: a change
 * of account (a sign-out too) deletes them.
 */
export class LocalDocuments implements DocumentsPort {
  private readonly store: OfflineStore;
  private readonly queue: WriteQueue;
  /**
   * Resolves once, after the queue has started with the stored writes. Later account changes do
   * not reset it.
   */
  private readonly ready: Promise<void>;
  private isReady = false;
  /**
   * `undefined` until the first account state arrives, then the uid, or `null` when nobody is
   * signed in. The two empty values must stay distinct: the first opens the store, the second is
   * an owner like any other.
   */
  private owner: string | null | undefined;
  private readonly documentTargets = new Set<DocumentTarget>();
  private readonly queryTargets = new Set<QueryTarget>();
  /**
   * Targets waiting for the next report. Being a set, it holds a target once however many changes
   * reach it.
   */
  private readonly due = new Set<Target>();
  /**
   * True from the moment a report is put on the microtask queue until it starts, so that no second
   * one is queued.
   */
  private reportQueued = false;
  private readonly refusalListeners = new Set<(refusal: WriteRefusal) => void>();
  private readonly stops: Unsubscribe[] = [];

  constructor(
    private readonly connection: Connection,
    private readonly auth: AccountSource,
    private readonly channel: ListenChannel,
    private readonly telemetry: TelemetryPort,
    options: OfflineOptions = {},
  ) {
    const limits = { ...DEFAULT_OFFLINE_LIMITS, ...options.limits };
    this.store = new OfflineStore(options.indexedDB ?? globalThis.indexedDB, limits);
    this.queue = new WriteQueue(
      this.store,
      (writes) => this.post('commit', { writes }, COMMIT_TIMEOUT_MS),
      connection.reachability,
      limits,
      {
        changed: (paths) => this.changed(paths),
        acknowledged: (commit) => this.acknowledged(commit),
        refused: (commit, error, callerRejected) => this.refused(commit, error, callerRejected),
      },
    );
    // The resolver travels with each account state, but `accountChanged` uses it for the first one
    // only.
    this.ready = new Promise((resolve) => {
      this.stops.push(auth.onAuthStateChanged((user) => this.accountChanged(user?.uid ?? null, resolve)));
    });
    this.stops.push(
      connection.reachability.onChange((reachable) => {
        // Only the loss of the backend matters here; once it is back, the channel subscribes anew
        // and the full state arrives as messages.
        if (reachable) return;
        for (const target of [...this.documentTargets, ...this.queryTargets]) this.serveFromCache(target);
      }),
    );
  }

  doc(path: string): DocumentReference {
    return new PathDocumentReference(path);
  }

  collection(path: string): CollectionReference {
    return new PathCollectionReference(path);
  }

  query(base: Query, ...constraints: QueryConstraint[]): Query {
    return narrow(base, constraints);
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    const { path } = asDocumentReference(ref);
    await this.ready;
    let remote: KnownDocument;
    let unreachable: unknown;
    try {
      const answer = answerObject(await this.post('getDocument', { path }, READ_TIMEOUT_MS), 'document');
      // `null` means known not to exist, `undefined` means nothing is known. A confirmed absence
      // is cached as well, so it can be answered offline.
      if (answer.exists === true) remote = answerObject(answer.data, 'document') as WireMap;
      else if (answer.exists === false) remote = null;
      else throw malformedAnswer('document');
      void this.store.putDocuments([{ path, data: remote }]);
    } catch (error) {
      // A refusal by the backend goes to the caller; falling back to the cache here would hide,
      // for instance, lost access.
      if (!isUnreachable(error)) throw error;
      unreachable = error;
      remote = await this.store.getDocument(path);
    }
    const local = applyAllLocally(remote, this.queue.writesFor(path));
    // not on the device, and the queued writes alone do not make the document
    if (local === undefined) throw unreachable;
    // A document known to be missing is `null` up to here; the snapshot expresses it as
    // `undefined`.
    return new LocalDocumentSnapshot(path, local ?? undefined);
  }

  async getDocs(query: Query): Promise<QuerySnapshot> {
    const target = asQuery(query).target();
    await this.ready;
    let remote: Map<string, WireMap> | undefined;
    try {
      const docs = readDocuments(await this.post('runQuery', target, READ_TIMEOUT_MS));
      remote = new Map(docs.map((doc) => [doc.path, doc.data]));
      void this.store.putQuery(target, docs);
    } catch (error) {
      if (!isUnreachable(error)) throw error;
      remote = await this.store.getQuery(target);
      // Unlike a single document, a query is not built from queued writes alone: without a stored
      // result there is no telling which other documents belong to it.
      if (!remote) throw error;
    }
    const view = new QueryView(target.orderBy);
    view.show(localQueryResult(target, remote, this.queue));
    const docs = view.docs();
    // The view is new for this read, so every document counts as added.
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
      const listened = new DocumentTarget(path, onNext as (snapshot: DocumentSnapshot) => void);
      // Registered before listening, because a report skips targets that are in neither set.
      this.documentTargets.add(listened);
      const stop = this.channel.listen(
        { kind: 'document', path },
        {
          onMessage: (message) => {
            if (message.type !== 'document') return;
            // A document that exists without data becomes an empty map, which keeps it apart from
            // the `null` of a missing one.
            const data = message.exists ? (message.data ?? {}) : null;
            listened.receive(data);
            void this.store.putDocuments([{ path, data }]);
            this.schedule(listened);
          },
          onError: (error) => this.ended(listened, error, onError),
        },
      );
      return this.started(listened, stop);
    }
    const queryTarget = asQuery(target).target();
    const listened = new QueryTarget(queryTarget, onNext as (snapshot: QuerySnapshot) => void);
    this.queryTargets.add(listened);
    const stop = this.channel.listen(
      { kind: 'query', ...queryTarget },
      {
        onMessage: (message) => {
          if (message.type !== 'query') return;
          const docs = listened.receive(message.reset, message.changes);
          // After a reset every document is new to the cache; otherwise only those named in the
          // changes are passed as changed. With a, b and c in the result and a change to b, `docs`
          // has three entries and `changed` only b. A removed document appears in neither list.
          const changed = message.reset ? docs : docs.filter((doc) => message.changes.some((change) => change.path === doc.path));
          void this.store.putQuery(queryTarget, docs, changed);
          this.schedule(listened);
        },
        onError: (error) => this.ended(listened, error, onError),
      },
    );
    return this.started(listened, stop);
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

  /**
   * Collects writes in call order and sends them as one commit. Data is encoded when `set` or
   * `update` is called, so an invalid value throws there and not from `commit`.
   */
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

  onWriteRefused(listener: (refusal: WriteRefusal) => void): Unsubscribe {
    // A fresh wrapper per registration lets the same function be registered twice, with each
    // unsubscriber removing just its own entry.
    const entry = (refusal: WriteRefusal) => listener(refusal);
    this.refusalListeners.add(entry);
    return () => {
      this.refusalListeners.delete(entry);
    };
  }

  /** Stops sending and following; the adapter is not used afterwards. */
  dispose(): void {
    // `splice(0)` empties the list while handing it over, so a repeated call finds nothing left to
    // stop.
    for (const stop of this.stops.splice(0)) stop();
    this.queue.dispose();
    this.store.close();
  }

  private async commit(writes: Write[]): Promise<void> {
    // Writes stored by an earlier run are loaded first, so a new commit cannot enter the queue
    // before it has started.
    await this.ready;
    await this.queue.add(writes);
  }

  /** The first account state opens the device's data for that account; any later change deletes it. */
  private accountChanged(uid: string | null, opened: () => void): void {
    if (this.owner === undefined) {
      this.owner = uid;
      void this.store.open(uid).then((stored) => {
        // The account may change while the store is opening. If it opened for u1 and the owner is
        // u2 by now, u1's stored writes are left out and the queue starts empty.
        this.queue.start(this.owner === uid ? stored : []);
        // Must be set before the targets are scheduled below, since `schedule` queues no report
        // until then.
        this.isReady = true;
        opened();
        for (const target of [...this.documentTargets, ...this.queryTargets]) this.schedule(target);
      });
      return;
    }
    // The same account reported again must not drop its waiting writes.
    if (uid === this.owner) return;
    this.owner = uid;
    const dropped = this.queue.clear();
    if (dropped > 0) {
      const error = new Error(`${dropped} writes still waiting to be sent were dropped when the account changed.`);
      console.warn(error.message);
      this.telemetry.recordError(error, 'documents.accountChanged');
    }
    void this.store.switchOwner(uid);
  }

  private started(target: Target, stop: Unsubscribe): Unsubscribe {
    // A listener opened during an outage gets no change event for it, so it has to ask the cache
    // here.
    if (this.connection.reachability.unreachable) this.serveFromCache(target);
    return () => {
      // Forgotten before the channel is told, which also cancels a report still due.
      this.forget(target);
      stop();
    };
  }

  private ended(target: Target, error: CodedError, onError: ErrorListener): void {
    // Forgetting first keeps a pending view from being delivered after the error. The channel has
    // already removed its subscription, so `stop` is not needed, and calling it later does
    // nothing.
    this.forget(target);
    onError(error);
  }

  private forget(target: Target): void {
    if (target instanceof DocumentTarget) this.documentTargets.delete(target);
    else this.queryTargets.delete(target);
    this.due.delete(target);
  }

  /** While the backend cannot be reached, a listener that has heard nothing from it starts from the cache. */
  private serveFromCache(target: Target): void {
    if (target.fromServer || target.cacheAsked) return;
    // Set before the asynchronous read, so another loss of the backend meanwhile does not start a
    // second one.
    target.cacheAsked = true;
    void this.ready
      .then(async () => {
        if (target instanceof DocumentTarget) {
          const cached = await this.store.getDocument(target.path);
          // Checked again after the wait: a server message may have arrived during the read, and
          // the older cached copy must not replace it.
          if (!target.fromServer) target.remote = cached;
        } else {
          const cached = await this.store.getQuery(target.target);
          if (!target.fromServer) target.remote = cached;
        }
      })
      .then(() => this.schedule(target));
  }

  /** Reports a listener's view soon (once the queue is loaded), together with any other change due. */
  private schedule(target: Target): void {
    this.due.add(target);
    // Before the queue is loaded targets only gather in `due`; reporting then would show views
    // without the stored writes.
    if (!this.isReady || this.reportQueued) return;
    this.reportQueued = true;
    queueMicrotask(() => this.report());
  }

  private report(): void {
    this.reportQueued = false;
    // Flag and set are reset before any listener runs, so a change made from within a listener
    // queues a new report instead of being lost.
    const due = [...this.due];
    this.due.clear();
    for (const target of due) {
      // An earlier listener in this loop may have unsubscribed a later one, which is still in the
      // copied list and has to be skipped.
      if (this.documentTargets.has(target as DocumentTarget) || this.queryTargets.has(target as QueryTarget)) {
        target.refresh(this.queue);
      }
    }
  }

  private changed(paths: readonly string[]): void {
    const documents = new Set(paths);
    // A query is refreshed for any write in its collection, matching or not, because a write can
    // move a document into or out of the result. A change to `books/b1` reaches the listeners on
    // `books`.
    const collections = new Set(paths.map(parentPath));
    for (const target of this.documentTargets) if (documents.has(target.path)) this.schedule(target);
    for (const target of this.queryTargets) if (collections.has(target.target.collection)) this.schedule(target);
  }

  /** The server applied a commit: what listeners hold from the server takes it in before it leaves the queue. */
  private acknowledged(commit: QueuedCommit): void {
    // Writes are taken in commit order, so a later write to the same document builds on the
    // earlier one.
    for (const write of commit.writes) {
      for (const target of this.documentTargets) target.acknowledge(write);
      for (const target of this.queryTargets) target.acknowledge(write);
    }
    // The cache takes in the same writes, so an offline start does not fall back to the state
    // before the commit.
    void this.store.applyAcknowledged(commit.writes);
  }

  private refused(commit: QueuedCommit, reason: unknown, callerRejected: boolean): void {
    const error = asError(reason);
    console.warn('The server refused a write:', (error as CodedError).code ?? error.message);
    this.telemetry.recordError(error, 'documents.writeRefused');
    const refusal: WriteRefusal = { error, paths: commit.writes.map((write) => write.path), callerRejected };
    // Iterates over a copy, so listeners may come or go during the loop; the `try` keeps one
    // failing listener from silencing the others.
    for (const listener of [...this.refusalListeners]) {
      try {
        listener(refusal);
      } catch (failure) {
        console.error('A refused-write listener failed:', failure);
      }
    }
  }

  /**
   * The route name ties body and answer types together at compile time only, which is why the
   * reads still check the shape of what they get.
   */
  private post<N extends 'commit' | 'getDocument' | 'runQuery'>(route: N, body: RouteBody<N>, timeoutMs: number): Promise<RouteAnswer<N>> {
    return authorizedRequest(this.connection, this.auth, route, body, { timeoutMs });
  }
}
