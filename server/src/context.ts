import type { FastifyInstance } from 'fastify';
import type { AuthService } from './auth/AuthService.js';
import type { PasswordResets } from './auth/passwordReset.js';
import type { Db } from './db.js';
import type { DocumentStore } from './documents/DocumentStore.js';
import type { FileStore } from './files/FileStore.js';
import type { MediaInteractionLog } from './functions/MediaInteractionLog.js';
import type { ProfileBook } from './functions/ProfileBook.js';
import type { FunctionRegistry } from './functions/registry.js';
import type { RateLimiter } from './http/RateLimiter.js';
import type { UserActionLog } from './functions/userActions.js';
import type { Outbox } from './mail/Outbox.js';
import type { SupportInbox } from './mail/SupportInbox.js';
import type { PublisherApps } from './publishers/PublisherApps.js';
import type { PublisherStore } from './publishers/PublisherStore.js';
import type { SearchService } from './search/SearchService.js';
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

/** Everything the backend is made of, built once per process (or per admin command) by `createServices`. */
export interface Services {
  settings: ServerSettings;
  db: Db;
  /** The clock, milliseconds since the epoch; tests may move it. */
  now(): number;
  auth: AuthService;
  passwordResets: PasswordResets;
  documents: DocumentStore;
  files: FileStore;
  publishers: PublisherStore;
  /** What each publisher's phone apps are made of. */
  publisherApps: PublisherApps;
  search: SearchService;
  telemetry: TelemetryStore;
  outbox: Outbox;
  supportInbox: SupportInbox;
  profiles: ProfileBook;
  userActions: UserActionLog;
  mediaInteractions: MediaInteractionLog;
  functions: FunctionRegistry;
  rateLimits: RateLimits;
}

/** The request limits of the process, by what they limit. */
export interface RateLimits {
  /** Searches, by client address. */
  search: RateLimiter;
  /** Searches of the books' text, and the keys for them, by account. */
  textSearch: RateLimiter;
  searchKeys: RateLimiter;
  /** Telemetry requests, by client address and by account. */
  telemetry: RateLimiter;
  /** Password-reset requests, by client address, and by the address they name. */
  resetRequests: RateLimiter;
  resetMails: RateLimiter;
  /** Support messages, by account. */
  supportMessages: RateLimiter;
  /** Reported account actions, by account. */
  userActions: RateLimiter;
  /** Seconds of reading and listening reported, by account and by account and profile. */
  interactionSeconds: { accounts: RateLimiter; profiles: RateLimiter };
}

/** Each HTTP module adds its routes through a function of this shape. */
export type RouteModule = (app: FastifyInstance, services: Services) => void | Promise<void>;
