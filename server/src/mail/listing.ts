import { CodedError, ErrorCodes } from '@reading-app/protocol';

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
