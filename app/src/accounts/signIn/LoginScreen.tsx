/*
 * Keeps the typed email and password in React state and lets one sign-in attempt run at a time. A
 * submit goes through the tenant check and the trimming of the entries, then selects the tenant on
 * the auth port, and only then sends the credentials; the first step that fails ends the attempt.
 * The button's disabled state uses the same trimming rule as the submit, so both agree on what
 * counts as empty.
 */
import { useRef, useState } from 'react';
import { useSelector } from 'react-redux';
import { PasswordField } from '../../core/elements/PasswordField';
import { useNavigation } from '../../core/navigation/navigate';
import { usePorts, useToasts } from '../../core/ports';
import { reportFailure } from '../../core/reportFailure';
import type { RootState } from '../../core/store/store';
import { EmailField, SignInButton, SignInFrame, SignInLink, SignInLinkRow } from './SignInFrame';
import { EMPTY_CREDENTIALS_AT_SIGN_IN, NO_TENANT_AT_SIGN_IN, SIGN_IN_FAILED, trimmedCredentials } from './signInRules';

/**
 * Signs a reader in. On success the gate's authentication listener switches the app to the
 * signed-in screens, so this screen does nothing more.
 */
export function LoginScreen() {
  const { navigate } = useNavigation();
  const { auth, telemetry } = usePorts();
  const { showToast } = useToasts();
  const tenantId = useSelector((state: RootState) => state.publisherConfig.tenantId);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // The ref changes at once, whereas busy changes only with the next render, so a second submit
  // arriving before that render is still turned away.
  const running = useRef(false);

  async function signIn() {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      if (!tenantId) {
        showToast(NO_TENANT_AT_SIGN_IN);
        return;
      }
      const credentials = trimmedCredentials(email, password);
      // A password of three spaces trims to nothing, so the attempt ends here without a request.
      if (!credentials) {
        showToast(EMPTY_CREDENTIALS_AT_SIGN_IN);
        return;
      }
      try {
        // The sign-in call below carries no tenant, so the tenant has to be selected first.
        auth.setTenantId(tenantId);
      } catch (error) {
        reportFailure(telemetry, 'signIn.setTenantId', 'Error selecting the tenant:', error);
        return;
      }
      try {
        await auth.signInWithEmailAndPassword(credentials.email, credentials.password);
      } catch (error) {
        reportFailure(telemetry, 'signIn', 'Error signing in:', error);
        showToast(SIGN_IN_FAILED);
      }
    } finally {
      // Also reached by the early returns above, so a refused attempt leaves the form ready for
      // another.
      running.current = false;
      setBusy(false);
    }
  }

  // The entry fields are given only setters, so the frame empties them by rebuilding the form;
  // without clearing these texts too, the button would be enabled over empty fields.
  function forgetEntries() {
    setEmail('');
    setPassword('');
  }

  return (
    <SignInFrame
      routeName="LoginScreen"
      title="Welcome"
      titleClassName="sign-in-title-welcome"
      onSubmit={() => void signIn()}
      onLeave={forgetEntries}
    >
      <EmailField setEmail={setEmail} />
      <PasswordField setPassword={setPassword} />
      <div className="sign-in-row sign-in-row-end">
        <SignInLink onClick={() => navigate('ForgotPasswordScreen')}>Forgot password?</SignInLink>
      </div>
      <SignInButton title={busy ? 'Signing In' : 'Sign In'} disabled={busy || !trimmedCredentials(email, password)} />
      <SignInLinkRow text={'Don\u2018t have an account?'} link="Sign Up" onClick={() => navigate('SignupScreen')} />
    </SignInFrame>
  );
}
