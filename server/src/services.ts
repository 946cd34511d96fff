/*
 * Wires the backend together: one call opens the database and hands that one connection to the
 * stores, the search and the log services, then returns them with the settings and the clock as a
 * single object. Publishers and password resets are built first because the sign-in service needs
 * both. Request limits come from two places, the settings for those an operator may tune and the
 * protocol package for the fixed ones.
 */
import { AuthService } from './auth/AuthService.js';
import { PasswordResets } from './auth/passwordReset.js';
import { openDatabase } from './db.js';
import { DocumentStore } from './documents/DocumentStore.js';
import { FileStore } from './files/FileStore.js';
import { RateLimiter } from './http/RateLimiter.js';
import { createFunctionRegistry } from './functions/index.js';
import { MediaInteractionLog } from './functions/MediaInteractionLog.js';
import { FunctionLimits, type BucketLimit } from '@reading-app/protocol';
import { ProfileBook } from './functions/ProfileBook.js';
import { UserActionLog } from './functions/userActions.js';
import { Outbox } from './mail/Outbox.js';
import { SupportInbox } from './mail/SupportInbox.js';
import { PublisherApps } from './publishers/PublisherApps.js';
import { PublisherStore } from './publishers/PublisherStore.js';
import { SearchService } from './search/SearchService.js';
import type { Services } from './context.js';
import type { ServerSettings } from './settings.js';
import { TelemetryStore } from './telemetry/TelemetryStore.js';

/**
 * Milliseconds, the unit in which the limiters take their period and the telemetry store its
 * retention.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Turns a limit of the protocol package into a limiter with counts of its own, so two limits with
 * equal numbers still never share a bucket.
 */
function limiter(limit: BucketLimit): RateLimiter {
  return new RateLimiter(limit.capacity, limit.periodMs);
}

export { SEARCH_KEYS_PER_HOUR, SUPPORT_MESSAGES_PER_HOUR, USER_ACTIONS_PER_MINUTE } from '@reading-app/protocol';

/** Builds the backend's services over the data directory of the settings, its database at the newest schema. */
export function createServices(settings: ServerSettings, now: () => number = Date.now): Services {
  // Comes first: the services below receive this handle.
  const db = openDatabase(settings.dataDir, { synchronous: settings.dbSynchronous });
  const publishers = new PublisherStore(db);
  const passwordResets = new PasswordResets(db);
  // The settings speak in days and megabytes, the services in milliseconds and bytes: 30 days of
  // telemetry become 30 * 24 * 3,600,000 = 2,592,000,000 ms, a quota of 25 megabytes 26,214,400
  // bytes. Account and profile seconds have separate limiters, so using up one leaves the other
  // untouched.
  return {
    settings,
    db,
    now,
    auth: new AuthService(db, settings, now, (tenantId) => publishers.exists(tenantId), passwordResets),
    passwordResets,
    documents: new DocumentStore(db, { accountQuotaBytes: settings.accountQuotaMegabytes * 1024 * 1024 }),
    files: new FileStore(settings.dataDir),
    publishers,
    publisherApps: new PublisherApps(db),
    search: new SearchService(db, publishers),
    telemetry: new TelemetryStore(db, now, {
      retentionMs: settings.telemetryRetentionDays * 24 * HOUR,
      maxBytes: settings.telemetryMaxMegabytes * 1024 * 1024,
    }),
    outbox: new Outbox(db),
    supportInbox: new SupportInbox(db),
    profiles: new ProfileBook(db),
    userActions: new UserActionLog(db),
    mediaInteractions: new MediaInteractionLog(db),
    functions: createFunctionRegistry(),
    rateLimits: {
      search: new RateLimiter(settings.searchRequestsPerMinute, MINUTE),
      textSearch: new RateLimiter(settings.textSearchesPerMinute, MINUTE),
      searchKeys: limiter(FunctionLimits.searchKeys),
      telemetry: new RateLimiter(settings.telemetryRequestsPerMinute, MINUTE),
      resetRequests: limiter(FunctionLimits.resetRequests),
      resetMails: limiter(FunctionLimits.resetMails),
      supportMessages: limiter(FunctionLimits.supportMessages),
      userActions: limiter(FunctionLimits.userActions),
      interactionSeconds: {
        accounts: limiter(FunctionLimits.interactionSecondsOfAccount),
        profiles: limiter(FunctionLimits.interactionSecondsOfProfile),
      },
    },
  };
}
