/**
 * The app's ports to everything outside it: one interface per facility. The adapters are chosen
 * once at start (`createPorts`, called by the shell only); screens reach the ports through
 * `usePorts()`, logic receives the ports it uses as arguments.
 */
export { orderBy, where } from './queryConstraints';
export type { AudioPlayer, AudioPort, AudioStatus } from './audio';
export type { AuthPort, User } from './auth';
export type { DevicePort } from './device';
export type { DocumentData, DocumentReference, DocumentSnapshot, DocumentsPort, QuerySnapshot, WriteRefusal } from './documents';
export type { FilesPort } from './files';
export type { FunctionsPort } from './functions';
export type { Ports } from './ports';
export type { CollectionSchema, MultiSearchCommon, SearchPort } from './search';
export type { EventParams, TelemetryPort } from './telemetry';
export type { WebViewHost, WebViewPort } from './webView';
