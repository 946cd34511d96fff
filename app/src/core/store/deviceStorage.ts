import type { DevicePort, TelemetryPort } from '../../platform';
import type { ProfileRecord } from '../backend/records';

const ACTIVE_PROFILE_KEY = 'activeProfileId';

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

    /** Removes every key of the app's key-value storage. */
    async clearStorage(): Promise<void> {
      try {
        await device.storage.clear();
      } catch (error) {
        console.log('Error clearing storage:', error);
        telemetry.recordError(error, 'clearStorage');
      }
    },

    /** Deletes the document directory's entries one after another; a failure leaves the rest in place. */
    async clearFileSystemDocDirectory(): Promise<void> {
      try {
        for (const name of await device.directory.list()) {
          await device.directory.delete(name);
        }
      } catch (error) {
        console.log('Error clearing the document directory:', error);
        telemetry.recordError(error, 'clearFileSystemDocDirectory');
      }
    },
  };
}
