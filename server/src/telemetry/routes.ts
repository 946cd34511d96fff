import { Routes } from '@reading-app/protocol';
import type { RouteModule } from '../context.js';
import { parseTelemetryRecords } from './records.js';

/** Intake of analytics events and error reports, signed in or not; a bad token is still refused. */
export const registerTelemetryRoutes: RouteModule = (app, services) => {
  app.post(Routes.telemetry, async (request): Promise<Record<string, never>> => {
    const caller = services.auth.principalFromHeader(request.headers.authorization);
    services.telemetry.add(parseTelemetryRecords(request.body), caller);
    return {};
  });
};
