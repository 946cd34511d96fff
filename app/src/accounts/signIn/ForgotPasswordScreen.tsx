/*
 * Sends the typed address to the backend's reset function and then returns to the sign-in screen.
 * An empty address or a failed request shows a toast and keeps the reader here. The address is
 * cleared when the screen is left.
 */
import { useRef, useState } from 'react';
import { useSelector } from 'react-redux';
import { useNavigation } from '../../core/navigation/navigate';
import { usePorts, useToasts } from '../../core/ports';
import { reportFailure } from '../../core/reportFailure';
import type { RootState } from '../../core/store/store';
import { EmailField, SignInButton, SignInFrame, SignInLinkRow } from './SignInFrame';
import { EMPTY_RESET_EMAIL, RECOVERY_SENT, resetFailureToast } from './signInRules';

/** Asks the backend to mail a password-reset link; never tells whether the address has an account. */
export function ForgotPasswordScreen() {
  const { navigate } = useNavigation();
  const { functions, telemetry } = usePorts();
  const { showToast } = useToasts();
  const tenantId = useSelector((state: RootState) => state.publisherConfig.tenantId);
  const [email, setEmail] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  // A ref changes at once, whereas busy changes only with the next render; a second submit in
  // between is stopped by the ref.
  const running = useRef(false);

  async function resetPassword() {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // Even this early return passes through the outer finally, which frees the form again.
      if (!email) {
        showToast(EMPTY_RESET_EMAIL);
        return;
      }
      // The inner try covers the request alone, so its catch handles no error from the success
      // toast or the navigation.
      try {
        // the address goes as typed: the backend trims it the way sign-in does
        await functions.callFunction('forgotPassword', { email, tenantId: tenantId ?? '' });
      } catch (error) {
        reportFailure(telemetry, 'forgotPassword', 'Error requesting a password reset:', error);
        showToast(resetFailureToast(error));
        return;
      }
      showToast(RECOVERY_SENT);
      navigate('LoginScreen');
    } finally {
      running.current = false;
      setBusy(false);
    }
  }

  return (
    <SignInFrame
      routeName="ForgotPasswordScreen"
      title="Reset Your Password"
      titleClassName="sign-in-title"
      onSubmit={() => void resetPassword()}
      onLeave={() => setEmail(undefined)}
    >
      <EmailField setEmail={setEmail} />
      <SignInButton title={busy ? 'Resetting Password' : 'Reset Password'} disabled={busy} />
      <SignInLinkRow text="Remember your password?" link="Sign In" onClick={() => navigate('LoginScreen')} />
    </SignInFrame>
  );
}
