import type { AudioPort } from './audio';
import type { AuthPort } from './auth';
import type { DevicePort } from './device';
import type { DocumentsPort } from './documents';
import type { FilesPort } from './files';
import type { FunctionsPort } from './functions';
import type { SearchPort } from './search';
import type { TelemetryPort } from './telemetry';
import type { WebViewPort } from './webView';

/** Every port of the app, one adapter each, chosen once at start from the build settings. */
export interface Ports {
  auth: AuthPort;
  documents: DocumentsPort;
  functions: FunctionsPort;
  files: FilesPort;
  telemetry: TelemetryPort;
  device: DevicePort;
  search: SearchPort;
  webView: WebViewPort;
  audio: AudioPort;
}
