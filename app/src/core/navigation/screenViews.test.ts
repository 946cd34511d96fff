/*
 * Exercises the tracker and the parameter builder as plain functions, with an array standing in
 * for the report callback.
 */
import { describe, expect, it } from 'vitest';
import { createScreenViewTracker, screenViewParams } from './screenViews';

describe('screen-view tracking', () => {
  it('reports only changes of the route name, not the first screen', () => {
    const reported: string[] = [];
    const tracker = createScreenViewTracker((name) => reported.push(name));
    // LoginScreen is remembered silently, repeats are dropped, and Home is reported twice because
    // only the previous name is compared.
    for (const name of ['LoginScreen', 'LoginScreen', 'Home', 'Home', 'BookProfilePage', 'Home', 'LoginScreen']) {
      tracker.routeChanged(name);
    }
    expect(reported).toEqual(['Home', 'BookProfilePage', 'Home', 'LoginScreen']);
  });

  it('sends the fixed publisher name and the tenant only when known', () => {
    expect(screenViewParams('Home', 'demo')).toEqual({
      publisherName: 'Larkspan',
      screen_name: 'Home',
      screen_class: 'Home',
      tenantId: 'demo',
    });
    // Uses `in` because toEqual would also accept a key holding undefined.
    expect('tenantId' in screenViewParams('Home', undefined)).toBe(false);
  });
});
