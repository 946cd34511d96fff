import type { ServerFunction } from './registry.js';
import { listProfiles } from './shared/profiles.js';
import { sqliteFunctionBackend } from './sqliteFunctionStore.js';

/** The caller's profiles in creation order; the first call of a new account creates "profile1". */
export const listUserProfiles: ServerFunction<'listUserProfiles'> = {
  requireAuth: true,
  handler: ({ principal, services }) => sqliteFunctionBackend(services).transaction((store) => listProfiles(store, principal)),
};
