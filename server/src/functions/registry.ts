import { CodedError, ErrorCodes, type WireValue } from '@reading-app/protocol';
import { functionArgument, isFunctionName, type FunctionAnswer, type FunctionArgument, type FunctionName } from '@reading-app/protocol/contract';
import type { Principal, Services } from '../context.js';

/** One call of a server function: the verified caller (or null), its argument and the backend. */
export interface FunctionCall<A = WireValue> {
  principal: Principal | null;
  /** Checked by the function's schema of the contract before the function runs. */
  argument: A;
  services: Services;
  /** The address the call came from, for rate limits. */
  clientAddress: string;
}

/** A call of a function that refuses signed-out callers: the caller is known. */
export interface SignedInCall<A = WireValue> extends FunctionCall<A> {
  principal: Principal;
}

/** A function that callers reach by name, taking and answering what the contract says. */
export type ServerFunction<N extends FunctionName> =
  | { requireAuth: true; handler(call: SignedInCall<FunctionArgument<N>>): Promise<FunctionAnswer<N>> | FunctionAnswer<N> }
  | { requireAuth: false; handler(call: FunctionCall<FunctionArgument<N>>): Promise<FunctionAnswer<N>> | FunctionAnswer<N> };

type AnyServerFunction = { requireAuth: boolean; handler(call: FunctionCall<unknown>): Promise<WireValue> | WireValue };

/** The server functions by name. */
export class FunctionRegistry {
  private readonly functions = new Map<string, AnyServerFunction>();

  register<N extends FunctionName>(name: N, serverFunction: ServerFunction<N>): this {
    if (this.functions.has(name)) throw new Error(`The function "${name}" is registered twice.`);
    this.functions.set(name, serverFunction as AnyServerFunction);
    return this;
  }

  /**
   * Runs a function for a caller with its argument as sent: an unknown name, a signed-out call of a
   * guarded function and an argument its schema refuses are refused, in that order.
   */
  async call(name: string, call: FunctionCall): Promise<WireValue> {
    const serverFunction = this.functions.get(name);
    if (!serverFunction) throw new CodedError(ErrorCodes.functionNotFound, `There is no function "${name}".`);
    if (serverFunction.requireAuth && !call.principal) {
      throw new CodedError(ErrorCodes.unauthenticated, `Sign in to call "${name}".`);
    }
    // a name outside the contract is registered only through a cast (probes of the call path): its argument goes as sent
    const argument = isFunctionName(name) ? functionArgument(name, call.argument) : call.argument;
    return (await serverFunction.handler({ ...call, argument })) ?? null;
  }
}
