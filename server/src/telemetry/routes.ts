import { CodedError, ErrorCodes } from '@reading-app/protocol';
import type { RouteModule } from '../context.js';
import { contractRoute } from '../http/contractRoutes.js';
import { parseTelemetryRecords } from './records.js';

/** Largest telemetry request: 50 records, each far below its field limits in practice. */
const BODY_LIMIT = 256 * 1024;

/**
 * Intake of analytics events and error reports, signed in or not; a bad token is still refused.
 * Each client address, and each account, may send so many requests a minute.
 */
export const registerTelemetryRoutes: RouteModule = (app, services) => {
  contractRoute(
    app,
    services,
    'telemetry',
    async ({ body, caller }) => {
      services.telemetry.add(parseTelemetryRecords(body.records), caller);
      return {};
    },
    {
      bodyLimit: BODY_LIMIT,
      // every request counts, the refused ones too
      admit: (request, reply, caller) => {
        const keys = [`address\u0000${request.ip}`, ...(caller ? [`account\u0000${caller.uid}`] : [])];
        const wait = services.rateLimits.telemetry.take(keys, services.now());
        if (wait > 0) {
          reply.header('retry-after', String(Math.ceil(wait / 1000)));
          throw new CodedError(ErrorCodes.resourceExhausted, 'Too many telemetry requests. Send fewer, in batches.');
        }
      },
    },
  );
};
