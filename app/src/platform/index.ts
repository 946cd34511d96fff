/**
 * The app's ports to everything outside it, with the adapters chosen once from the build settings.
 * Screens and logic import the port instances from here and never an SDK or `fetch` directly.
 */
import { settings, type AppSettings } from '../settings';
import type { AudioPort } from './audio';
import type { AuthPort } from './auth';
import { createCapacitorDevice } from './capacitor/CapacitorDevice';
import type { DevicePort } from './device';
import type { DocumentsPort } from './documents';
import type { FilesPort } from './files';
import type { FunctionsPort } from './functions';
import { createHtmlAudio } from './html/createHtmlAudio';
import { browserStorage } from './local/browserStorage';
import { createLocalBackend } from './local/createLocalBackend';
import { createSearchPort } from './search';
import type { TelemetryPort } from './telemetry';

export { orderBy, where } from './queryConstraints';
export type { AudioPort, AudioPlayer, AudioStatus } from './audio';
export type { AuthPort, User } from './auth';
export type { DevicePort } from './device';
export type { DocumentData, DocumentReference, DocumentSnapshot, DocumentsPort, QuerySnapshot } from './documents';
export type { FilesPort } from './files';
export type { FunctionsPort } from './functions';
export type { CollectionSchema, MultiSearchCommon, SearchPort } from './search';
export type { TelemetryPort } from './telemetry';

export interface Ports {
  auth: AuthPort;
  documents: DocumentsPort;
  functions: FunctionsPort;
  files: FilesPort;
  telemetry: TelemetryPort;
  device: DevicePort;
  audio: AudioPort;
}

function createPorts(build: AppSettings): Ports {
  const device = createCapacitorDevice(build.appVersion);
  const audio = createHtmlAudio();
  switch (build.backendKind) {
    case 'local':
      return {
        ...createLocalBackend({
          backendUrl: build.backendUrl,
          functionsUrl: build.firebaseFunctionsUrl,
          publisherWebOrigin: build.publisherWebOrigin,
          storage: browserStorage,
        }),
        device,
        audio,
      };
    case 'firebase':
      throw new Error(
        'This build is set to the hosted backend (VITE_BACKEND_KIND=firebase), which this version of the app does not ' +
          'support yet; build with VITE_BACKEND_KIND=local.',
      );
  }
}

export const { auth, documents, functions, files, telemetry, device, audio } = createPorts(settings);

/** Catalog search: the same client whichever backend holds the documents. */
export const search = createSearchPort(settings.search);
