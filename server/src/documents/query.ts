import {
  compareWireValues,
  getWireField,
  lastSegment,
  wireValuesEqual,
  type QueryTarget,
  type WhereClause,
  type WireMap,
  type WireValue,
} from '@reading-app/protocol';

/** A stored document: its path, its fields and their encoding as stored. */
export interface StoredDocument {
  path: string;
  data: WireMap;
  json: string;
}

function holds(clause: WhereClause, data: WireMap): boolean {
  const field = getWireField(data, clause.field);
  if (field === undefined) return false;
  switch (clause.op) {
    case '==':
      return wireValuesEqual(field, clause.value);
    case 'in':
      return (clause.value as WireValue[]).some((candidate) => wireValuesEqual(field, candidate));
    case 'array-contains':
      return Array.isArray(field) && field.some((item) => wireValuesEqual(item, clause.value));
  }
}

/**
 * Whether a document of the query's collection is in its result: every condition holds, and
 * the document has the field the query orders by.
 */
export function matchesQuery(target: QueryTarget, data: WireMap): boolean {
  if (target.orderBy && getWireField(data, target.orderBy.field) === undefined) return false;
  return (target.where ?? []).every((clause) => holds(clause, data));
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
