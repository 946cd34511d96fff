import { CodedError, type TelemetryRecord } from '@reading-app/protocol';
import type { EventParams, TelemetryPort } from '../telemetry';
import { authorizedRequest, type TokenSource } from './authorizedRequest';
import type { Connection } from './connection';

/** Limits of the backend's intake; longer texts are cut rather than refused. */
const MAX_PARAMS = 25;
const MAX_MESSAGE = 4000;
const MAX_STACK = 16000;
const MAX_CONTEXT = 500;

type Params = Record<string, string | number | boolean | null>;

/** Half a surrogate pair, which the backend refuses: cutting a text may leave one, and a message may hold one. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text cut to `max` UTF-16 units, each lone surrogate replaced by U+FFFD. */
function cut(text: string, max: number): string {
  return text.slice(0, max).replace(LONE_SURROGATE, '\uFFFD');
}

function cleanParams(params: EventParams = {}): Params {
  // Undefined values are dropped before the count is cut, so they use up no places: of 30 entries
  // with 6 undefined, all 24 others are kept. Null values stay.
  const entries = Object.entries(params).filter((entry): entry is [string, string | number | boolean | null] => entry[1] !== undefined);
  return Object.fromEntries(entries.slice(0, MAX_PARAMS));
}

function describe(error: unknown): { message: string; stack?: string } {
  if (error instanceof Error) {
    const message = error instanceof CodedError ? `${error.code}: ${error.message}` : error.message || error.name;
    return { message: cut(message, MAX_MESSAGE), ...(error.stack ? { stack: cut(error.stack, MAX_STACK) } : {}) };
  }
  return { message: cut(String(error), MAX_MESSAGE) };
}

/** Analytics events and error reports sent to the embedded backend; a failed report is only logged. */
export class LocalTelemetry implements TelemetryPort {
  constructor(
    private readonly connection: Connection,
    private readonly tokens: TokenSource,
  ) {}

  /**
   * The caller's parameters are spread last, so they can override `screen_name` and
   * `screen_class`.
   */
  logScreenView(screenName: string, params?: EventParams): void {
    this.send({
      kind: 'event',
      name: 'screen_view',
      params: cleanParams({ screen_name: screenName, screen_class: screenName, ...params }),
    });
  }

  logEvent(name: string, params?: EventParams): void {
    this.send({ kind: 'event', name, params: cleanParams(params) });
  }

  recordError(error: unknown, context?: string): void {
    this.send({ kind: 'error', ...describe(error), ...(context ? { context: cut(context, MAX_CONTEXT) } : {}) });
  }

  private send(record: TelemetryRecord): void {
    authorizedRequest(this.connection, this.tokens, 'telemetry', { records: [record] }).catch((error: unknown) => {
      console.warn('A telemetry report was not delivered:', error instanceof CodedError ? error.code : 'unknown');
    });
  }
}
