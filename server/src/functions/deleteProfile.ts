import { profileToDelete } from '@reading-app/protocol';
import { removeProfile } from './profiles.js';
import type { ServerFunction } from './registry.js';

/** Deletes one of the caller's profiles with all its data; the last profile stays. */
export const deleteProfile: ServerFunction<'deleteProfile'> = {
  requireAuth: true,
  handler: ({ principal, argument, services }) => {
    removeProfile(services, principal, profileToDelete(argument));
    return null;
  },
};
