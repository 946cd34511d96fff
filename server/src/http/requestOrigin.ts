import type { FastifyRequest } from 'fastify';

/** The origin under which the request reached this server, as "scheme://host[:port]". */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? ''}`;
}
