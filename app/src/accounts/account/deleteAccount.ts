import { ServerFunctions } from '@reading-app/protocol';
import { deviceStorage } from '../../core/store/deviceStorage';
import { functions, telemetry } from '../../platform';
import { signOutOfAccount } from './signOut';

/**
 * Deletes the signed-in account with all its data on the backend, then empties the device's
 * key-value storage and document directory, each step finished before the next, and signs out.
 * Answers whether the account was deleted; a failure is logged and reported only.
 */
export async function deleteAccountAndDeviceData(): Promise<boolean> {
  try {
    await functions.httpsCallable(ServerFunctions.deleteUserAccount)();
  } catch (error) {
    console.log('Error deleting account:', error);
    telemetry.recordError(error, 'deleteUserAccount');
    return false;
  }
  await deviceStorage.clearStorage();
  await deviceStorage.clearFileSystemDocDirectory();
  signOutOfAccount();
  return true;
}
