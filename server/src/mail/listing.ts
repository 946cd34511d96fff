import { CodedError, ErrorCodes } from '@reading-app/protocol';
import type { Statement } from 'better-sqlite3';

/** Which stored messages a listing shows: the newest first, of one publisher or of all. */
export interface ListOptions {
  tenantId?: string;
  limit?: number;
}

const DEFAULT_LIST_LIMIT = 100;

/** The number of messages to list, checked. */
export function listLimit(options: ListOptions): number {
  const limit = options.limit ?? DEFAULT_LIST_LIMIT;
  if (!Number.isSafeInteger(limit) || limit < 1) {
    throw new CodedError(ErrorCodes.invalidArgument, 'The limit must be a whole number, 1 or more.');
  }
  return limit;
}

/** The two queries of a listing: newest rows of all publishers, and of one. */
export interface NewestStatements<Row> {
  newest: Statement<[number], Row>;
  newestOfTenant: Statement<[string, number], Row>;
}

/** The newest rows first, of one publisher when the options name one. */
export function newestRows<Row>(statements: NewestStatements<Row>, options: ListOptions): Row[] {
  const limit = listLimit(options);
  return options.tenantId === undefined
    ? statements.newest.all(limit)
    : statements.newestOfTenant.all(options.tenantId, limit);
}
