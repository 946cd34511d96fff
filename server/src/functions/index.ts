/*
 * Builds the table through which callers reach server functions by name. Each call returns a fresh
 * registry, and a function can be called only once it is registered here under its name.
 */
import { createNewProfile } from './createNewProfile.js';
import { deleteProfile } from './deleteProfile.js';
import { deleteUserAccount } from './deleteUserAccount.js';
import { forgotPassword } from './forgotPassword.js';
import { issueSearchKey } from './issueSearchKey.js';
import { listUserProfiles } from './listUserProfiles.js';
import { recordUserAction } from './recordUserAction.js';
import { FunctionRegistry } from './registry.js';
import { saveMediaInteraction } from './saveMediaInteraction.js';
import { sendContactEmailFromKnownUser } from './sendContactEmailFromKnownUser.js';

/** The registry with every server function of the backend. */
export function createFunctionRegistry(): FunctionRegistry {
  // The chain works because `register` returns the registry itself. A name used twice throws while
  // the registry is being built, and the name's type must match the function's contract.
  return new FunctionRegistry()
    .register('recordUserAction', recordUserAction)
    .register('listUserProfiles', listUserProfiles)
    .register('createNewProfile', createNewProfile)
    .register('deleteProfile', deleteProfile)
    .register('forgotPassword', forgotPassword)
    .register('deleteUserAccount', deleteUserAccount)
    .register('sendContactEmailFromKnownUser', sendContactEmailFromKnownUser)
    .register('saveMediaInteraction', saveMediaInteraction)
    .register('issueSearchKey', issueSearchKey);
}
