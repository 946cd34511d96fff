/** An error as it crosses the wire and the app's ports: a code text and a readable message. */
export interface WireError {
  code: string;
  message: string;
}

/** Body of every failed HTTP answer of the embedded backend. */
export interface ErrorBody {
  error: WireError;
}

/** Error codes with the same texts as the hosted services give them. */
export const ErrorCodes = {
  // documents
  notFound: 'not-found',
  permissionDenied: 'permission-denied',
  invalidArgument: 'invalid-argument',
  unauthenticated: 'unauthenticated',
  failedPrecondition: 'failed-precondition',
  resourceExhausted: 'resource-exhausted',
  internal: 'internal',
  unavailable: 'unavailable',
  /** The server's disk is full: nothing of the request was written. */
  insufficientStorage: 'insufficient-storage',
  // accounts
  emailAlreadyInUse: 'auth/email-already-in-use',
  invalidEmail: 'auth/invalid-email',
  weakPassword: 'auth/weak-password',
  invalidCredential: 'auth/invalid-credential',
  requiresRecentLogin: 'auth/requires-recent-login',
  userNotFound: 'auth/user-not-found',
  tooManyRequests: 'auth/too-many-requests',
  invalidToken: 'auth/invalid-user-token',
  tokenExpired: 'auth/user-token-expired',
  missingTenant: 'auth/missing-tenant',
  invalidTenantId: 'auth/invalid-tenant-id',
  // files
  objectNotFound: 'storage/object-not-found',
  storageUnauthorized: 'storage/unauthorized',
  invalidUrl: 'storage/invalid-url',
  // functions
  functionNotFound: 'functions/not-found',
} as const;

export type ErrorCode = (typeof ErrorCodes)[keyof typeof ErrorCodes];

/** An Error carrying a wire code, thrown by adapters and by the server's handlers alike. */
export class CodedError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'CodedError';
    this.code = code;
  }
  toWire(): WireError {
    return { code: this.code, message: this.message };
  }
}

export function isErrorBody(value: unknown): value is ErrorBody {
  if (typeof value !== 'object' || value === null) return false;
  const error = (value as { error?: unknown }).error;
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as WireError).code === 'string' &&
    typeof (error as WireError).message === 'string'
  );
}
