/*
 * Runs the getPublisherConfig thunk against a locally started backend and a real app store, with
 * the device storage replaced by a field in memory. One server serves the whole suite. The success
 * case talks to it; the failure cases aim at an address where the connection fails, so that the
 * fallback to the kept configuration decides the outcome.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect, PUBLISHER_ORIGIN, startBackend, TENANT, type TestServer } from '../../../test/localBackend';
import type { TelemetryPort } from '../../platform';
import type { PublisherConfigValue } from '../store/publisherConfigSlice';
import { createAppStore } from '../store/store';
import { getPublisherConfig, type PublisherConfigStorage } from './publisherConfig';

/** The device's kept configuration, in memory. */
class KeptConfig implements PublisherConfigStorage {
  constructor(public kept?: PublisherConfigValue) {}
  async getPublisherConfig() {
    return this.kept;
  }
  async setPublisherConfig(config: PublisherConfigValue) {
    this.kept = config;
  }
}

describe('getPublisherConfig', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startBackend();
  });
  afterAll(() => server.stop());

  // Dispatches without waiting, so callers must await `done` before they look at the store, the
  // storage or `errors`; the array is filled while the thunk runs. Each call has its own store, so
  // no state leaks between cases.
  function run(backendUrl: string, storage: KeptConfig) {
    const errors: string[] = [];
    const telemetry: TelemetryPort = { logScreenView() {}, logEvent() {}, recordError: (_error, context) => errors.push(context ?? '') };
    const { functions } = connect({ url: backendUrl }, { publisherWebOrigin: PUBLISHER_ORIGIN });
    const store = createAppStore();
    return { errors, store, done: store.dispatch(getPublisherConfig({ functions, telemetry }, storage)) };
  }

  it('keeps the configuration it receives on the device', async () => {
    const storage = new KeptConfig();
    const { store, done, errors } = run(server.url, storage);
    await done;
    // A partial match, because the thunk also stamps publisherConfigExpiry with the current time,
    // which differs on each run.
    expect(store.getState().publisherConfig).toMatchObject({ tenantId: TENANT, publisherName: 'Press of the Test', publisherConfigLoaded: true });
    expect(storage.kept).toMatchObject({ tenantId: TENANT, publisherName: 'Press of the Test' });
    expect(errors).toEqual([]);
  });

  it.each<[string, PublisherConfigValue | undefined, Record<string, unknown>]>([
    [
      'the configuration last kept',
      { tenantId: TENANT, publisherName: 'Kept Press', publisherConfigExpiry: 42 },
      { tenantId: TENANT, publisherName: 'Kept Press', publisherConfigExpiry: 42, publisherConfigLoaded: true },
    ],
    ['the failure, when none was kept', undefined, { publisherConfigLoaded: false, publisherConfigLoadEror: { code: 'unavailable' } }],
  ])('uses %s when the backend cannot be reached, and reports the failure', async (_case, kept, expected) => {
    // Nothing is expected to listen on port 1, so the request fails. The kept expiry of 42 must
    // come back unchanged: the fallback dispatches the kept value without a new time stamp.
    const { store, done, errors } = run('http://127.0.0.1:1', new KeptConfig(kept));
    await done;
    expect(store.getState().publisherConfig).toMatchObject(expected);
    expect(errors).toEqual(['getPublisherConfig']);
  });
});
