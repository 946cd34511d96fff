import { AuthService } from './auth/AuthService.js';
import { PasswordResets } from './auth/passwordReset.js';
import { openDatabase } from './db.js';
import { DocumentStore } from './documents/DocumentStore.js';
import { FileStore } from './files/FileStore.js';
import { createFunctionRegistry } from './functions/index.js';
import { ProfileBook } from './functions/ProfileBook.js';
import { UserActionLog } from './functions/userActions.js';
import { Outbox } from './mail/Outbox.js';
import { SupportInbox } from './mail/SupportInbox.js';
import { PublisherStore } from './publishers/PublisherStore.js';
import { SearchService } from './search/SearchService.js';
import type { Services } from './context.js';
import type { ServerSettings } from './settings.js';
import { TelemetryStore } from './telemetry/TelemetryStore.js';

/** Builds the backend's services over the data directory of the settings, its database at the newest schema. */
export function createServices(settings: ServerSettings, now: () => number = Date.now): Services {
  const db = openDatabase(settings.dataDir);
  const publishers = new PublisherStore(db);
  return {
    settings,
    db,
    now,
    auth: new AuthService(db, settings, now, (tenantId) => publishers.exists(tenantId)),
    passwordResets: new PasswordResets(db),
    documents: new DocumentStore(db),
    files: new FileStore(settings.dataDir),
    publishers,
    search: new SearchService(db, publishers),
    telemetry: new TelemetryStore(db, now),
    outbox: new Outbox(db),
    supportInbox: new SupportInbox(db),
    profiles: new ProfileBook(db),
    userActions: new UserActionLog(db),
    functions: createFunctionRegistry(),
  };
}
