import type { FastifyInstance } from 'fastify';

/**
 * Logs each request once, when it has been answered: method, path (never the query, which may
 * carry a download token), status and time taken. Bodies and headers (tokens, passwords) are never
 * logged.
 */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { method: request.method, url: request.url.split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 },
      'request',
    );
  });
}
