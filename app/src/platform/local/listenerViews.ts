import {
  compareWireValues,
  getWireField,
  lastSegment,
  wireValuesEqual,
  type OrderClause,
  type WireMap,
} from '@reading-app/protocol';
import type { WireDocument, WireDocumentChange } from './snapshots';

/** A document listener's last reported state; `data` is undefined while the document does not exist. */
export class DocumentView {
  private reported = false;
  private data: WireMap | undefined;

  /** Takes a state and answers whether the callback should hear of it: the first, then each that differs. */
  accept(data: WireMap | undefined): boolean {
    if (this.reported && sameData(this.data, data)) return false;
    this.reported = true;
    this.data = data;
    return true;
  }
}

function sameData(a: WireMap | undefined, b: WireMap | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return wireValuesEqual(a, b);
}

/** The documents a query listener last reported, kept in the query's order. */
export class QueryView {
  private readonly held = new Map<string, WireMap>();
  private reported = false;

  constructor(private readonly order?: OrderClause) {}

  /**
   * Takes the documents now in the result and answers the changes to report, or null when there are
   * none: what left, then what came in or changed, each in the query's order. The first result is always
   * reported, even when empty.
   */
  show(result: ReadonlyMap<string, WireMap>): WireDocumentChange[] | null {
    const removed: WireDocumentChange[] = [];
    for (const [path, data] of this.held) if (!result.has(path)) removed.push({ type: 'removed', path, data });
    const changed: WireDocumentChange[] = [];
    for (const [path, data] of result) {
      const before = this.held.get(path);
      if (before === undefined) changed.push({ type: 'added', path, data });
      else if (!wireValuesEqual(before, data)) changed.push({ type: 'modified', path, data });
    }
    if (removed.length + changed.length === 0 && this.reported) return null;
    this.reported = true;
    this.held.clear();
    for (const [path, data] of result) this.held.set(path, data);
    return [...removed.sort((a, b) => this.compare(a, b)), ...changed.sort((a, b) => this.compare(a, b))];
  }

  docs(): WireDocument[] {
    const docs = [...this.held].map(([path, data]) => ({ path, data }));
    return docs.sort((a, b) => this.compare(a, b));
  }

  /** The backend's result order: the order field, then the document id in the same direction. */
  private compare(a: WireDocument, b: WireDocument): number {
    const byId = compareWireValues(lastSegment(a.path), lastSegment(b.path));
    if (!this.order) return byId;
    const byField = compareWireValues(getWireField(a.data, this.order.field) ?? null, getWireField(b.data, this.order.field) ?? null);
    return (byField || byId) * (this.order.direction === 'desc' ? -1 : 1);
  }
}
