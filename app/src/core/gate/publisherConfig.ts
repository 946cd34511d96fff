import type { FunctionsPort } from '../../platform/functions';
import type { TelemetryPort } from '../../platform/telemetry';
import { reportFailure } from '../reportFailure';
import type { DeviceStorage } from '../store/deviceStorage';
import { setPublisherConfigError, updatePublisherConfig } from '../store/publisherConfigSlice';
import type { AppDispatch } from '../store/store';

/** Where the device keeps the configuration last received. */
export type PublisherConfigStorage = Pick<DeviceStorage, 'getPublisherConfig' | 'setPublisherConfig'>;

/**
 * Fetches the publisher configuration once, stores it and keeps it on the device. When the request fails
 * (reported as a failure), the configuration last kept on the device is used, so that the app also starts
 * while the backend cannot be reached; without one the failure is stored.
 */
export function getPublisherConfig(ports: { functions: FunctionsPort; telemetry: TelemetryPort }, storage: PublisherConfigStorage) {
  return async (dispatch: AppDispatch): Promise<void> => {
    try {
      const config = { ...(await ports.functions.getPublisherConfig()), publisherConfigExpiry: Date.now() };
      dispatch(updatePublisherConfig(config));
      await storage.setPublisherConfig(config);
    } catch (error) {
      reportFailure(ports.telemetry, 'getPublisherConfig', 'Error getting publisher config:', error);
      const kept = await storage.getPublisherConfig();
      dispatch(kept ? updatePublisherConfig(kept) : setPublisherConfigError(error ?? { code: 'unknown', message: 'Unknown error' }));
    }
  };
}
