import type { AuthPort } from '../auth';
import type { DocumentsPort } from '../documents';
import type { FilesPort } from '../files';
import type { FunctionsPort } from '../functions';
import type { TelemetryPort } from '../telemetry';
import { Connection, type ConnectionOptions } from './connection';
import { ListenChannel } from './ListenChannel';
import { LocalAuth } from './LocalAuth';
import { LocalDocuments } from './LocalDocuments';
import { LocalFiles } from './LocalFiles';
import { LocalFunctions } from './LocalFunctions';
import { LocalTelemetry } from './LocalTelemetry';
import type { OfflineLimits } from './OfflineStore';

export interface LocalBackendOptions extends ConnectionOptions {
  /** Base URL of the server functions; defaults to the backend's "/functions". */
  functionsUrl?: string;
  /** Web origin sent with the configuration request; defaults to the backend's own origin. */
  publisherWebOrigin?: string;
  /** The device database of the documents' write queue and cache; defaults to the browser's IndexedDB. */
  indexedDB?: IDBFactory;
  offlineLimits?: Partial<OfflineLimits>;
}

export interface LocalBackend {
  auth: AuthPort;
  documents: DocumentsPort;
  functions: FunctionsPort;
  files: FilesPort;
  telemetry: TelemetryPort;
  /** Closes the listener channel and the device database, and stops the timers. */
  dispose(): void;
}

/** The adapters of one client of the embedded backend, sharing its connection, session and listener channel. */
export function createLocalBackend(options: LocalBackendOptions): LocalBackend {
  const connection = new Connection(options);
  const auth = new LocalAuth(connection);
  const channel = new ListenChannel(connection, auth);
  const telemetry = new LocalTelemetry(connection, auth);
  const documents = new LocalDocuments(connection, auth, channel, telemetry, {
    indexedDB: options.indexedDB,
    limits: options.offlineLimits,
  });
  return {
    auth,
    documents,
    functions: new LocalFunctions(connection, auth, {
      functionsUrl: options.functionsUrl ?? `${connection.backendUrl}/functions`,
      publisherWebOrigin: options.publisherWebOrigin ?? new URL(connection.backendUrl).origin,
    }),
    files: new LocalFiles(connection, auth),
    telemetry,
    dispose: () => {
      documents.dispose();
      channel.dispose();
      auth.dispose();
    },
  };
}
