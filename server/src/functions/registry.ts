import {
  CodedError,
  ErrorCodes,
  type FunctionAnswer,
  type ServerFunctionName,
  type WireValue,
} from '@reading-app/protocol';
import type { Principal, Services } from '../context.js';

/** One call of a server function: the verified caller (or null), its argument as sent and the backend. */
export interface FunctionCall {
  principal: Principal | null;
  /** Unchecked: each handler reads its argument with the checks of `arguments.ts`. */
  data: WireValue;
  services: Services;
  /** The address the call came from, for rate limits. */
  clientAddress: string;
}

/** A call of a function that refuses signed-out callers: the caller is known. */
export interface SignedInCall extends FunctionCall {
  principal: Principal;
}

/** A function that callers reach by name, answering what the shared signature says. */
export type ServerFunction<N extends ServerFunctionName> =
  | { requireAuth: true; handler(call: SignedInCall): Promise<FunctionAnswer<N>> | FunctionAnswer<N> }
  | { requireAuth: false; handler(call: FunctionCall): Promise<FunctionAnswer<N>> | FunctionAnswer<N> };

type AnyServerFunction = { requireAuth: boolean; handler(call: FunctionCall): Promise<WireValue> | WireValue };

/** The server functions by name. */
export class FunctionRegistry {
  private readonly functions = new Map<string, AnyServerFunction>();

  register<N extends ServerFunctionName>(name: N, serverFunction: ServerFunction<N>): this {
    if (this.functions.has(name)) throw new Error(`The function "${name}" is registered twice.`);
    this.functions.set(name, serverFunction as AnyServerFunction);
    return this;
  }

  /** Runs a function for a caller; an unknown name and a signed-out call of a guarded function are refused. */
  async call(name: string, call: FunctionCall): Promise<WireValue> {
    const serverFunction = this.functions.get(name);
    if (!serverFunction) throw new CodedError(ErrorCodes.functionNotFound, `There is no function "${name}".`);
    if (serverFunction.requireAuth && !call.principal) {
      throw new CodedError(ErrorCodes.unauthenticated, `Sign in to call "${name}".`);
    }
    return (await serverFunction.handler(call)) ?? null;
  }
}
