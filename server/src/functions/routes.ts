import type { RouteModule } from '../context.js';
import { wireValue } from '../documents/input.js';
import { contractRoute } from '../http/contractRoutes.js';

/** POST "/functions/{name}" with `{data}` calls the function as the caller of the id token. */
export const registerFunctionRoutes: RouteModule = (app, services) => {
  contractRoute(app, services, 'functions', async ({ request, body, caller }) => {
    const { name } = request.params as { name: string };
    const data = wireValue(body.data, 'data');
    return { result: await services.functions.call(name, { principal: caller, argument: data, services, clientAddress: request.ip }) };
  });
};
