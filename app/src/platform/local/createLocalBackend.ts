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

export interface LocalBackendOptions extends ConnectionOptions {
  /** Base URL of the server functions; defaults to the backend's "/functions". */
  functionsUrl?: string;
  /** Web origin sent with the configuration request; defaults to the backend's own origin. */
  publisherWebOrigin?: string;
}

export interface LocalBackend {
  auth: AuthPort;
  documents: DocumentsPort;
  functions: FunctionsPort;
  files: FilesPort;
  telemetry: TelemetryPort;
  /** Closes the listener channel and stops the timers. */
  dispose(): void;
}

/** The adapters of one client of the embedded backend, sharing its connection, session and listener channel. */
export function createLocalBackend(options: LocalBackendOptions): LocalBackend {
  const connection = new Connection(options);
  const auth = new LocalAuth(connection);
  const channel = new ListenChannel(connection, auth);
  return {
    auth,
    documents: new LocalDocuments(connection, auth, channel),
    functions: new LocalFunctions(connection, auth, {
      functionsUrl: options.functionsUrl ?? `${connection.backendUrl}/functions`,
      publisherWebOrigin: options.publisherWebOrigin ?? new URL(connection.backendUrl).origin,
    }),
    files: new LocalFiles(connection, auth),
    telemetry: new LocalTelemetry(connection, auth),
    dispose: () => {
      channel.dispose();
      auth.dispose();
    },
  };
}
