import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule, Services } from '../context.js';
import { SearchError } from './query.js';
import { FORBIDDEN } from './SearchService.js';

const KEY_NAME = 'x-typesense-api-key';
/** Most searches in one multi-search request, as the hosted service allows by default. */
const MAX_SEARCHES = 50;

/** The publisher whose search-only key the request carries (header or query), if any. */
function keyTenant(services: Services, request: FastifyRequest): string | undefined {
  const key = request.headers[KEY_NAME] ?? (request.query as Record<string, unknown>)[KEY_NAME];
  return typeof key === 'string' ? services.publishers.tenantOfSearchKey(key) : undefined;
}

function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json').send({ message });
}

/** The request body as an object; the search-only client sends its JSON as plain text. */
function bodyObject(body: unknown): Record<string, unknown> | undefined {
  let value = body;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/**
 * The part of the search service's HTTP API that the app uses, at the server root as the
 * service serves it: a collection's schema and multi-search. A publisher's search-only key opens
 * its own collection and no other; each client address may run so many searches a minute; errors come
 * in the service's `{message}` shape.
 */
export const registerSearchRoutes: RouteModule = async (app, services) => {
  const { search } = services;
  await app.register(async (scope) => {
    scope.setErrorHandler((error: FastifyError, request, reply) => {
      if (error instanceof SearchError) return fail(reply, error.status, error.message);
      if (error.statusCode && error.statusCode < 500) {
        return fail(reply, error.statusCode, error.statusCode === 400 ? 'Bad JSON.' : error.message);
      }
      request.log.error({ err: { message: error.message, stack: error.stack } }, 'search failed');
      return fail(reply, 500, 'Internal error.');
    });
    scope.addHook('onRequest', async (request, reply) => {
      if (keyTenant(services, request) === undefined) return fail(reply, 401, FORBIDDEN);
    });
    /** Counts `searches` against the client address's limit; answers the refusal when it is used up. */
    const limited = (request: FastifyRequest, reply: FastifyReply, searches: number) => {
      const wait = services.rateLimits.search.take([request.ip], services.now(), searches);
      return wait > 0 ? fail(reply.header('retry-after', String(Math.ceil(wait / 1000))), 429, 'Rate limit exceeded or blocked') : undefined;
    };

    scope.get('/collections/:name', async (request, reply) => {
      const refused = limited(request, reply, 1);
      if (refused) return refused;
      const answer = search.collection((request.params as { name: string }).name, keyTenant(services, request)!);
      return answer ?? fail(reply, 404, 'Not Found');
    });

    scope.post('/multi_search', async (request, reply) => {
      const body = bodyObject(request.body);
      if (!body) return fail(reply, 400, 'Bad JSON.');
      if (!Array.isArray(body.searches)) return fail(reply, 400, 'Missing `searches` array.');
      if (body.searches.length > MAX_SEARCHES) {
        return fail(reply, 400, `Number of multi searches exceeds \`limit_multi_searches\` parameter.`);
      }
      // each search of the request counts, so that a request of many costs as much as many requests
      const refused = limited(request, reply, Math.max(1, body.searches.length));
      if (refused) return refused;
      const { [KEY_NAME]: _key, ...common } = request.query as Record<string, unknown>;
      return { results: search.multiSearch(body.searches, common, keyTenant(services, request)!) };
    });
  });
};
