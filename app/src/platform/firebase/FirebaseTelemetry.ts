import type { EventParams, TelemetryPort } from '../telemetry';

type Params = Record<string, string | number | boolean | null>;

/** Where events go: Analytics, once its code has loaded and found the browser supported. */
export interface AnalyticsSink {
  logEvent(name: string, params: Params): void;
}

function definedParams(params: EventParams = {}): Params {
  return Object.fromEntries(Object.entries(params).filter((entry): entry is [string, string | number | boolean | null] => entry[1] !== undefined));
}

/**
 * Screen views and events go to Google Analytics when the build names a measurement id and the browser
 * supports it; non-fatal errors go to the log, as the web has no crash-report service.
 */
export class FirebaseTelemetry implements TelemetryPort {
  constructor(private readonly analytics: Promise<AnalyticsSink | null>) {}

  logScreenView(screenName: string, params?: EventParams): void {
    this.send('screen_view', { firebase_screen: screenName, firebase_screen_class: screenName, ...definedParams(params) });
  }

  logEvent(name: string, params?: EventParams): void {
    this.send(name, definedParams(params));
  }

  recordError(error: unknown, context?: string): void {
    console.error(`Non-fatal error${context ? ` (${context})` : ''}:`, error);
  }

  private send(name: string, params: Params): void {
    this.analytics
      .then((sink) => sink?.logEvent(name, params))
      .catch((error: unknown) => console.warn('An analytics event was not delivered:', error));
  }
}
