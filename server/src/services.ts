import { AuthService } from './auth/AuthService.js';
import { openDatabase } from './db.js';
import { DocumentStore } from './documents/DocumentStore.js';
import { FileStore } from './files/FileStore.js';
import { createFunctionRegistry } from './functions/index.js';
import { PublisherStore } from './publishers/PublisherStore.js';
import type { Services } from './context.js';
import type { ServerSettings } from './settings.js';
import { TelemetryStore } from './telemetry/TelemetryStore.js';

/** Builds the backend's services over the data directory of the settings. */
export function createServices(settings: ServerSettings, now: () => number = Date.now): Services {
  const db = openDatabase(settings.dataDir);
  const publishers = new PublisherStore(db);
  return {
    settings,
    db,
    now,
    auth: new AuthService(db, settings, now, (tenantId) => publishers.exists(tenantId)),
    documents: new DocumentStore(db),
    files: new FileStore(settings.dataDir),
    publishers,
    telemetry: new TelemetryStore(db, now),
    functions: createFunctionRegistry(),
  };
}
