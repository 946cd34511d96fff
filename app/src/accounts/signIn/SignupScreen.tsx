/*
 * Collects an email, a password and the acceptance of the terms, and creates the account from
 * them. A submit is checked for acceptance and tenant first, then for credentials; after that the
 * tenant is selected, the account is created, and its uid is used to store the acceptance time.
 * Failures up to the creation end the attempt with a toast, while a failure to store the time is
 * only reported. Two refs guard the asynchronous part: one against a second run, the other against
 * navigating from a screen that is gone.
 */
import { IonToggle } from '../../core/elements/IonToggle';
import { useEffect, useRef, useState } from 'react';
import { useSelector } from 'react-redux';
import { userPaths } from '../../core/backend/paths';
import { PasswordField } from '../../core/elements/PasswordField';
import { useNavigation } from '../../core/navigation/navigate';
import { usePorts, useToasts } from '../../core/ports';
import { reportFailure } from '../../core/reportFailure';
import type { RootState } from '../../core/store/store';
import type { DocumentsPort, TelemetryPort } from '../../platform';
import { EmailField, SignInButton, SignInFrame, SignInLink, SignInLinkRow } from './SignInFrame';
import {
  ACCOUNT_CREATED,
  EMPTY_CREDENTIALS_AT_SIGN_UP,
  NO_TENANT_AT_SIGN_UP,
  SIGN_UP_FAILED,
  signUpFailureToast,
  TERMS_NOT_ACCEPTED,
  trimmedCredentials,
} from './signInRules';

/** Records when the new account accepted the terms; started and not waited for. */
function saveTimeAccepted(
  { documents, telemetry }: { documents: DocumentsPort; telemetry: TelemetryPort },
  tenantId: string,
  uid: string,
  timeAccepted: number,
) {
  // Merging leaves other fields of the document as they are. The rejection is handled here because
  // the caller does not await the write; it would otherwise surface as an unhandled rejection.
  documents.setDoc(documents.doc(userPaths({ tenantId, uid }).timeAccepted), { timeAccepted }, { merge: true }).catch((error: unknown) => {
    reportFailure(telemetry, 'signUp.timeAccepted', 'Error saving the terms acceptance time:', error);
  });
}

/** Creates an account once the reader has accepted the terms; the new account is signed in at once. */
export function SignupScreen() {
  const { navigate } = useNavigation();
  const ports = usePorts();
  const { showToast } = useToasts();
  const { auth, telemetry } = ports;
  const tenantId = useSelector((state: RootState) => state.publisherConfig.tenantId);
  const [email, setEmail] = useState<string | undefined>();
  const [password, setPassword] = useState<string | undefined>();
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [timeAccepted, setTimeAccepted] = useState<number | undefined>();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const shown = useRef(true);
  // The ref is set to true on mounting as well as at creation, because React's strict mode in
  // development runs an effect, its cleanup and the effect again on the same ref, which would then
  // stay false.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Switching off stamps the time too, but createAccount goes on only while the terms are
  // accepted, so the time it saves is that of the latest switch to on.
  function toggleTerms() {
    setTermsAccepted((accepted) => !accepted);
    setTimeAccepted(Date.now());
  }

  async function createAccount() {
    if (running.current) return;
    // This refusal and the next return before the running flag is set, so they have nothing to
    // release; from the flag onwards, the finally block releases it on every way out.
    if (!termsAccepted) {
      showToast(TERMS_NOT_ACCEPTED);
      return;
    }
    if (!tenantId) {
      showToast(NO_TENANT_AT_SIGN_UP);
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      const credentials = trimmedCredentials(email, password);
      if (!credentials) {
        showToast(EMPTY_CREDENTIALS_AT_SIGN_UP);
        return;
      }
      // Selecting the tenant has a try of its own, so its failure gets the general toast and its
      // own report name, and no account is requested without a tenant.
      try {
        auth.setTenantId(tenantId);
      } catch (error) {
        reportFailure(telemetry, 'signUp.setTenantId', 'Error selecting the tenant:', error);
        showToast(SIGN_UP_FAILED);
        return;
      }
      let uid: string;
      try {
        // The parentheses are needed: a statement that starts with a brace would be read as a
        // block, not as an assignment to the uid declared outside the try.
        ({ uid } = (await auth.createUserWithEmailAndPassword(credentials.email, credentials.password)).user);
      } catch (error) {
        reportFailure(telemetry, 'signUp', 'Error creating the account:', error);
        showToast(signUpFailureToast(error));
        return;
      }
      // The path needs the uid, so this cannot start before the account exists. The current time
      // stands in only if no switch time is held.
      saveTimeAccepted(ports, tenantId, uid, timeAccepted ?? Date.now());
      showToast(ACCOUNT_CREATED);
      telemetry.logEvent('sign_up', { method: 'email' });
      // The new account's sign-in has usually replaced the signed-out screens by the tabs already,
      // and with them this screen's router; only a screen still shown navigates.
      if (shown.current) navigate('LoginScreen');
    } finally {
      running.current = false;
      setBusy(false);
    }
  }

  // Acceptance is forgotten together with the texts, so a later visit has to accept again and gets
  // a new time.
  function forgetEntries() {
    setEmail(undefined);
    setPassword(undefined);
    setTermsAccepted(false);
    setTimeAccepted(undefined);
  }

  return (
    <SignInFrame
      routeName="SignupScreen"
      title="Create Your Account for Immediate Access"
      titleClassName="sign-in-title"
      onSubmit={() => void createAccount()}
      onLeave={forgetEntries}
    >
      <EmailField setEmail={setEmail} />
      <PasswordField setPassword={setPassword} autocomplete="new-password" />
      <div className="sign-in-row sign-in-row-center">
        <IonToggle className="sign-in-toggle" checked={termsAccepted} onIonChange={toggleTerms} aria-label="Accept the terms and conditions" />
        <span className="sign-in-text">I accept</span>
        <SignInLink onClick={() => navigate('TermsOfService')}>Terms and Conditions</SignInLink>
      </div>
      <SignInButton title={busy ? 'Creating Account' : 'Create Account'} disabled={busy} />
      <SignInLinkRow text="Already have an account?" link="Sign In" onClick={() => navigate('LoginScreen')} />
    </SignInFrame>
  );
}
