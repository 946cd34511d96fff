import { CodedError, ErrorCodes, Routes, type PublisherConfigRecord } from '@reading-app/protocol';
import type { RouteModule } from '../context.js';
import { requestOrigin } from '../http/requestOrigin.js';

/**
 * The configuration record of the publisher whose web origin the request names. Same-origin GETs
 * carry no Origin header, and pages cannot set one, so then the server's own origin counts.
 */
export const registerPublisherConfigRoute: RouteModule = (app, services) => {
  app.get(Routes.publisherConfig, async (request): Promise<PublisherConfigRecord> => {
    const origin = request.headers.origin ?? requestOrigin(request);
    const config = services.publishers.findByOrigin(origin);
    if (!config) throw new CodedError(ErrorCodes.notFound, `No publisher is configured for the origin ${origin}.`);
    return config;
  });
};
