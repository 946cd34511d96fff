import { profileToDelete } from '@reading-app/protocol';
import type { ServerFunction } from './registry.js';
import { removeProfile } from './shared/profiles.js';
import { sqliteFunctionBackend } from './sqliteFunctionStore.js';

/** Deletes one of the caller's profiles with all its data; the last profile stays. */
export const deleteProfile: ServerFunction<'deleteProfile'> = {
  requireAuth: true,
  handler: ({ principal, argument, services }) => {
    const number = profileToDelete(argument);
    return sqliteFunctionBackend(services).transaction((store) => removeProfile(store, principal, number));
  },
};
