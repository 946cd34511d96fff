import type { OrderDirection, QueryConstraint, WhereOperator } from './documents';

/** A condition of a query: the field equals the value, is one of a list of values, or is a list holding it. */
export function where(field: string, op: WhereOperator, value: unknown): QueryConstraint {
  return { kind: 'where', field, op, value };
}

/** Orders a query by one field; documents without that field are left out of the results. */
export function orderBy(field: string, direction: OrderDirection = 'asc'): QueryConstraint {
  return { kind: 'orderBy', field, direction };
}
