import { listProfiles } from './profiles.js';
import type { ServerFunction } from './registry.js';

/** The caller's profiles in creation order; the first call of a new account creates "profile1". */
export const listUserProfiles: ServerFunction<'listUserProfiles'> = {
  requireAuth: true,
  handler: ({ principal, services }) => listProfiles(services, principal),
};
