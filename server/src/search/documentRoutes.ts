import crypto from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { RouteModule } from '../context.js';
import { FORBIDDEN } from './SearchService.js';
import { tenantOfCollection, type SearchDocument } from './schema.js';

const KEY_NAME = 'x-typesense-api-key';
/** Most documents one import may carry. */
const MAX_IMPORT_DOCUMENTS = 10_000;
const MAX_KEY_DESCRIPTION_LENGTH = 200;
/** Most keys one collection may have here. */
const MAX_KEYS_PER_COLLECTION = 100;
const FILTER_BY_ITEM = /^mediaId:=\s*`?([^`]+?)`?\s*$/;

function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json').send({ message });
}

function sameKey(given: unknown, expected: string): boolean {
  if (expected === '' || typeof given !== 'string') return false;
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

function parseLine(line: string): SearchDocument | undefined {
  try {
    const value: unknown = JSON.parse(line);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as SearchDocument) : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the value is a list of exactly one text. */
function oneText(value: unknown): value is [string] {
  return Array.isArray(value) && value.length === 1 && typeof value[0] === 'string';
}

/**
 * The search engine's admin endpoints, as a search sync and the admin command write a publisher's
 * collection: create a collection, import documents with `action=upsert` (JSON lines; documents are
 * kept per catalog item, `mediaId`), delete the documents of an item (`filter_by=mediaId:=X`), and
 * create a search-only key of one collection. Only the admin key of the settings opens them. A
 * publisher's collection exists with the publisher; creating it answers 201 while it holds no
 * documents, and 409 as the engine does once it has some. Keys are kept as the engine keeps them:
 * any number per collection, each a parent of scoped keys (`EngineKeys`).
 */
export const registerSearchDocumentRoutes: RouteModule = async (app, services) => {
  const { search } = services;
  await app.register(async (scope) => {
    // the search client sends its JSON content type on a delete too, with no body
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
      if (body === '') return done(null, undefined);
      try {
        done(null, JSON.parse(body as string));
      } catch {
        done(Object.assign(new Error('Bad JSON.'), { statusCode: 400 }), undefined);
      }
    });
    scope.addHook('onRequest', async (request, reply) => {
      if (!sameKey(request.headers[KEY_NAME], services.settings.searchAdminKey)) return fail(reply, 401, FORBIDDEN);
    });

    scope.post('/collections', async (request, reply) => {
      const body = request.body as { name?: unknown } | undefined;
      const name = typeof body === 'object' && body !== null ? body.name : undefined;
      if (typeof name !== 'string' || !search.isCollection(name)) return fail(reply, 400, 'The name must be the collection of a publisher.');
      const tenantId = tenantOfCollection(name)!;
      const answer = search.collection(name, tenantId)!;
      if (answer.num_documents > 0) return fail(reply, 409, `A collection with name \`${name}\` already exists.`);
      return reply.code(201).send(answer);
    });

    scope.post('/keys', async (request, reply) => {
      const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>;
      if (!oneText(body.actions) || body.actions[0] !== 'documents:search') return fail(reply, 400, 'Only `documents:search` keys are made here.');
      if (!oneText(body.collections) || !search.isCollection(body.collections[0])) {
        return fail(reply, 400, 'A key names the collection of one publisher.');
      }
      const description = typeof body.description === 'string' ? body.description.slice(0, MAX_KEY_DESCRIPTION_LENGTH) : '';
      const tenantId = tenantOfCollection(body.collections[0])!;
      if (search.engineKeys.countOf(tenantId) >= MAX_KEYS_PER_COLLECTION) {
        return fail(reply, 409, `A collection may have at most ${MAX_KEYS_PER_COLLECTION} keys here.`);
      }
      const { id, value } = search.engineKeys.create(tenantId);
      return reply.code(201).send({ id, value, description, actions: body.actions, collections: body.collections });
    });

    scope.post('/collections/:name/documents/import', async (request, reply) => {
      const { name } = request.params as { name: string };
      if (!search.isCollection(name)) return fail(reply, 404, 'Not Found');
      if ((request.query as { action?: unknown }).action !== 'upsert') return fail(reply, 400, 'Only `action=upsert` is taken.');
      if (typeof request.body !== 'string') return fail(reply, 400, 'The body must be documents as JSON lines.');
      const lines = request.body.split('\n').filter((line) => line.trim() !== '');
      if (lines.length > MAX_IMPORT_DOCUMENTS) return fail(reply, 413, `An import may carry at most ${MAX_IMPORT_DOCUMENTS} documents.`);
      const documents = lines.map(parseLine);
      const byItem = new Map<string, SearchDocument[]>();
      const results: { success: boolean; error?: string }[] = documents.map((document) => {
        if (!document || typeof document.mediaId !== 'string' || document.mediaId === '') return { success: false, error: 'A document needs a text `mediaId`.' };
        byItem.set(document.mediaId, [...(byItem.get(document.mediaId) ?? []), document]);
        return { success: true };
      });
      const tenantId = tenantOfCollection(name)!;
      for (const [mediaId, incoming] of byItem) {
        const kept = new Map(search.itemDocuments(name, mediaId).map((document) => [document.id, document]));
        for (const document of incoming) kept.set(document.id, document);
        try {
          search.replaceItem(tenantId, mediaId, [...kept.values()]);
        } catch (error) {
          const message = error instanceof Error ? error.message : 'The documents were refused.';
          documents.forEach((document, index) => {
            if (document?.mediaId === mediaId) results[index] = { success: false, error: message };
          });
        }
      }
      return reply.type('text/plain').send(results.map((result) => JSON.stringify(result)).join('\n'));
    });

    scope.delete('/collections/:name/documents', async (request, reply) => {
      const { name } = request.params as { name: string };
      if (!search.isCollection(name)) return fail(reply, 404, 'Not Found');
      const filter = (request.query as { filter_by?: unknown }).filter_by;
      const match = typeof filter === 'string' ? FILTER_BY_ITEM.exec(filter) : null;
      if (!match) return fail(reply, 400, 'Only `filter_by=mediaId:=X` is taken.');
      const removed = search.itemDocuments(name, match[1]).length;
      if (removed > 0) search.replaceItem(tenantOfCollection(name)!, match[1], []);
      return { num_deleted: removed };
    });
  });
};
