/** The Auth deletion trigger: an account deleted outside the app (console, admin tools) loses its data too. */
import { describe, expect, it } from 'vitest';
import { emulatorHosts, firebaseFunctionsBackend } from '../contract/firebaseBackend';
import { TENANT } from '../contract/backend';

const hosts = emulatorHosts();

// Needs both emulators: Functions runs the trigger and Firestore holds the data. The `hosts!` in
// the test relies on this condition.
describe.runIf(hosts?.firestore && hosts.functions)('an account deleted in Authentication', () => {
  it('loses its documents and reports through the deletion trigger', async () => {
    const backend = await firebaseFunctionsBackend(hosts!);
    try {
      const account = await backend.signedInClient();
      const { documents, functions } = account.client;
      await functions.callFunction('listUserProfiles');
      await documents.setDoc(documents.doc(`${account.root}/profile1/library`), { added: 1 });
      await functions.callFunction('recordUserAction', { action: 'OPENED' });
      // A client's write can count as done while it is only queued on the device. Waiting until
      // the emulator has the document keeps the later check for its absence from passing because
      // it never arrived.
      await expect.poll(() => backend.stored(`${account.root}/profile1/library`)).toEqual({ added: 1 });
      expect(await backend.records('userActions', account.uid)).toEqual([{ action: 'OPENED' }]);
      // as an administrator deletes it: the Admin API of the emulator, past the app
      const response = await fetch(
        `http://${hosts!.auth}/identitytoolkit.googleapis.com/v1/projects/${hosts!.projectId}/tenants/${TENANT}/accounts:delete`,
        { method: 'POST', headers: { authorization: 'Bearer owner', 'content-type': 'application/json' }, body: JSON.stringify({ localId: account.uid }) },
      );
      // Without this check, a refused deletion would show up only as a timeout of the polls below.
      expect(response.status).toBe(200);
      // The trigger runs on its own after the deletion has been answered, so the data disappears
      // some time later and has to be polled for.
      await expect.poll(() => backend.stored(`${account.root}/profile1/library`), { timeout: 15_000 }).toBeUndefined();
      await expect.poll(() => backend.records('userActions', account.uid), { timeout: 15_000 }).toEqual([]);
      // Read once, without polling: by the time the documents and reports are gone, the account's
      // record has to be gone as well.
      expect(await backend.stored(`publishers/${TENANT}/accounts/${account.uid}`)).toBeUndefined();
    } finally {
      // Runs after a failed expectation too, so the Firebase apps of the clients are disposed
      // either way.
      await backend.stop();
    }
  });
});
