import { reportFailure } from '../../core/reportFailure';
import { deviceStorage } from '../../core/store/deviceStorage';
import { discardDownloads, type Downloads } from '../../catalog';
import type { Ports } from '../../platform';
import { signOutOfAccount } from './signOut';

/**
 * Deletes the signed-in account with all its data on the backend, then empties the device's
 * key-value storage and document directory, each step finished before the next, and signs out.
 * Answers whether the account was deleted; a failure is logged and reported only.
 */
export async function deleteAccountAndDeviceData(ports: Pick<Ports, 'auth' | 'device' | 'functions' | 'telemetry'> & { downloads: Downloads }): Promise<boolean> {
  const { functions, telemetry } = ports;
  try {
    await functions.callFunction('deleteUserAccount');
  } catch (error) {
    reportFailure(telemetry, 'deleteUserAccount', 'Error deleting account:', error);
    return false;
  }
  const storage = deviceStorage(ports);
  // transfers still queued or running would write the account's files into the emptied directory
  discardDownloads(ports.downloads);
  await storage.clearStorage();
  await storage.clearFileSystemDocDirectory();
  signOutOfAccount(ports);
  return true;
}
