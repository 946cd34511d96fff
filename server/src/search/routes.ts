import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../context.js';

const KEY_NAME = 'x-typesense-api-key';
const FORBIDDEN = `Forbidden - a valid \`${KEY_NAME}\` header must be sent.`;
/** Most searches in one multi-search request, as the hosted service allows by default. */
const MAX_SEARCHES = 50;

function given(request: FastifyRequest): unknown {
  return request.headers[KEY_NAME] ?? (request.query as Record<string, unknown>)[KEY_NAME];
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
 * service serves it: a collection's schema and multi-search. Only the search-only key gets in;
 * errors come in the service's `{message}` shape.
 */
export const registerSearchRoutes: RouteModule = async (app, services) => {
  const { search } = services;
  await app.register(async (scope) => {
    scope.setErrorHandler((error: FastifyError, request, reply) => {
      if (error.statusCode && error.statusCode < 500) {
        return fail(reply, error.statusCode, error.statusCode === 400 ? 'Bad JSON.' : error.message);
      }
      request.log.error({ err: { message: error.message, stack: error.stack } }, 'search failed');
      return fail(reply, 500, 'Internal error.');
    });
    scope.addHook('onRequest', async (request, reply) => {
      if (given(request) !== services.settings.searchApiKey) return fail(reply, 401, FORBIDDEN);
    });

    scope.get('/collections/:name', async (request, reply) => {
      const answer = search.collection((request.params as { name: string }).name);
      return answer ?? fail(reply, 404, 'Not Found');
    });

    scope.post('/multi_search', async (request, reply) => {
      const body = bodyObject(request.body);
      if (!body) return fail(reply, 400, 'Bad JSON.');
      if (!Array.isArray(body.searches)) return fail(reply, 400, 'Missing `searches` array.');
      if (body.searches.length > MAX_SEARCHES) {
        return fail(reply, 400, `Number of multi searches exceeds \`limit_multi_searches\` parameter.`);
      }
      const { [KEY_NAME]: _key, ...common } = request.query as Record<string, unknown>;
      return { results: search.multiSearch(body.searches, common) };
    });
  });
};
