/** The store operations that choose and change the active profile. */
import type { ProfileRecord } from '../../core/backend/records';
import { reportFailure } from '../../core/reportFailure';
import type { DeviceStorage } from '../../core/store/deviceStorage';
import type { AppDispatch } from '../../core/store/store';
import { DEFAULT_PROFILE, setActiveProfile } from '../../core/store/userStateSlice';
import type { FunctionsPort, TelemetryPort } from '../../platform';
import { listUserProfiles } from './profileCalls';

/** Where the device remembers the profile last chosen. */
export type ActiveProfileStorage = Pick<DeviceStorage, 'getActiveProfile' | 'setActiveProfile'>;

/**
 * The profile to make active after a sign-in: the stored one when the account still has it, else
 * the one whose id sorts first in the device's locale order; none for an empty list.
 */
export function chooseActiveProfile(profiles: readonly ProfileRecord[], storedId: string | undefined): ProfileRecord | undefined {
  const stored = storedId === undefined ? undefined : profiles.find((profile) => profile.id === storedId);
  return stored ?? [...profiles].sort((a, b) => a.id.localeCompare(b.id))[0];
}

/** Chooses the active profile of the user who just signed in; it does not write the stored choice. */
export function loadLastActiveProfile(ports: { functions: FunctionsPort; telemetry: TelemetryPort }, storage: ActiveProfileStorage) {
  return async (dispatch: AppDispatch): Promise<void> => {
    const storedId = storage.getActiveProfile();
    try {
      const [profiles, stored] = await Promise.all([listUserProfiles(ports.functions), storedId]);
      // an empty list leaves no profile active, which every path reads as the default "profile1"
      dispatch(setActiveProfile(chooseActiveProfile(profiles, stored) ?? DEFAULT_PROFILE));
    } catch (error) {
      reportFailure(ports.telemetry, 'loadLastActiveProfile', 'Error loading profiles:', error);
      // without the list, the profile stored on the device stays (known by its id only), so that an
      // offline reader goes on with that profile's data
      const stored = await storedId;
      dispatch(setActiveProfile(stored ? { ...DEFAULT_PROFILE, id: stored } : DEFAULT_PROFILE));
    }
  };
}

/** Makes a profile active and remembers it on the device (without waiting for the write). */
export function changeActiveProfile(profile: ProfileRecord, storage: ActiveProfileStorage) {
  return (dispatch: AppDispatch): void => {
    void storage.setActiveProfile(profile);
    dispatch(setActiveProfile(profile));
  };
}
