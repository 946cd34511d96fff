import type { WireError } from './errors.js';
import type { WireMap, WireValue } from './values.js';

/** HTTP routes of the embedded backend, relative to its address (with their bodies and answers in `contract/routeContract.ts`). */
export const Routes = {
  signUp: '/v1/auth/signUp',
  signIn: '/v1/auth/signIn',
  refresh: '/v1/auth/refresh',
  signOut: '/v1/auth/signOut',
  changePassword: '/v1/auth/changePassword',
  currentUser: '/v1/auth/user',
  /** The page that a password-reset link opens (GET, `token` query) and that sets the password (POST). */
  passwordReset: '/v1/auth/reset',
  getDocument: '/v1/documents/get',
  runQuery: '/v1/documents/query',
  commit: '/v1/documents/commit',
  listen: '/v1/listen',
  resolveFile: '/v1/files/resolve',
  /** Followed by "/{bucket}/{object path}"; downloads carry a `token` query parameter. */
  fileDownload: '/v1/files/o',
  telemetry: '/v1/telemetry',
  /** Followed by "/{function name}". */
  functions: '/functions',
  publisherConfig: '/functions/getPublisherConfig',
  /** Followed by "/{command}"; loopback only, with the admin key. */
  admin: '/v1/admin',
  health: '/v1/health',
} as const;

/**
 * Header of the configuration request that names the publisher's web origin. Browsers do not let a
 * page set the Origin header, and a phone's web view sends its own; this one they send as given.
 */
export const PUBLISHER_ORIGIN_HEADER = 'x-publisher-origin';

/** Header that carries the admin key of the data directory. */
export const ADMIN_KEY_HEADER = 'x-admin-key';

/** Largest encoded document the store accepts (1 MiB), as the hosted database. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

// ---- accounts ----

export interface AuthUser {
  uid: string;
  tenantId: string;
  email: string;
  emailVerified: boolean;
  displayName: string | null;
  phoneNumber: string | null;
  photoURL: string | null;
}

/** A signed-in session: a short-lived id token and a refresh token that renews it. */
export interface AuthSession {
  user: AuthUser;
  idToken: string;
  refreshToken: string;
  /** When the id token stops being accepted, milliseconds since the epoch. */
  expiresAt: number;
}

// ---- documents ----

export interface DocumentData {
  path: string;
  data: WireMap;
}

export type GetDocumentResponse = { path: string; exists: true; data: WireMap } | { path: string; exists: false };

export type WhereOp = 'in' | 'array-contains' | '==';

export interface WhereClause {
  field: string;
  op: WhereOp;
  value: WireValue;
}

export interface OrderClause {
  field: string;
  direction: 'asc' | 'desc';
}

/** A collection, optionally narrowed by conditions and ordered by one field. */
export interface QueryTarget {
  collection: string;
  where?: WhereClause[];
  orderBy?: OrderClause;
}

export interface QueryResponse {
  docs: DocumentData[];
}

/** One write of a commit; a commit's writes are applied all together or not at all. */
export type Write =
  | { op: 'set'; path: string; data: WireMap; merge?: boolean }
  | { op: 'update'; path: string; fields: WireMap }
  | { op: 'delete'; path: string };

// ---- live listeners (one WebSocket per client) ----

export type ListenTarget = { kind: 'document'; path: string } | ({ kind: 'query' } & QueryTarget);

export type ClientMessage =
  | { type: 'auth'; token: string | null }
  | { type: 'listen'; id: number; target: ListenTarget }
  | { type: 'unlisten'; id: number };

export type ChangeType = 'added' | 'modified' | 'removed';

export interface WireChange {
  type: ChangeType;
  path: string;
  /** Absent for "removed". */
  data?: WireMap;
}

export type ServerMessage =
  /** A document listener's state: `exists` false is the "no data" report. */
  | { type: 'document'; id: number; path: string; exists: boolean; data?: WireMap }
  /**
   * A query listener's changes of one commit. `reset` marks a full snapshot: every matching
   * document as "added", replacing whatever the client held for that listener.
   */
  | { type: 'query'; id: number; reset: boolean; changes: WireChange[] }
  | { type: 'error'; id?: number; error: WireError }
  | { type: 'ready' };

// ---- functions ----

export interface CallResponse {
  result: WireValue;
}

// ---- files ----

export interface ResolveFileResponse {
  downloadUrl: string;
}

// ---- telemetry ----

export type TelemetryRecord =
  | { kind: 'event'; name: string; params?: Record<string, string | number | boolean | null> }
  | { kind: 'error'; message: string; stack?: string; context?: string };

// ---- publisher configuration ----

/** The configuration record that the configuration endpoint answers for a publisher. */
export interface PublisherConfigRecord {
  tenantId: string;
  publisherName: string;
  publisherHomepage: string;
  publisherPrimaryColor: string;
  publisherSecondaryColor: string;
  publisherSearchBarColor: string;
  logo: string;
  androidAppStoreUrl: string;
  iosAppStoreUrl: string;
  supportFromEmail: string;
  supportToEmail: string;
  maxReadingIdleTimeMinutes: number;
}
