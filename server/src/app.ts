/*
 * Assembles the HTTP and WebSocket server and runs its life from start to shutdown. buildApp puts
 * logging, error handling, validation, parsers and CORS in place before the route modules, and all
 * of them work on the same services object. startServer creates those services, seeds if asked,
 * builds the app and the search index, and only then listens. Whoever starts the server owns the
 * returned handle and ends it through close.
 */
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import { registerAdminRoutes } from './cli/adminRoutes.js';
import type { Services } from './context.js';
import { registerDocumentRoutes } from './documents/routes.js';
import { registerListenRoute } from './documents/listenRoute.js';
import { registerAuthRoutes } from './auth/routes.js';
import { registerPasswordResetRoutes } from './auth/resetRoutes.js';
import { registerFileRoutes } from './files/routes.js';
import { registerPublisherConfigRoute } from './functions/publisherConfig.js';
import { registerFunctionRoutes } from './functions/routes.js';
import { registerBodyParsers } from './http/bodies.js';
import { registerCompression } from './http/compression.js';
import { registerCors } from './http/cors.js';
import { installSchemaValidation } from './http/contractRoutes.js';
import { installErrorHandling } from './http/errors.js';
import { installRequestLog } from './http/requestLog.js';
import { registerStaticApp } from './http/staticApp.js';
import { registerLinkFileRoutes } from './links/routes.js';
import { seedDemoPublisher } from './publishers/seed.js';
import { createServices } from './services.js';
import type { ServerSettings } from './settings.js';
import { registerSearchDocumentRoutes } from './search/documentRoutes.js';
import { registerSearchRoutes } from './search/routes.js';
import { registerTelemetryRoutes } from './telemetry/routes.js';
import { MAX_DOCUMENT_BYTES, Routes } from '@reading-app/protocol';

export interface RunningServer {
  app: FastifyInstance;
  services: Services;
  /** Address of the listening server, such as "http://127.0.0.1:41234". */
  url: string;
  close(): Promise<void>;
}

/** Builds the HTTP + WebSocket server over the given services, without listening. */
export async function buildApp(services: Services): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: services.settings.logLevel },
    // one line per request, written when it is answered (installRequestLog)
    logController: new LogController({ disableRequestLogging: true }),
    // a document may be 1 MiB once encoded; leave room for the request's own fields
    bodyLimit: MAX_DOCUMENT_BYTES * 2 + 64 * 1024,
    // request.ip is the forwarded client address only behind a proxy named in the settings
    trustProxy: services.settings.trustedProxies.length > 0 ? services.settings.trustedProxies : false,
  });
  // Looked up once, so a static directory created later is not served until the app is built
  // again. The error handler gets the same answer, which keeps its fallback in step with the
  // static routes.
  const serveApp = fs.existsSync(services.settings.staticDir);
  installRequestLog(app);
  installErrorHandling(app, { spaFallback: serveApp });
  installSchemaValidation(app);
  registerBodyParsers(app);
  registerCompression(app);
  // Awaited because the WebSocket plugin has to be loaded before the routes that use it are
  // declared.
  await app.register(fastifyWebsocket, { options: { maxPayload: MAX_DOCUMENT_BYTES * 2 } });
  registerCors(app, services);
  for (const module of [
    registerAuthRoutes,
    registerPasswordResetRoutes,
    registerDocumentRoutes,
    registerListenRoute,
    registerPublisherConfigRoute,
    registerFunctionRoutes,
    registerFileRoutes,
    registerTelemetryRoutes,
    registerSearchRoutes,
    registerSearchDocumentRoutes,
    registerAdminRoutes,
    registerLinkFileRoutes,
  ]) {
    // Modules register one after another in the listed order, and a failure in one rejects
    // buildApp.
    await module(app, services);
  }
  // Answers without touching the database or any service, so it shows only that the process is
  // serving requests.
  app.get(Routes.health, async () => ({ ok: true }));
  if (serveApp) await registerStaticApp(app, services);
  return app;
}

/**
 * Starts the backend on the settings' port (0 picks a free one) and seeds a new data directory;
 * `now` is the services' clock.
 */
export async function startServer(settings: ServerSettings, now: () => number = Date.now): Promise<RunningServer> {
  const services = createServices(settings, now);
  // Seeding finishes before the index is built, so seeded documents are there to be indexed.
  if (settings.seedDemo) await seedDemoPublisher(services);
  const app = await buildApp(services);
  // Measured with the process's own timer, because the injected clock may stand still or jump.
  const indexing = performance.now();
  // Built before listening, so no request arrives over the network while the index is still
  // missing.
  const documents = services.search.buildIndexes();
  app.log.info(`Search index of ${documents} documents built in ${Math.round(performance.now() - indexing)} ms`);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // With port 0 in the settings, the real port is known only from the listening socket. A socket
  // that reports no address object leaves the configured port.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  return {
    app,
    services,
    url: `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${port}`,
    close: async () => {
      // The app closes first, since requests still being answered may need the database.
      await app.close();
      services.db.close();
    },
  };
}
