import { recordArgument, textField } from './arguments.js';
import { removeProfile } from './profiles.js';
import type { ServerFunction } from './registry.js';

/** Deletes one of the caller's profiles with all its data; the last profile stays. */
export const deleteProfile: ServerFunction<'deleteProfile'> = {
  requireAuth: true,
  handler: ({ principal, data, services }) => {
    removeProfile(services, principal, textField(recordArgument(data), 'profileId', { maxLength: 40 }));
    return null;
  },
};
