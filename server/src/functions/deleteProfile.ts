import { recordArgument, textField } from './arguments.js';
import { removeProfile } from './profiles.js';
import type { ServerFunction } from './registry.js';

/** Deletes one of the caller's profiles with all its data; the last profile stays. */
export const deleteProfile: ServerFunction = {
  requireAuth: true,
  handler: ({ principal, data, services }) => {
    const profileId = textField(recordArgument(data), 'profileId', { maxLength: 40 });
    // requireAuth guarantees the caller
    removeProfile(services, principal!, profileId);
    return null;
  },
};
