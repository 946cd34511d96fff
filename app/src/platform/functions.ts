/**
 * Server functions, called by name with one record argument as the signed-in user, and the publisher
 * configuration endpoint. Failures reject with a `CodedError` carrying the function's error code.
 */
import { CodedError, ErrorCodes, type PublisherConfigRecord } from '@reading-app/protocol';
import type { FunctionAnswer, FunctionArgument, FunctionName } from '@reading-app/protocol/contract';

export type { PublisherConfigRecord };

/** The argument of a call: none for a function that takes none (null is sent). */
export type CallArguments<N extends FunctionName> = FunctionArgument<N> extends null ? [argument?: null] : [argument: FunctionArgument<N>];

export interface FunctionsPort {
  /** Calls a server function by name with its argument; resolves with its answer. */
  callFunction<N extends FunctionName>(name: N, ...argument: CallArguments<N>): Promise<FunctionAnswer<N>>;
  /** The configuration record of the publisher whose web origin this build carries. */
  getPublisherConfig(): Promise<PublisherConfigRecord>;
}

const FUNCTION_NAME = /^[A-Za-z][A-Za-z0-9_-]{0,99}$/;

/** Refuses a text that cannot name a server function (so that no name reaches another address). */
export function assertFunctionName(name: string): void {
  if (!FUNCTION_NAME.test(name)) throw new CodedError(ErrorCodes.invalidArgument, `"${name}" is not a function name.`);
}
