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
/**
 * What the app's page may load: its own scripts only; styles of its own and inline ones (the UI kit
 * sets them); pictures also from https (a publisher's logo may live elsewhere); connections to its own
 * origin and to `connectSources` (a build whose backend or search cluster lives elsewhere); nothing
 * else from another origin; and it may not be framed. The reader page is a srcdoc frame of this page,
 * so it inherits this policy on top of its own: what it needs (blob: styles, fonts and frames) is allowed.
 */
export function appContentSecurityPolicy(connectSources: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline' blob:",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    ["connect-src 'self'", ...connectSources].join(' '),
    "frame-src 'self' blob:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}
const APP_PAGE = 'index.html';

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
  const policy = appContentSecurityPolicy(services.settings.appConnectSources);
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(response, file) {
      response.setHeader('cache-control', isHashedAsset(root, file) ? IMMUTABLE : REVALIDATE);
      response.setHeader('vary', 'Accept-Encoding');
      response.setHeader('x-content-type-options', 'nosniff');
      const name = path.basename(file).replace(/\.(br|gz)$/, '');
      if (name.endsWith('.html')) response.setHeader('x-frame-options', 'DENY');
      if (name === APP_PAGE && path.dirname(file) === root) response.setHeader('content-security-policy', policy);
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
