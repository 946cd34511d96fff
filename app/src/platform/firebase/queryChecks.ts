import { CodedError, ErrorCodes } from '@reading-app/protocol';
import type { QueryConstraint } from '../documents';

/**
 * Refuses what the embedded store refuses when a query is narrowed: a second order (it orders by one
 * field) and an "in" condition without a list. Answers whether the query is ordered afterwards.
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
