import { reportFailure } from '../core/reportFailure';
import type { TelemetryPort } from '../platform/telemetry';

/** Values that are not errors are recorded as errors with their JSON text as message. */
function asError(value: unknown): Error {
  if (value instanceof Error) return value;
  try {
    return new Error(JSON.stringify(value));
  } catch {
    return new Error(String(value));
  }
}

/** How the player's operations fail: logged and recorded, then ignored; nothing is recorded after the session ended. */
export class PlayerFailures {
  constructor(
    private readonly telemetry: TelemetryPort,
    private readonly ended: () => boolean,
  ) {}

  /** Runs an operation whose failure is logged and recorded and then ignored. */
  async attempt(operation: () => Promise<unknown>, name: string): Promise<void> {
    try {
      await operation();
    } catch (error) {
      this.fail(error, name);
    }
  }

  /** Starts background work; a failure (also a synchronous one, like a bad path) is logged as "error". */
  guard(name: string, work: () => Promise<void>): void {
    work().catch((error: unknown) => {
      if (!this.ended()) this.fail(error, name);
    });
  }

  fail(error: unknown, name: string): void {
    reportFailure(this.telemetry, name, 'error', asError(error), error);
  }
}
