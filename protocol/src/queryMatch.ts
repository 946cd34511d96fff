import type { QueryTarget, WhereClause } from './api.js';
import { getWireField, wireValuesEqual, type WireMap, type WireValue } from './values.js';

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
