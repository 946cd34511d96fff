import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../context.js';
import { authorizeSearch, grantOfKey, RATE_LIMITED, RateLimitedSearch, type SearchGrant } from './access.js';
import { searchErrorAnswer } from './answers.js';
import { SearchError } from './query.js';
import { FORBIDDEN } from './SearchService.js';

const KEY_NAME = 'x-typesense-api-key';
/** Most searches in one multi-search request, as the hosted service allows by default. */
const MAX_SEARCHES = 50;
/** Deepest nesting of objects and lists in a request body: search parameters are flat. */
const MAX_BODY_DEPTH = 8;

declare module 'fastify' {
  interface FastifyRequest {
    searchGrant: SearchGrant | null;
  }
}

function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json').send({ message });
}

/** Whether no object or list lies deeper than `maxDepth` in the value; walked without recursion. */
function nestedWithin(value: unknown, maxDepth: number): boolean {
  const pending: { value: unknown; depth: number }[] = [{ value, depth: 0 }];
  while (pending.length > 0) {
    const { value: current, depth } = pending.pop()!;
    if (typeof current !== 'object' || current === null) continue;
    if (depth >= maxDepth) return false;
    for (const inner of Object.values(current)) pending.push({ value: inner, depth: depth + 1 });
  }
  return true;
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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The part of the search service's HTTP API that the app uses, at the server root as the
 * service serves it: a collection's schema and multi-search. A publisher's search-only key opens
 * its own collection and no other, and not the books' text; a reader's own key (a scoped key of
 * the publisher's text-search parent key) also searches the text within the bounds it carries. A
 * search of a multi-search may carry a key of its own. Each client address may run so many
 * searches a minute, each account so many text searches; errors come in the service's `{message}`
 * shape, and a failed search of a multi-search in its place among the results.
 */
export const registerSearchRoutes: RouteModule = async (app, services) => {
  const { search } = services;
  await app.register(async (scope) => {
    scope.decorateRequest('searchGrant', null);
    scope.setErrorHandler((error: FastifyError, request, reply) => {
      if (error instanceof SearchError) return fail(reply, error.status, error.message);
      if (error.statusCode && error.statusCode < 500) {
        return fail(reply, error.statusCode, error.statusCode === 400 ? 'Bad JSON.' : error.message);
      }
      request.log.error({ err: { message: error.message, stack: error.stack } }, 'search failed');
      return fail(reply, 500, 'Internal error.');
    });
    scope.addHook('onRequest', async (request, reply) => {
      request.searchGrant = grantOfKey(services, request.headers[KEY_NAME] ?? (request.query as Record<string, unknown>)[KEY_NAME]) ?? null;
      if (!request.searchGrant) return fail(reply, 401, FORBIDDEN);
    });
    /** Counts `searches` against the client address's limit; answers the refusal when it is used up. */
    const limited = (request: FastifyRequest, reply: FastifyReply, searches: number) => {
      const wait = services.rateLimits.search.take([request.ip], services.now(), searches);
      return wait > 0 ? fail(reply.header('retry-after', String(Math.ceil(wait / 1000))), 429, RATE_LIMITED) : undefined;
    };

    scope.get('/collections/:name', async (request, reply) => {
      const refused = limited(request, reply, 1);
      if (refused) return refused;
      const answer = search.collection((request.params as { name: string }).name, request.searchGrant!.tenantId);
      return answer ?? fail(reply, 404, 'Not Found');
    });

    /** One search of a multi-search, under its own key or the request's, the common parameters beneath its own. */
    const runSearch = (entry: unknown, common: Record<string, unknown>, requestGrant: SearchGrant, limitedFor: number[]) => {
      try {
        if (!isRecord(entry)) throw new SearchError(400, 'Each search must be an object.');
        const { [KEY_NAME]: ownKey, ...own } = entry;
        const grant = ownKey === undefined ? requestGrant : grantOfKey(services, ownKey);
        if (!grant) throw new SearchError(401, FORBIDDEN);
        return search.search(authorizeSearch(services, grant, { ...common, ...own }), grant.tenantId);
      } catch (error) {
        if (error instanceof RateLimitedSearch) limitedFor.push(error.waitMs);
        if (error instanceof SearchError) return searchErrorAnswer(error.status, error.message);
        throw error;
      }
    };

    scope.post('/multi_search', async (request, reply) => {
      const body = bodyObject(request.body);
      if (!body) return fail(reply, 400, 'Bad JSON.');
      // nested deeper than any search's parameters: refused before anything walks it
      if (!nestedWithin(body, MAX_BODY_DEPTH)) return fail(reply, 400, 'The request body is nested too deeply.');
      if (!Array.isArray(body.searches)) return fail(reply, 400, 'Missing `searches` array.');
      if (body.searches.length > MAX_SEARCHES) {
        return fail(reply, 400, `Number of multi searches exceeds \`limit_multi_searches\` parameter.`);
      }
      // each search of the request counts, so that a request of many costs as much as many requests
      const refused = limited(request, reply, Math.max(1, body.searches.length));
      if (refused) return refused;
      const { [KEY_NAME]: _key, ...common } = request.query as Record<string, unknown>;
      const limitedFor: number[] = [];
      const results = body.searches.map((entry) => runSearch(entry, common, request.searchGrant!, limitedFor));
      // a request whose every search was over the account's limit is itself refused as such
      if (results.length > 0 && limitedFor.length === results.length) {
        return fail(reply.header('retry-after', String(Math.ceil(Math.max(...limitedFor) / 1000))), 429, RATE_LIMITED);
      }
      return { results };
    });
  });
};
