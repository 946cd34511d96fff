/*
 * Serves reads, queries and commits with the same sequence: the principal comes from the
 * authorization header, the body is parsed into checked input, the access rules are asked about
 * that input, and only then is the document store called. A check can stop a request only by
 * throwing, since no handler looks at a returned verdict.
 */
import { Routes, type GetDocumentResponse, type QueryResponse } from '@reading-app/protocol';
import type { RouteModule } from '../context.js';
import { objectBody, requireText } from '../http/errors.js';
import { assertMayQuery, assertMayRead, assertMayWrite } from '../rules/rules.js';
import { parseQueryTarget, parseWrites } from './input.js';

/** Reads, queries and commits over HTTP, as the caller of the request's id token. */
export const registerDocumentRoutes: RouteModule = (app, { auth, documents }) => {
  app.post(Routes.getDocument, async (request): Promise<GetDocumentResponse> => {
    const principal = auth.principalFromHeader(request.headers.authorization);
    const path = requireText(objectBody(request.body), 'path');
    assertMayRead(principal, path);
    return documents.get(path);
  });

  app.post(Routes.runQuery, async (request): Promise<QueryResponse> => {
    const principal = auth.principalFromHeader(request.headers.authorization);
    const target = parseQueryTarget(objectBody(request.body));
    // The rule sees the collection alone, never the documents found, so its answer has to hold for
    // whatever the query returns.
    assertMayQuery(principal, target.collection);
    return { docs: documents.query(target) };
  });

  app.post(Routes.commit, async (request) => {
    const principal = auth.principalFromHeader(request.headers.authorization);
    const writes = parseWrites(objectBody(request.body).writes);
    // one refused write refuses the whole commit
    for (const write of writes) assertMayWrite(principal, write.path);
    documents.commit(writes);
    return {};
  });
};
