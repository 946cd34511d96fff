import { requestedLook } from '@reading-app/protocol';
import { createProfile } from './profiles.js';
import type { ServerFunction } from './registry.js';

/** Adds a profile to the caller's account, at most five in all; answers its record. */
export const createNewProfile: ServerFunction<'createNewProfile'> = {
  requireAuth: true,
  handler: ({ principal, argument, services }) => createProfile(services, principal, requestedLook(argument)),
};
