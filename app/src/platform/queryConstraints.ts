import { CodedError, ErrorCodes } from '@reading-app/protocol';
import type { OrderDirection, QueryConstraint, WhereOperator } from './documents';

/** A condition of a query: the field equals the value, is one of a list of values, or is a list holding it. */
export function where(field: string, op: WhereOperator, value: unknown): QueryConstraint {
  return { kind: 'where', field, op, value };
}

/** Orders a query by one field; documents without that field are left out of the results. */
export function orderBy(field: string, direction: OrderDirection = 'asc'): QueryConstraint {
  return { kind: 'orderBy', field, direction };
}

/**
 * Refuses what every documents adapter refuses when a query is narrowed: a second order (queries are
 * ordered by one field) and an "in" condition without a list. Answers whether the query is ordered afterwards.
 */
export function checkedOrder(ordered: boolean, constraints: readonly QueryConstraint[]): boolean {
  let isOrdered = ordered;
  for (const constraint of constraints) {
    if (constraint.kind === 'orderBy') {
      if (isOrdered) throw new CodedError(ErrorCodes.invalidArgument, 'A query may be ordered by one field only.');
      isOrdered = true;
    } else if (constraint.op === 'in' && !Array.isArray(constraint.value)) {
      throw new CodedError(ErrorCodes.invalidArgument, `The "in" condition on "${constraint.field}" needs a list.`);
    }
  }
  return isOrdered;
}
