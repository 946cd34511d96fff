import { profileLookArgument } from '@reading-app/protocol';
import type { ServerFunction } from './registry.js';
import { createProfile } from './shared/profiles.js';
import { sqliteFunctionBackend } from './sqliteFunctionStore.js';

/** Adds a profile to the caller's account, at most five in all; answers its record. */
export const createNewProfile: ServerFunction<'createNewProfile'> = {
  requireAuth: true,
  handler: ({ principal, data, services }) => {
    const look = profileLookArgument(data);
    return sqliteFunctionBackend(services).transaction((store) => createProfile(store, principal, look));
  },
};
