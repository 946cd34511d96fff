import type { FastifyInstance } from 'fastify';
import type { AuthService } from './auth/AuthService.js';
import type { Db } from './db.js';
import type { DocumentStore } from './documents/DocumentStore.js';
import type { FileStore } from './files/FileStore.js';
import type { FunctionRegistry } from './functions/registry.js';
import type { PublisherStore } from './publishers/PublisherStore.js';
import type { ServerSettings } from './settings.js';
import type { TelemetryStore } from './telemetry/TelemetryStore.js';

/** The signed-in caller of a request, taken from a verified id token. */
export interface Principal {
  uid: string;
  tenantId: string;
  email: string;
  /** Time of the sign-in that started the session, milliseconds since the epoch. */
  signInTime: number;
}

/** Everything the backend is made of, built once per process (or per admin command). */
export interface Services {
  settings: ServerSettings;
  db: Db;
  /** The clock, milliseconds since the epoch; tests may move it. */
  now(): number;
  auth: AuthService;
  documents: DocumentStore;
  files: FileStore;
  publishers: PublisherStore;
  telemetry: TelemetryStore;
  functions: FunctionRegistry;
}

/** Each HTTP module adds its routes through a function of this shape. */
export type RouteModule = (app: FastifyInstance, services: Services) => void | Promise<void>;
