import { requestedLook } from '@reading-app/protocol';
import type { ServerFunction } from './registry.js';
import { createProfile } from './shared/profiles.js';
import { sqliteFunctionBackend } from './sqliteFunctionStore.js';

/** Adds a profile to the caller's account, at most five in all; answers its record. */
export const createNewProfile: ServerFunction<'createNewProfile'> = {
  requireAuth: true,
  handler: ({ principal, argument, services }) => {
    const look = requestedLook(argument);
    return sqliteFunctionBackend(services).transaction((store) => createProfile(store, principal, look));
  },
};
