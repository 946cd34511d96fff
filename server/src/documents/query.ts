import { compareWireValues, getWireField, lastSegment, type QueryTarget, type WireMap } from '@reading-app/protocol';

/** A stored document: its path, its fields and their encoding as stored. */
export interface StoredDocument {
  path: string;
  data: WireMap;
  json: string;
}

function compareIds(a: string, b: string): number {
  const idA = lastSegment(a);
  const idB = lastSegment(b);
  return idA < idB ? -1 : idA > idB ? 1 : 0;
}

/**
 * The result order: by the order field, then by document id in the same direction; by
 * document id alone when the query has no order. Only for documents that match the query.
 */
export function queryComparator(target: QueryTarget): (a: StoredDocument, b: StoredDocument) => number {
  const order = target.orderBy;
  if (!order) return (a, b) => compareIds(a.path, b.path);
  const sign = order.direction === 'desc' ? -1 : 1;
  return (a, b) =>
    sign *
    (compareWireValues(getWireField(a.data, order.field)!, getWireField(b.data, order.field)!) ||
      compareIds(a.path, b.path));
}
