import { CodedError, ErrorCodes, toWire, type OrderClause, type QueryTarget, type RefCodec, type WhereClause } from '@reading-app/protocol';
import type { DocumentReference, Query, QueryConstraint } from '../documents';
import { PathCollectionReference, PathDocumentReference } from '../pathReferences';
import { checkedOrder } from '../queryConstraints';

/** A collection narrowed by conditions and ordered by at most one field. */
export class LocalQuery implements Query {
  readonly type = 'query';

  constructor(
    readonly collectionPath: string,
    readonly where: readonly WhereClause[] = [],
    readonly orderBy?: OrderClause,
  ) {}

  /**
   * Leaves out where and orderBy when there is nothing to say, instead of setting them empty or
   * undefined. The list of conditions is copied, so the target does not share the query's array.
   */
  target(): QueryTarget {
    return {
      collection: this.collectionPath,
      ...(this.where.length > 0 ? { where: [...this.where] } : {}),
      ...(this.orderBy ? { orderBy: this.orderBy } : {}),
    };
  }
}

/** Document references inside stored values travel as tagged paths and come back as references. */
export const refCodec: RefCodec<PathDocumentReference> = {
  makeRef: (path) => new PathDocumentReference(path),
  refPath: (value) => (value instanceof PathDocumentReference ? value.path : undefined),
};

export function asDocumentReference(ref: DocumentReference): PathDocumentReference {
  if (!(ref instanceof PathDocumentReference)) {
    throw new CodedError(ErrorCodes.invalidArgument, 'The reference was not made by this document store.');
  }
  return ref;
}

export function asQuery(query: Query): LocalQuery {
  if (query instanceof PathCollectionReference) return new LocalQuery(query.path);
  if (!(query instanceof LocalQuery)) {
    throw new CodedError(ErrorCodes.invalidArgument, 'The query was not made by this document store.');
  }
  return query;
}

/** Adds conditions and an order to a query; a second order is refused, as the store orders by one field. */
export function narrow(base: Query, constraints: QueryConstraint[]): LocalQuery {
  const query = asQuery(base);
  checkedOrder(query.orderBy !== undefined, constraints);
  const where = [...query.where];
  let order = query.orderBy;
  for (const constraint of constraints) {
    if (constraint.kind === 'orderBy') order = { field: constraint.field, direction: constraint.direction };
    else where.push({ field: constraint.field, op: constraint.op, value: toWire(constraint.value, refCodec, constraint.field) });
  }
  return new LocalQuery(query.collectionPath, where, order);
}
