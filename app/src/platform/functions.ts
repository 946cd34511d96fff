/**
 * Server functions, called by name with one record argument as the signed-in user, and the publisher
 * configuration endpoint. Failures reject with a `CodedError` carrying the function's error code.
 */
import { CodedError, ErrorCodes, type PublisherConfigRecord } from '@reading-app/protocol';

export type { PublisherConfigRecord };

export interface CallableResult<T> {
  readonly data: T;
}

export type HttpsCallable<Request, Response> = (data?: Request) => Promise<CallableResult<Response>>;

export interface FunctionsPort {
  httpsCallable<Request = unknown, Response = unknown>(name: string): HttpsCallable<Request, Response>;
  /** The configuration record of the publisher whose web origin this build carries. */
  getPublisherConfig(): Promise<PublisherConfigRecord>;
}

const FUNCTION_NAME = /^[A-Za-z][A-Za-z0-9_-]{0,99}$/;

/** Refuses a text that cannot name a server function (so that no name reaches another address). */
export function assertFunctionName(name: string): void {
  if (!FUNCTION_NAME.test(name)) throw new CodedError(ErrorCodes.invalidArgument, `"${name}" is not a function name.`);
}
