/** Every function of the hosted backend, as `firebase deploy` and the emulator load them. */
export { deleteUserAccount, forgotPassword, onAccountDeleted, recordUserAction, sendContactEmailFromKnownUser } from './account.js';
export { saveMediaInteraction } from './interactions.js';
export { createNewProfile, deleteProfile, listUserProfiles } from './profiles.js';
export { getPublisherConfig } from './publisherConfig.js';
export { issueSearchKey } from './searchKey.js';
export { syncSearchCollection } from './searchSync.js';
