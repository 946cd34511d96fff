import type { QueryTarget as QueryWireTarget, WireChange, WireMap, Write } from '@reading-app/protocol';
import type { DocumentSnapshot, QuerySnapshot } from '../documents';
import { DocumentView, QueryView } from './listenerViews';
import { applyLocally, applyAllLocally, localQueryResult, placeInResult, type KnownDocument, type PendingWriteSource } from './localView';
import { LocalDocumentSnapshot, LocalQuerySnapshot, type WireDocument } from './snapshots';

function guarded(run: () => void): void {
  try {
    run();
  } catch (error) {
    console.error('A document listener failed:', error);
  }
}

/**
 * What a document listener shows: the server's last state of the document (or the cached one while the
 * backend cannot be reached) with the pending writes applied, reported whenever that changes.
 */
export class DocumentTarget {
  /** The server's state; undefined until the server or the cache has told. */
  remote: KnownDocument = undefined;
  /** The server has sent a state, so the cache is no longer of use. */
  fromServer = false;
  cacheAsked = false;
  private readonly view = new DocumentView();

  constructor(
    readonly path: string,
    private readonly next: (snapshot: DocumentSnapshot) => void,
  ) {}

  /** Takes the server's state of the document (null: it does not exist). */
  receive(data: WireMap | null): void {
    this.remote = data;
    this.fromServer = true;
  }

  /** Brings the server's state up to date with a write that it has applied. */
  acknowledge(write: Write): void {
    if (write.path === this.path) this.remote = applyLocally(this.remote, write);
  }

  /** Reports what the listener shows when it changed; nothing while the document is unknown. */
  refresh(pending: PendingWriteSource): void {
    const local = applyAllLocally(this.remote, pending.writesFor(this.path));
    if (local === undefined) return;
    const data = local ?? undefined;
    if (this.view.accept(data)) guarded(() => this.next(new LocalDocumentSnapshot(this.path, data)));
  }
}

/**
 * What a query listener shows: the server's last result (or the cached one while the backend cannot be
 * reached) with the pending writes applied, reported as per-document changes whenever it changes.
 */
export class QueryTarget {
  /** The server's result, path to fields; undefined until the server or the cache has told. */
  remote: Map<string, WireMap> | undefined;
  fromServer = false;
  cacheAsked = false;
  private readonly view: QueryView;

  constructor(
    readonly target: QueryWireTarget,
    private readonly next: (snapshot: QuerySnapshot) => void,
  ) {
    this.view = new QueryView(target.orderBy);
  }

  /** Takes a message of the server: a reset replaces the result, changes update it. Answers the documents now in it. */
  receive(reset: boolean, changes: readonly WireChange[]): WireDocument[] {
    const remote = reset || !this.remote ? new Map<string, WireMap>() : this.remote;
    for (const change of changes) {
      if (change.type === 'removed' || !change.data) remote.delete(change.path);
      else remote.set(change.path, change.data);
    }
    this.remote = remote;
    this.fromServer = true;
    return [...remote].map(([path, data]) => ({ path, data }));
  }

  acknowledge(write: Write): void {
    if (this.remote) placeInResult(this.remote, this.target, write.path, applyLocally(this.remote.get(write.path), write));
  }

  refresh(pending: PendingWriteSource): void {
    if (!this.remote) return;
    const changes = this.view.show(localQueryResult(this.target, this.remote, pending));
    if (changes) guarded(() => this.next(new LocalQuerySnapshot(this.view.docs(), changes)));
  }
}
