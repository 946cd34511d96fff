/*
 * Turns an HTTP POST into a registry call: it resolves the caller, checks the body and wraps the
 * handler's answer as the result.
 */
import { CodedError, ErrorCodes, Routes, type CallResponse } from '@reading-app/protocol';
import type { RouteModule } from '../context.js';
import { wireValue } from '../documents/input.js';
import { objectBody } from '../http/errors.js';

/** POST "/functions/{name}" with `{data}` calls the function as the caller of the id token. */
export const registerFunctionRoutes: RouteModule = (app, services) => {
  app.post(`${Routes.functions}/:name`, async (request): Promise<CallResponse> => {
    const { name } = request.params as { name: string };
    // A null principal is not refused here; the registry does that, and only for functions with
    // requireAuth.
    const principal = services.auth.principalFromHeader(request.headers.authorization);
    const body = objectBody(request.body);
    // Tells a missing field from a null one: {"data": null} passes this check, {} does not.
    if (!Object.hasOwn(body, 'data')) {
      throw new CodedError(ErrorCodes.invalidArgument, 'The request body must have a "data" field.');
    }
    const data = wireValue(body.data, 'data');
    return { result: await services.functions.call(name, { principal, data, services, clientAddress: request.ip }) };
  });
};
