import type { DevicePort, TelemetryPort } from '../../platform';
import type { ProfileRecord } from '../backend/records';
import { reportFailure } from '../reportFailure';
import type { PublisherConfigValue } from './publisherConfigSlice';

const ACTIVE_PROFILE_KEY = 'activeProfileId';
const PUBLISHER_CONFIG_KEY = 'publisherConfig';

export type DeviceStorage = ReturnType<typeof deviceStorage>;

/** The device's key-value storage and document directory; no operation ever fails to its caller. */
export function deviceStorage({ device, telemetry }: { device: DevicePort; telemetry: TelemetryPort }) {
  return {
    /** The id of the profile last chosen on this device, or nothing. */
    async getActiveProfile(): Promise<string | undefined> {
      try {
        return (await device.storage.get(ACTIVE_PROFILE_KEY)) ?? undefined;
      } catch (error) {
        console.log('Error reading the active profile:', error);
        return undefined;
      }
    },

    async setActiveProfile(profile: Pick<ProfileRecord, 'id'>): Promise<void> {
      try {
        await device.storage.set(ACTIVE_PROFILE_KEY, profile.id);
      } catch (error) {
        console.log('Error storing the active profile:', error);
      }
    },

    /** The publisher configuration last received, or nothing. */
    async getPublisherConfig(): Promise<PublisherConfigValue | undefined> {
      try {
        const raw = await device.storage.get(PUBLISHER_CONFIG_KEY);
        const stored: unknown = raw === null ? undefined : JSON.parse(raw);
        const usable = typeof stored === 'object' && stored !== null && typeof (stored as PublisherConfigValue).tenantId === 'string';
        return usable ? (stored as PublisherConfigValue) : undefined;
      } catch (error) {
        console.log('Error reading the stored publisher config:', error);
        return undefined;
      }
    },

    async setPublisherConfig(config: PublisherConfigValue): Promise<void> {
      try {
        await device.storage.set(PUBLISHER_CONFIG_KEY, JSON.stringify(config));
      } catch (error) {
        console.log('Error storing the publisher config:', error);
      }
    },

    /** Removes every key of the app's key-value storage. */
    async clearStorage(): Promise<void> {
      try {
        await device.storage.clear();
      } catch (error) {
        reportFailure(telemetry, 'clearStorage', 'Error clearing storage:', error);
      }
    },

    /** Deletes the document directory's entries one after another; a failure leaves the rest in place. */
    async clearFileSystemDocDirectory(): Promise<void> {
      try {
        for (const name of await device.directory.list()) {
          await device.directory.delete(name);
        }
      } catch (error) {
        reportFailure(telemetry, 'clearFileSystemDocDirectory', 'Error clearing the document directory:', error);
      }
    },
  };
}
