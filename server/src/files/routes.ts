/*
 * Turns a storage URL into a signed, expiring download address and serves the bytes behind it. The
 * first route checks that the caller's publisher owns the object, then puts an expiry time and a
 * token into the address. The second never looks at the caller: the token and the expiry alone
 * decide, so both routes must agree on what the token covers and on seconds as the unit of the
 * expiry.
 */
import { CodedError, ErrorCodes, Routes } from '@reading-app/protocol';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fs from 'node:fs';
import type { Principal, RouteModule, Services } from '../context.js';
import { contractRoute } from '../http/contractRoutes.js';
import { errorBody } from '../http/errors.js';
import { requestOrigin } from '../http/requestOrigin.js';
import type { ObjectInfo, StorageLocation } from './FileStore.js';
import { parseRange } from './range.js';

function downloadPath(location: StorageLocation): string {
  // Each segment is encoded on its own so that the slashes stay separators: "publishers/t1/a
  // b.png" becomes "publishers/t1/a%20b.png".
  const objectPath = location.path.split('/').map(encodeURIComponent).join('/');
  return `${Routes.fileDownload}/${encodeURIComponent(location.bucket)}/${objectPath}`;
}

function sendObject(reply: FastifyReply, info: ObjectInfo, rangeHeader: string | undefined, withBody: boolean) {
  const range = parseRange(rangeHeader, info.size);
  reply.header('accept-ranges', 'bytes');
  if (range === 'unsatisfiable') {
    return reply
      .code(416)
      .header('content-range', `bytes */${info.size}`)
      .type('application/json')
      .send(errorBody(ErrorCodes.invalidArgument, `The range "${rangeHeader}" lies outside the object.`));
  }
  // a stored page or picture opened directly runs in a sandbox, never with this origin's rights
  reply.type(info.contentType).header('x-content-type-options', 'nosniff').header('content-security-policy', 'sandbox');
  // Both ends are inclusive, hence the + 1 in the length: "bytes=-4" over 10 bytes gives 6 to 9,
  // "bytes 6-9/10" and a length of 4.
  const { start, end } = range === 'whole' ? { start: 0, end: info.size - 1 } : range;
  if (range !== 'whole') reply.code(206).header('content-range', `bytes ${start}-${end}/${info.size}`);
  reply.header('content-length', String(end - start + 1));
  // An empty object sent whole has end -1 and length 0, and a read stream cannot take a negative
  // end. HEAD stops here too, with the same headers as GET.
  if (!withBody || info.size === 0) return reply.send();
  return reply.send(fs.createReadStream(info.file, { start, end }));
}

/**
 * Objects under "publishers/{tenantId}/" belong to that publisher, and its readers alone may fetch
 * them; nothing else may be fetched by anyone.
 */
function assertMayFetch(principal: Principal, location: StorageLocation): void {
  const [top, tenantId] = location.path.split('/');
  if (top !== 'publishers' || tenantId !== principal.tenantId) {
    throw new CodedError(ErrorCodes.storageUnauthorized, "This file is not one of your publisher's.");
  }
}

function registerResolve(app: FastifyInstance, services: Services): void {
  contractRoute(app, services, 'resolveFile', async ({ request, body, caller }) => {
    const location = services.files.parseStorageUrl(body.url);
    // Checked before the file is looked up, so another publisher's path gets the same refusal
    // whether or not the object exists.
    assertMayFetch(caller, location);
    const info = services.files.stat(location);
    // The clock counts milliseconds, the address whole seconds: at 10500 ms with a lifetime of
    // 3600 the result is 3610.
    const expires = Math.floor(services.now() / 1000) + services.settings.downloadUrlTtlSeconds;
    const token = services.files.downloadToken(info, expires);
    return { downloadUrl: `${requestOrigin(request)}${downloadPath(info)}?expires=${expires}&token=${token}` };
  });
}

function registerDownload(app: FastifyInstance, services: Services): void {
  app.route({
    method: ['GET', 'HEAD'],
    url: `${Routes.fileDownload}/:bucket/*`,
    handler: async (request, reply) => {
      const params = request.params as { bucket: string; '*': string };
      const location = { bucket: params.bucket, path: params['*'] };
      services.files.absolutePath(location.bucket, location.path);
      const query = request.query as Record<string, unknown>;
      const expires = typeof query.expires === 'string' && /^\d{1,12}$/.test(query.expires) ? Number(query.expires) : NaN;
      // The token is checked before the expiry, so only an address with a valid token is told that
      // it has expired.
      if (!services.files.isValidDownloadToken(location, expires, query.token)) {
        throw new CodedError(ErrorCodes.storageUnauthorized, 'The download address is not valid.');
      }
      if (expires * 1000 <= services.now()) {
        throw new CodedError(ErrorCodes.storageUnauthorized, 'The download address has expired; ask for a new one.');
      }
      return sendObject(reply, services.files.stat(location), request.headers.range, request.method === 'GET');
    },
  });
}

/** Download addresses for storage URLs, working for hours (a setting), and the ranged downloads behind them. */
export const registerFileRoutes: RouteModule = (app, services) => {
  registerResolve(app, services);
  registerDownload(app, services);
};
