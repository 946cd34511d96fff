import { CodedError, ErrorCodes, PUBLISHER_ORIGIN_HEADER } from '@reading-app/protocol';
import type { RouteModule } from '../context.js';
import { contractRoute } from '../http/contractRoutes.js';
import { requestOrigin } from '../http/requestOrigin.js';

/** The one value of a header, or undefined when it is missing, empty or repeated. */
function single(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The configuration record of the publisher whose web origin the request names: in the publisher
 * origin header the app sends, else in the Origin header (sent by phone builds and cross-origin
 * pages), else the origin under which the request reached this server.
 */
export const registerPublisherConfigRoute: RouteModule = (app, services) => {
  contractRoute(app, services, 'publisherConfig', async ({ request }) => {
    const origin =
      single(request.headers[PUBLISHER_ORIGIN_HEADER]) ?? single(request.headers.origin) ?? requestOrigin(request);
    const config = services.publishers.findByOrigin(origin);
    if (!config) throw new CodedError(ErrorCodes.notFound, `No publisher is configured for the origin ${origin}.`);
    return config;
  });
};
