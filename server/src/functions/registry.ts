import { CodedError, ErrorCodes, type WireValue } from '@reading-app/protocol';
import type { Principal, Services } from '../context.js';

/** One call of a server function: the verified caller (or null), its argument and the backend. */
export interface FunctionCall {
  principal: Principal | null;
  data: WireValue;
  services: Services;
}

/** A function that callers reach by name. */
export interface ServerFunction {
  /** Whether signed-out calls are refused before the handler runs. */
  requireAuth: boolean;
  handler(call: FunctionCall): Promise<WireValue> | WireValue;
}

/** The server functions by name. */
export class FunctionRegistry {
  private readonly functions = new Map<string, ServerFunction>();

  register(name: string, serverFunction: ServerFunction): this {
    if (this.functions.has(name)) throw new Error(`The function "${name}" is registered twice.`);
    this.functions.set(name, serverFunction);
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
