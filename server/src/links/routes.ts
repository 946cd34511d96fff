import { CodedError, ErrorCodes } from '@reading-app/protocol';
import type { FastifyRequest } from 'fastify';
import type { RouteModule, Services } from '../context.js';
import { requestOrigin } from '../http/requestOrigin.js';
import { appOf, type PublisherApp } from '../publishers/PublisherApps.js';
import { appSiteAssociation, assetLinks } from './linkFiles.js';

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';
export const APP_SITE_ASSOCIATION_PATH = '/.well-known/apple-app-site-association';

/** The app of the publisher served at the request's origin; 404 for an origin of no publisher. */
function appAt(services: Services, request: FastifyRequest): { app: PublisherApp; origin: string } {
  const origin = requestOrigin(request);
  const config = services.publishers.findByOrigin(origin);
  const publisher = config && services.publishers.get(config.tenantId);
  if (!publisher) throw new CodedError(ErrorCodes.notFound, `No publisher is configured for the origin ${origin}.`);
  // the publisher's own form of its origin (a loopback one answers under each loopback name), in
  // which its link prefixes are written
  return { app: appOf(publisher, services.publisherApps.get(publisher.config.tenantId)), origin: publisher.origin };
}

/**
 * The files that Android and iOS fetch from a host before they let the publisher's app open its
 * links: made from the publisher's app settings, public by nature, and short-lived in caches so that a
 * new signing certificate takes effect soon.
 */
export const registerLinkFileRoutes: RouteModule = (app, services) => {
  app.get(ASSET_LINKS_PATH, async (request, reply) => {
    const { app: publisherApp, origin } = appAt(services, request);
    reply.header('cache-control', 'public, max-age=3600');
    return assetLinks(publisherApp, origin);
  });
  app.get(APP_SITE_ASSOCIATION_PATH, async (request, reply) => {
    const { app: publisherApp, origin } = appAt(services, request);
    reply.header('cache-control', 'public, max-age=3600');
    return appSiteAssociation(publisherApp, origin);
  });
};
