import type { TelemetryPort } from '../platform';

/**
 * A failure as the app tells of it: the log line (`logText`, then the error or what stands for it in
 * the log) and the non-fatal report of the error under `context`. A toast, where the failure has
 * one, is the caller's.
 */
export function reportFailure(telemetry: Pick<TelemetryPort, 'recordError'>, context: string, logText: string, error: unknown, logged: unknown = error): void {
  console.log(logText, logged);
  telemetry.recordError(error, context);
}
