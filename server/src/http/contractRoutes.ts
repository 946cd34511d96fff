import { CodedError, ErrorCodes } from '@reading-app/protocol';
import { RouteContract, schemaFailure, type RouteAnswer, type RouteBody, type RouteName } from '@reading-app/protocol/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Principal, Services } from '../context.js';

/**
 * Route bodies are checked with the contract's validator, so that a refused body gets the same
 * "invalid-argument" text as everywhere else (and nothing is coerced or stripped, as fastify's
 * default validator would do).
 */
export function installSchemaValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema }) => (data) => {
    const failure = schemaFailure(schema, data);
    return failure === undefined ? { value: data } : { error: new CodedError(ErrorCodes.invalidArgument, failure) };
  });
}

type CallerOf<N extends RouteName> = (typeof RouteContract)[N]['caller'] extends { required: string } ? Principal : Principal | null;

/** A route's request as its handler sees it: the checked body and the caller the route admits. */
export interface ContractRequest<N extends RouteName> {
  request: FastifyRequest;
  reply: FastifyReply;
  body: RouteBody<N>;
  caller: CallerOf<N>;
}

const callers = new WeakMap<FastifyRequest, Principal | null>();

/**
 * Registers a route of the contract with its method, path and body schema. The caller is known
 * before the body is checked: a bad token, a signed-out call of a route for signed-in callers and
 * a request the route's own `admit` refuses (a rate limit, say) are refused whatever the body holds.
 */
export function contractRoute<N extends RouteName>(
  app: FastifyInstance,
  services: Services,
  name: N,
  handler: (call: ContractRequest<N>) => Promise<RouteAnswer<N>>,
  options: {
    bodyLimit?: number;
    /** Refuses a request of the known caller before its body is checked (by throwing). */
    admit?: (request: FastifyRequest, reply: FastifyReply, caller: CallerOf<N>) => void;
  } = {},
): void {
  const { admit, ...routeOptions } = options;
  const entry: { method: 'GET' | 'POST'; path: string; caller: (typeof RouteContract)[RouteName]['caller']; body?: object } =
    RouteContract[name];
  app.route({
    method: entry.method,
    url: entry.path,
    ...routeOptions,
    ...(entry.body ? { schema: { body: entry.body } } : {}),
    preValidation: async (request, reply) => {
      const principal = entry.caller === 'none' ? null : services.auth.principalFromHeader(request.headers.authorization);
      if (!principal && typeof entry.caller === 'object') throw new CodedError(ErrorCodes.unauthenticated, entry.caller.required);
      callers.set(request, principal);
      admit?.(request, reply, principal as CallerOf<N>);
    },
    handler: (request, reply) =>
      handler({ request, reply, body: request.body as RouteBody<N>, caller: (callers.get(request) ?? null) as CallerOf<N> }),
  });
}
