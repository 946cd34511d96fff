/** The profile functions on Firestore: numbering in the account's record, looks in the profile documents. */
import { profileLookArgument, profileToDeleteArgument } from '@reading-app/protocol';
import { createProfile, listProfiles, removeProfile } from '../../../../server/src/functions/shared/profiles.js';
import { signedInFunction } from './callable.js';
import { firestoreFunctionBackend as backend } from './firestoreFunctionStore.js';

export const listUserProfiles = signedInFunction('listUserProfiles', (caller) => backend.transaction((store) => listProfiles(store, caller)));

export const createNewProfile = signedInFunction('createNewProfile', async (caller, { data }) => {
  const look = profileLookArgument(data);
  return backend.transaction((store) => createProfile(store, caller, look));
});

export const deleteProfile = signedInFunction('deleteProfile', async (caller, { data }) => {
  const number = profileToDeleteArgument(data);
  return backend.transaction((store) => removeProfile(store, caller, number));
});
