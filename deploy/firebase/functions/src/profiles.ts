/** The profile functions on Firestore: numbering in the account's record, looks in the profile documents. */
import { profileToDelete, requestedLook } from '@reading-app/protocol';
import { createProfile, listProfiles, removeProfile } from '../../../../server/src/functions/shared/profiles.js';
import { signedInFunction } from './callable.js';
import { firestoreFunctionBackend as backend } from './firestoreFunctionStore.js';

/**
 * Listing takes no argument from the request: the caller alone decides whose profiles are read.
 */
export const listUserProfiles = signedInFunction('listUserProfiles', (caller) => backend.transaction((store) => listProfiles(store, caller)));

export const createNewProfile = signedInFunction('createNewProfile', async (caller, { argument }) => {
  // The argument is read before the transaction opens, so if requestedLook throws, no store work
  // has begun.
  const look = requestedLook(argument);
  return backend.transaction((store) => createProfile(store, caller, look));
});

export const deleteProfile = signedInFunction('deleteProfile', async (caller, { argument }) => {
  // Worked out once outside the callback, so the number stays the same even if the transaction
  // runs its callback again.
  const number = profileToDelete(argument);
  return backend.transaction((store) => removeProfile(store, caller, number));
});
