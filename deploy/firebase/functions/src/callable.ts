/** The frame of every callable function: the caller from the verified token, and errors as the app reads them. */
import { CodedError, ErrorCodes, type WireValue } from '@reading-app/protocol';
import { functionArgument, type FunctionAnswer, type FunctionArgument, type FunctionName } from '@reading-app/protocol/contract';
import { logger } from 'firebase-functions';
import { HttpsError, onCall, type CallableRequest, type FunctionsErrorCode } from 'firebase-functions/v2/https';
import { REGION } from './settings.js';

/** The signed-in caller: the account and the publisher's tenant it belongs to. */
export interface Caller {
  uid: string;
  tenantId: string;
  email: string;
}

export interface CallContext<N extends FunctionName> {
  /** Checked by the function's schema of the contract before the function runs. */
  argument: FunctionArgument<N>;
  /** The address the call came from, for limits by client. */
  clientAddress: string;
}

const CANONICAL: ReadonlySet<string> = new Set([
  'cancelled', 'unknown', 'invalid-argument', 'deadline-exceeded', 'not-found', 'already-exists',
  'permission-denied', 'resource-exhausted', 'failed-precondition', 'aborted', 'out-of-range',
  'unimplemented', 'internal', 'unavailable', 'data-loss', 'unauthenticated',
]);

/**
 * A refusal as the callable protocol carries it: a canonical code close to ours, and ours in the
 * details, which the app's functions adapter reads. Anything else is logged and answered without its details.
 */
export function callError(error: unknown): HttpsError {
  if (error instanceof HttpsError) return error;
  if (error instanceof CodedError) {
    const canonical = CANONICAL.has(error.code)
      ? error.code
      : error.code === ErrorCodes.tooManyRequests
        ? 'resource-exhausted'
        : error.code.startsWith('auth/')
          ? 'invalid-argument'
          : 'internal';
    return new HttpsError(canonical as FunctionsErrorCode, error.message, { code: error.code });
  }
  logger.error('A function failed', error);
  return new HttpsError('internal', 'Internal error.');
}

function callerOf(request: CallableRequest): Caller | null {
  const auth = request.auth;
  if (!auth) return null;
  const tenant = (auth.token.firebase as { tenant?: unknown } | undefined)?.tenant;
  if (typeof tenant !== 'string' || tenant === '') return null;
  return { uid: auth.uid, tenantId: tenant, email: typeof auth.token.email === 'string' ? auth.token.email : '' };
}

/** The call's argument checked by the function's schema (a refusal is "invalid-argument"), and where it came from. */
function contextOf<N extends FunctionName>(name: N, request: CallableRequest): CallContext<N> {
  return { argument: functionArgument(name, request.data ?? null), clientAddress: request.rawRequest.ip ?? '' };
}

/** A function of the contract for signed-in readers of a publisher; others are refused with "unauthenticated". */
export function signedInFunction<N extends FunctionName>(name: N, handler: (caller: Caller, call: CallContext<N>) => Promise<FunctionAnswer<N>>, options: { secrets?: string[] } = {}) {
  return onCall({ region: REGION, ...(options.secrets ? { secrets: options.secrets } : {}) }, async (request) => {
    const caller = callerOf(request);
    if (!caller) throw callError(new CodedError(ErrorCodes.unauthenticated, `Sign in to call "${name}".`));
    return answerOf(() => handler(caller, contextOf(name, request)));
  });
}

/** A function of the contract callable signed out. */
export function openFunction<N extends FunctionName>(name: N, handler: (call: CallContext<N>) => Promise<FunctionAnswer<N>>) {
  return onCall({ region: REGION }, async (request) => answerOf(() => handler(contextOf(name, request))));
}

async function answerOf(run: () => Promise<WireValue>): Promise<WireValue> {
  try {
    return (await run()) ?? null;
  } catch (error) {
    throw callError(error);
  }
}
