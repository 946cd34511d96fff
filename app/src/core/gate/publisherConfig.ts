import type { FunctionsPort } from '../../platform/functions';
import type { TelemetryPort } from '../../platform/telemetry';
import { setPublisherConfigError, updatePublisherConfig } from '../store/publisherConfigSlice';
import type { AppDispatch } from '../store/store';

/** Fetches the publisher configuration once and stores it, or stores the failure. */
export function getPublisherConfig(ports: { functions: FunctionsPort; telemetry: TelemetryPort }) {
  return async (dispatch: AppDispatch): Promise<void> => {
    try {
      const record = await ports.functions.getPublisherConfig();
      dispatch(updatePublisherConfig({ ...record, publisherConfigExpiry: Date.now() }));
    } catch (error) {
      console.log('Error getting publisher config:', error);
      ports.telemetry.recordError(error, 'getPublisherConfig');
      dispatch(setPublisherConfigError(error ?? { code: 'unknown', message: 'Unknown error' }));
    }
  };
}
