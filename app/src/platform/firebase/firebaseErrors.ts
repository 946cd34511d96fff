/**
 * Errors of the Firebase SDKs as the ports give them: a `CodedError` with the service's code text, so
 * that screens tell errors apart the same way whichever backend is behind the ports.
 */
import { CodedError, ErrorCodes } from '@reading-app/protocol';

interface CodedLike {
  code: string;
  message?: string;
  details?: unknown;
}

function hasCode(error: unknown): error is CodedLike {
  return typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string';
}

/** Any failure as a `CodedError`; one without a code of its own becomes "internal". */
export function asCodedError(error: unknown): CodedError {
  if (error instanceof CodedError) return error;
  if (hasCode(error)) return new CodedError(error.code, error.message ?? error.code);
  return new CodedError(ErrorCodes.internal, error instanceof Error ? error.message : String(error));
}

/**
 * A failed sign-in. The hosted service answers an unknown address and a wrong password alike with
 * "auth/invalid-credential" (it does not tell which accounts exist); the Authentication emulator still
 * answers "auth/wrong-password" and "auth/user-not-found", which are mapped to that one code here.
 */
export function signInError(error: unknown): CodedError {
  const coded = asCodedError(error);
  if (coded.code === 'auth/wrong-password' || coded.code === 'auth/user-not-found') {
    return new CodedError(ErrorCodes.invalidCredential, 'The email address or the password is wrong.');
  }
  return coded;
}

/**
 * A failed server function. A function may name a code of its own in the error's details (such as
 * "auth/invalid-email"); otherwise the SDK's "functions/…" code is given without its prefix, as the
 * embedded backend gives it. An unknown function stays "functions/not-found".
 */
export function functionError(error: unknown): CodedError {
  if (!hasCode(error)) return asCodedError(error);
  const details = error.details as { code?: unknown } | undefined;
  if (details && typeof details.code === 'string') return new CodedError(details.code, error.message ?? details.code);
  if (error.code === ErrorCodes.functionNotFound) return new CodedError(error.code, error.message ?? error.code);
  return new CodedError(error.code.replace(/^functions\//, ''), error.message ?? error.code);
}
