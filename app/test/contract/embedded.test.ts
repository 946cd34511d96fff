/** The ports' contracts over the embedded backend; `npm run test:hosted` runs them over the Firebase emulators. */
import { authContract } from './authContract';
import { documentsContract } from './documentsContract';
import { embeddedBackend, embeddedFunctionsBackend } from './embeddedBackend';
import { functionsContract } from './functionsContract';

authContract(embeddedBackend);
documentsContract(embeddedBackend);
functionsContract(embeddedFunctionsBackend);
