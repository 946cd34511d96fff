/*
 * Checks reportScreenView against an in-memory telemetry port, once with a call that succeeds and
 * once with one that throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EventParams, TelemetryPort } from '../../platform/telemetry';
import { reportScreenView } from './useScreenViews';

/**
 * Builds a telemetry port that collects calls in arrays the test can compare. With `failWith` set,
 * logScreenView throws before it records, so `views` stays empty while recordError still works.
 */
function recordingTelemetry(failWith?: Error) {
  const views: [string, EventParams | undefined][] = [];
  const errors: [unknown, string | undefined][] = [];
  const telemetry: TelemetryPort = {
    logScreenView(name, params) {
      if (failWith) throw failWith;
      views.push([name, params]);
    },
    logEvent() {},
    recordError(error, context) {
      errors.push([error, context]);
    },
  };
  return { telemetry, views, errors };
}

describe('screen-view reports', () => {
  // Puts the real console.log back, so the spy of one test does not reach the next.
  afterEach(() => vi.restoreAllMocks());

  it('sends the fixed publisher name and the tenant with the route name', () => {
    const { telemetry, views } = recordingTelemetry();
    reportScreenView(telemetry, 'BookProfilePage', 'demo');
    expect(views).toEqual([
      ['BookProfilePage', { publisherName: 'Larkspan', screen_name: 'BookProfilePage', screen_class: 'BookProfilePage', tenantId: 'demo' }],
    ]);
  });

  it('a failing analytics call is logged and reported, and goes no further', () => {
    const failure = new Error('analytics down');
    const { telemetry, errors } = recordingTelemetry(failure);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Inside reportScreenView the thrown error must reach both the console and recordError as the
    // same object, under the context "logScreenView".
    expect(() => reportScreenView(telemetry, 'Home', undefined)).not.toThrow();
    expect(log).toHaveBeenCalledWith('Analytics error', failure);
    expect(errors).toEqual([[failure, 'logScreenView']]);
  });
});
