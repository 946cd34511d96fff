import { CodedError, ErrorCodes, type ErrorBody } from '@reading-app/protocol';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

/** HTTP status for each error code a handler may throw. */
const STATUS: Record<string, number> = {
  [ErrorCodes.notFound]: 404,
  [ErrorCodes.objectNotFound]: 404,
  [ErrorCodes.functionNotFound]: 404,
  [ErrorCodes.userNotFound]: 404,
  [ErrorCodes.permissionDenied]: 403,
  [ErrorCodes.storageUnauthorized]: 403,
  [ErrorCodes.unauthenticated]: 401,
  [ErrorCodes.invalidToken]: 401,
  [ErrorCodes.tokenExpired]: 401,
  [ErrorCodes.invalidCredential]: 400,
  [ErrorCodes.requiresRecentLogin]: 401,
  [ErrorCodes.tooManyRequests]: 429,
  [ErrorCodes.resourceExhausted]: 429,
  [ErrorCodes.emailAlreadyInUse]: 409,
  [ErrorCodes.failedPrecondition]: 412,
  [ErrorCodes.internal]: 500,
  [ErrorCodes.unavailable]: 503,
  [ErrorCodes.insufficientStorage]: 507,
};

const DISK_FULL_LOG_INTERVAL_MS = 60_000;

/** SQLite's and the file system's answers to a full disk. */
function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC';
}

export function statusFor(code: string): number {
  return STATUS[code] ?? 400;
}

export function errorBody(code: string, message: string): ErrorBody {
  return { error: { code, message } };
}

export function sendError(reply: FastifyReply, code: string, message: string, status = statusFor(code)): FastifyReply {
  return reply.code(status).type('application/json').send(errorBody(code, message));
}

/**
 * Every failure leaves the server as a JSON error body: 4xx for what the caller sent (413 for a body
 * too large, 415 for a content type no route takes), 507 for a full disk, 500 for the rest; unknown
 * failures are logged without request data.
 */
export function installErrorHandling(app: FastifyInstance, options: { spaFallback: boolean }): void {
  let diskFullLoggedAt = -Infinity;
  app.setErrorHandler((error: FastifyError | CodedError, request, reply) => {
    if (error instanceof CodedError) return sendError(reply, error.code, error.message);
    if (isDiskFull(error)) {
      // a full disk stays full for a while: once a minute is enough to tell, the rest is in the request lines
      const now = Date.now();
      if (now - diskFullLoggedAt >= DISK_FULL_LOG_INTERVAL_MS) {
        diskFullLoggedAt = now;
        request.log.error({ err: { message: error.message } }, 'disk full');
      }
      return sendError(reply, ErrorCodes.insufficientStorage, 'The server has no room left on its disk; nothing was written. Try again later.');
    }
    const fastifyError = error as FastifyError;
    if (fastifyError.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return sendError(reply, ErrorCodes.invalidArgument, 'The request body is too large.', 413);
    }
    if (fastifyError.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return sendError(reply, ErrorCodes.invalidArgument, `Unsupported content type: send application/json.`, 415);
    }
    if (fastifyError.statusCode && fastifyError.statusCode < 500) {
      return sendError(reply, ErrorCodes.invalidArgument, fastifyError.message);
    }
    request.log.error({ err: { message: fastifyError.message, stack: fastifyError.stack } }, 'request failed');
    return sendError(reply, ErrorCodes.internal, 'Internal error.');
  });
  app.setNotFoundHandler((request, reply) => {
    // client-side routes of the single-page app fall back to its index page
    if (options.spaFallback && request.method === 'GET' && (request.headers.accept ?? '').includes('text/html')) {
      return reply.sendFile('index.html');
    }
    return sendError(reply, ErrorCodes.notFound, `No route ${request.method} ${request.url.split('?')[0]}.`);
  });
}
