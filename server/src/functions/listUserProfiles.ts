import type { ServerFunction } from './registry.js';
import { listProfiles } from './profiles.js';

/** The caller's profiles in creation order; the first call of a new account creates "profile1". */
export const listUserProfiles: ServerFunction = {
  requireAuth: true,
  // requireAuth guarantees the caller
  handler: ({ principal, services }) => listProfiles(services, principal!),
};
