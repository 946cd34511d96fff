import type { RouteModule } from '../context.js';
import { contractRoute } from '../http/contractRoutes.js';
import { assertMayQuery, assertMayRead, assertMayWrite } from '../rules/rules.js';
import { parseQueryTarget, parseWrites } from './input.js';

/** Reads, queries and commits over HTTP, as the caller of the request's id token. */
export const registerDocumentRoutes: RouteModule = (app, services) => {
  const { documents } = services;

  contractRoute(app, services, 'getDocument', async ({ body, caller }) => {
    assertMayRead(caller, body.path);
    return documents.get(body.path);
  });

  contractRoute(app, services, 'runQuery', async ({ body, caller }) => {
    const target = parseQueryTarget(body);
    assertMayQuery(caller, target.collection);
    return { docs: documents.query(target) };
  });

  contractRoute(app, services, 'commit', async ({ body, caller }) => {
    const writes = parseWrites(body.writes);
    // one refused write refuses the whole commit
    for (const write of writes) assertMayWrite(caller, write.path);
    documents.commit(writes);
    return {};
  });
};
