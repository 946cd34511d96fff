/** Analytics events and non-fatal error reports. Reporting never fails towards the caller. */

export type EventParams = Record<string, string | number | boolean | null | undefined>;

export interface TelemetryPort {
  logScreenView(screenName: string, params?: EventParams): void;
  /** A named analytics event, such as "sign_up". */
  logEvent(name: string, params?: EventParams): void;
  /** Reports a non-fatal error; `context` says briefly where it happened. */
  recordError(error: unknown, context?: string): void;
}
