/*
 * Builds the references and queries that callers hold and turns them into the query targets and
 * wire values of the protocol. The two reference classes parse their path on construction, so an
 * instance always has one that the parser accepted, while LocalQuery takes its path as given.
 * Functions that receive the public interfaces bring them back to these classes by an instanceof
 * check. Narrowing makes a new query and leaves the base unchanged.
 */
import {
  CodedError,
  ErrorCodes,
  lastSegment,
  parentPath,
  parseCollectionPath,
  parseDocumentPath,
  toWire,
  type OrderClause,
  type QueryTarget,
  type RefCodec,
  type WhereClause,
} from '@reading-app/protocol';
import type { CollectionReference, DocumentReference, Query, QueryConstraint } from '../documents';

export class LocalDocumentReference implements DocumentReference {
  readonly type = 'document';
  readonly id: string;

  constructor(readonly path: string) {
    parseDocumentPath(path);
    this.id = lastSegment(path);
  }

  get parent(): CollectionReference {
    return new LocalCollectionReference(parentPath(this.path));
  }
}

/** A collection narrowed by conditions and ordered by at most one field. */
export class LocalQuery implements Query {
  readonly type: 'query' | 'collection' = 'query';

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

export class LocalCollectionReference extends LocalQuery implements CollectionReference {
  override readonly type = 'collection';
  readonly id: string;

  constructor(readonly path: string) {
    // Passing only the path leaves the conditions empty and the order unset, so a collection used
    // as a query covers all its documents.
    super(path);
    parseCollectionPath(path);
    this.id = lastSegment(path);
  }

  /**
   * A path without a slash is a top-level collection and has no parent: publishers gives null,
   * publishers/p/users gives the document publishers/p.
   */
  get parent(): DocumentReference | null {
    return this.path.includes('/') ? new LocalDocumentReference(parentPath(this.path)) : null;
  }
}

/** Document references inside stored values travel as tagged paths and come back as references. */
export const refCodec: RefCodec<LocalDocumentReference> = {
  makeRef: (path) => new LocalDocumentReference(path),
  refPath: (value) => (value instanceof LocalDocumentReference ? value.path : undefined),
};

/**
 * The check goes by class, so an object that merely has the same fields is refused.
 */
export function asDocumentReference(ref: DocumentReference): LocalDocumentReference {
  if (!(ref instanceof LocalDocumentReference)) {
    throw new CodedError(ErrorCodes.invalidArgument, 'The reference was not made by this document store.');
  }
  return ref;
}

export function asQuery(query: Query): LocalQuery {
  if (!(query instanceof LocalQuery)) {
    throw new CodedError(ErrorCodes.invalidArgument, 'The query was not made by this document store.');
  }
  return query;
}

/** Adds conditions and an order to a query; a second order is refused, as the store orders by one field. */
export function narrow(base: Query, constraints: QueryConstraint[]): LocalQuery {
  const query = asQuery(base);
  const where = [...query.where];
  // Starting from the base's order means that a single orderBy is refused too when the base is
  // already ordered.
  let order = query.orderBy;
  for (const constraint of constraints) {
    if (constraint.kind === 'orderBy') {
      if (order) throw new CodedError(ErrorCodes.invalidArgument, 'A query may be ordered by one field only.');
      order = { field: constraint.field, direction: constraint.direction };
      continue;
    }
    if (constraint.op === 'in' && !Array.isArray(constraint.value)) {
      throw new CodedError(ErrorCodes.invalidArgument, `The "in" condition on "${constraint.field}" needs a list.`);
    }
    where.push({ field: constraint.field, op: constraint.op, value: toWire(constraint.value, refCodec, constraint.field) });
  }
  return new LocalQuery(query.collectionPath, where, order);
}
