import { matchesQuery, parentPath, type ChangeType, type QueryTarget } from '@reading-app/protocol';
import { DocumentEvent, QueryChange, QueryEvent } from './events.js';
import type { StoredDocument } from './query.js';

export type DocumentListener = (event: DocumentEvent) => void;
export type QueryListener = (event: QueryEvent) => void;

/** A document's state after a commit that changed it; `after` null: the commit deleted it. */
export interface CommittedChange {
  path: string;
  after: StoredDocument | null;
}

/** Listeners of one query. They see the same changes, so the matching is done once for all. */
interface QueryGroup {
  target: QueryTarget;
  /** Paths of the documents currently in the query's result. */
  matching: Set<string>;
  listeners: Set<QueryListener>;
}

function queryKey(target: QueryTarget): string {
  return JSON.stringify([target.where ?? [], target.orderBy ?? null]);
}

/** How a commit's change of one document looks to a query, if the query sees it at all. */
function changeType(group: QueryGroup, change: CommittedChange): ChangeType | undefined {
  const wasMatching = group.matching.has(change.path);
  const isMatching = change.after !== null && matchesQuery(group.target, change.after.data);
  if (isMatching) group.matching.add(change.path);
  else group.matching.delete(change.path);
  if (isMatching) return wasMatching ? 'modified' : 'added';
  return wasMatching ? 'removed' : undefined;
}

/** Calls each listener still registered; one failing listener does not keep the others from their event. */
function deliver<E>(listeners: Set<(event: E) => void>, event: E): void {
  for (const listener of [...listeners]) {
    if (!listeners.has(listener)) continue;
    try {
      listener(event);
    } catch (error) {
      console.error('A document listener failed:', error);
    }
  }
}

/**
 * Live listeners of documents and queries, indexed by document path and by collection path so
 * that a commit reaches only the listeners it concerns.
 */
export class ListenerHub {
  private readonly documents = new Map<string, Set<DocumentListener>>();
  /** By collection path, then by query. */
  private readonly queries = new Map<string, Map<string, QueryGroup>>();
  private listeners = 0;

  /** Number of registered listeners. */
  get size(): number {
    return this.listeners;
  }

  /** Reports `current` to the listener at once, then every change; answers the unsubscribe function. */
  addDocumentListener(path: string, current: StoredDocument | null, listener: DocumentListener): () => void {
    listener(new DocumentEvent(path, current));
    let listeners = this.documents.get(path);
    if (!listeners) this.documents.set(path, (listeners = new Set()));
    listeners.add(listener);
    return this.registered(() => {
      listeners.delete(listener);
      if (listeners.size === 0) this.documents.delete(path);
    });
  }

  /** Reports `current` (the query's result, in order) as a snapshot, then the changes of each commit. */
  addQueryListener(target: QueryTarget, current: StoredDocument[], listener: QueryListener): () => void {
    listener(new QueryEvent(true, current.map((doc) => new QueryChange('added', doc.path, doc))));
    let groups = this.queries.get(target.collection);
    if (!groups) this.queries.set(target.collection, (groups = new Map()));
    const key = queryKey(target);
    let group = groups.get(key);
    if (!group) {
      group = { target, matching: new Set(current.map((doc) => doc.path)), listeners: new Set() };
      groups.set(key, group);
    }
    const { listeners } = group;
    listeners.add(listener);
    return this.registered(() => {
      listeners.delete(listener);
      if (listeners.size > 0) return;
      groups.delete(key);
      if (groups.size === 0) this.queries.delete(target.collection);
    });
  }

  /** Tells the listeners about a commit's changes, in commit order; call after the commit. */
  notify(changes: readonly CommittedChange[]): void {
    const documentEvents: Array<[Set<DocumentListener>, DocumentEvent]> = [];
    const queryChanges = new Map<QueryGroup, QueryChange[]>();
    for (const change of changes) {
      const documentListeners = this.documents.get(change.path);
      if (documentListeners) documentEvents.push([documentListeners, new DocumentEvent(change.path, change.after)]);
      const groups = this.queries.get(parentPath(change.path));
      if (!groups) continue;
      // one encoding per kind of change, shared by every query that sees it so
      const shared: Partial<Record<ChangeType, QueryChange>> = {};
      for (const group of groups.values()) {
        const type = changeType(group, change);
        if (!type) continue;
        const queryChange = (shared[type] ??= new QueryChange(type, change.path, type === 'removed' ? null : change.after));
        const list = queryChanges.get(group);
        if (list) list.push(queryChange);
        else queryChanges.set(group, [queryChange]);
      }
    }
    for (const [listeners, event] of documentEvents) deliver(listeners, event);
    for (const [group, list] of queryChanges) deliver(group.listeners, new QueryEvent(false, list));
  }

  private registered(remove: () => void): () => void {
    this.listeners++;
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      this.listeners--;
      remove();
    };
  }
}
