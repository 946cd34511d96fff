/**
 * The ports' contracts over the Firebase emulators that `npm run test:hosted` started; the same
 * contracts run over the embedded backend in the unit tests (test/contract/embedded.test.ts).
 */
import { describe, it } from 'vitest';
import { authContract } from '../contract/authContract';
import { documentsContract } from '../contract/documentsContract';
import { emulatorHosts, firebaseBackend, firebaseFunctionsBackend } from '../contract/firebaseBackend';
import { functionsContract } from '../contract/functionsContract';

const hosts = emulatorHosts();

if (!hosts) {
  describe.skip('Firebase adapters (run by "npm run test:hosted", which starts the emulators)', () => it('needs the emulators'));
} else {
  authContract(async () => firebaseBackend(hosts));
  if (hosts.firestore) documentsContract(async () => firebaseBackend(hosts));
  if (hosts.firestore && hosts.functions) functionsContract(() => firebaseFunctionsBackend(hosts));
}
