import { ErrorCodes, PUBLISHER_ORIGIN_HEADER } from '@reading-app/protocol';
import type { FastifyInstance } from 'fastify';
import type { Services } from '../context.js';
import { sendError } from './errors.js';
import { requestOrigin } from './requestOrigin.js';

const ALLOWED_METHODS = 'GET, POST, OPTIONS';
const ALLOWED_HEADERS = `content-type, authorization, x-typesense-api-key, ${PUBLISHER_ORIGIN_HEADER}`;
/** How long a browser may keep a preflight answer, in seconds. */
const PREFLIGHT_MAX_AGE = '600';

function isAllowedOrigin(services: Services, origin: string): boolean {
  return services.settings.appOrigins.includes(origin) || services.publishers.findByOrigin(origin) !== undefined;
}

/**
 * Cross-origin access for the publishers' web origins and the phone builds' origins, and for no one
 * else. Same-origin requests and requests without an Origin header pass untouched.
 */
export function registerCors(app: FastifyInstance, services: Services): void {
  app.addHook('onRequest', async (request, reply) => {
    // answers differ by Origin, so caches must keep them apart
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin === undefined || origin === requestOrigin(request)) return;
    const preflight = request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined;
    if (!isAllowedOrigin(services, origin)) {
      if (preflight) return sendError(reply, ErrorCodes.permissionDenied, `The origin ${origin} is not allowed.`);
      return;
    }
    reply.header('access-control-allow-origin', origin);
    if (!preflight) return;
    return reply
      .code(204)
      .header('access-control-allow-methods', ALLOWED_METHODS)
      .header('access-control-allow-headers', ALLOWED_HEADERS)
      .header('access-control-max-age', PREFLIGHT_MAX_AGE)
      .send();
  });
}
