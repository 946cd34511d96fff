/** The ports' contracts over the embedded backend; `npm run test:hosted` runs them over the Firebase emulators. */
import { authContract } from './authContract';
import { documentsContract } from './documentsContract';
import { embeddedBackend } from './embeddedBackend';

authContract(embeddedBackend);
documentsContract(embeddedBackend);
