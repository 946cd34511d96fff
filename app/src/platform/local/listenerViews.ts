import {
  compareWireValues,
  getWireField,
  lastSegment,
  wireValuesEqual,
  type OrderClause,
  type WireChange,
  type WireMap,
} from '@reading-app/protocol';
import type { WireDocument, WireDocumentChange } from './snapshots';

/** A document listener's last reported state; `data` is undefined while the document does not exist. */
export class DocumentView {
  private reported = false;
  private data: WireMap | undefined;

  /**
   * Takes a state from the backend and answers whether the callback should hear of it. A full state sent
   * after a resubscription is news only when it differs from what was reported last.
   */
  accept(data: WireMap | undefined, isReset: boolean): boolean {
    if (isReset && this.reported && sameData(this.data, data)) return false;
    this.reported = true;
    this.data = data;
    return true;
  }
}

function sameData(a: WireMap | undefined, b: WireMap | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return wireValuesEqual(a, b);
}

/** The documents a query listener holds, kept in the query's order. */
export class QueryView {
  private readonly held = new Map<string, WireMap>();
  private reported = false;

  constructor(private readonly order?: OrderClause) {}

  /**
   * Applies a message of the backend and answers the changes to report, or null when there are none.
   * A reset (a full snapshot) is compared with the documents held, so that a resubscription reports
   * exactly what changed meanwhile; the first snapshot is always reported, even when empty.
   */
  apply(reset: boolean, changes: readonly WireChange[]): WireDocumentChange[] | null {
    const reported = reset ? this.replace(changes) : this.update(changes);
    if (reported.length === 0 && this.reported) return null;
    this.reported = true;
    return reported;
  }

  docs(): WireDocument[] {
    const docs = [...this.held].map(([path, data]) => ({ path, data }));
    return docs.sort((a, b) => this.compare(a, b));
  }

  private replace(snapshot: readonly WireChange[]): WireDocumentChange[] {
    const next = new Map<string, WireMap>();
    for (const change of snapshot) if (change.type !== 'removed' && change.data) next.set(change.path, change.data);
    const removed: WireDocumentChange[] = [];
    for (const [path, data] of this.held) if (!next.has(path)) removed.push({ type: 'removed', path, data });
    const changed: WireDocumentChange[] = [];
    for (const [path, data] of next) {
      const before = this.held.get(path);
      if (before === undefined) changed.push({ type: 'added', path, data });
      else if (!wireValuesEqual(before, data)) changed.push({ type: 'modified', path, data });
    }
    this.held.clear();
    for (const [path, data] of next) this.held.set(path, data);
    return [...removed.sort((a, b) => this.compare(a, b)), ...changed.sort((a, b) => this.compare(a, b))];
  }

  private update(changes: readonly WireChange[]): WireDocumentChange[] {
    const reported: WireDocumentChange[] = [];
    for (const change of changes) {
      const before = this.held.get(change.path);
      if (change.type === 'removed' || !change.data) {
        if (before === undefined) continue;
        this.held.delete(change.path);
        reported.push({ type: 'removed', path: change.path, data: before });
      } else {
        this.held.set(change.path, change.data);
        reported.push({ type: before === undefined ? 'added' : 'modified', path: change.path, data: change.data });
      }
    }
    return reported;
  }

  /** The backend's result order: the order field, then the document id in the same direction. */
  private compare(a: WireDocument, b: WireDocument): number {
    const byId = compareWireValues(lastSegment(a.path), lastSegment(b.path));
    if (!this.order) return byId;
    const byField = compareWireValues(getWireField(a.data, this.order.field) ?? null, getWireField(b.data, this.order.field) ?? null);
    return (byField || byId) * (this.order.direction === 'desc' ? -1 : 1);
  }
}
