import fastifyStatic from '@fastify/static';
import path from 'node:path';
import type { RouteModule } from '../context.js';
import { faviconOf } from './favicon.js';
import { requestOrigin } from './requestOrigin.js';

/** Build output whose file names carry a content hash: a name never gets other content. */
const HASHED_DIR = 'assets';
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Anything else, index.html first of all, is checked with the server on every use. */
export const REVALIDATE = 'no-cache';
const FAVICON_CACHE = 'public, max-age=3600';

/** Whether a served file lies in the hashed-assets folder of the static root. */
export function isHashedAsset(root: string, file: string): boolean {
  const relative = path.relative(root, file);
  return relative.split(path.sep)[0] === HASHED_DIR && !relative.startsWith('..');
}

function mergedVary(...values: unknown[]): string {
  const names = values.flatMap((value) => String(value ?? '').split(',')).map((name) => name.trim()).filter(Boolean);
  return [...new Map(names.map((name) => [name.toLowerCase(), name])).values()].join(', ');
}

/**
 * Serves the built app: the Brotli or gzip file made at build time beside each asset when the
 * request accepts it, hashed assets cached for a year, everything else revalidated; and the
 * favicon of the publisher whose origin the request names.
 */
export const registerStaticApp: RouteModule = async (app, services) => {
  const root = path.resolve(services.settings.staticDir);
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(response, file) {
      response.setHeader('cache-control', isHashedAsset(root, file) ? IMMUTABLE : REVALIDATE);
      response.setHeader('vary', 'Accept-Encoding');
    },
  });

  // The static files set their Vary on the raw response, other hooks theirs on the reply: send both.
  app.addHook('onSend', async (_request, reply, payload) => {
    const raw = reply.raw.getHeader('vary');
    if (raw !== undefined) reply.header('vary', mergedVary(reply.getHeader('vary'), raw));
    return payload;
  });

  app.get('/favicon.ico', async (request, reply) => {
    const origin = request.headers.origin ?? requestOrigin(request);
    const icon = faviconOf(services.publishers.findByOrigin(origin)?.logo);
    reply.header('cache-control', FAVICON_CACHE);
    if (icon.kind === 'redirect') return reply.redirect(icon.location, 302);
    // an SVG logo opened on its own must not run scripts on the app's origin
    reply.header('content-security-policy', "default-src 'none'; img-src data:; style-src 'unsafe-inline'; sandbox");
    reply.header('x-content-type-options', 'nosniff');
    return reply.type(icon.type).send(icon.body);
  });
};
