import type { ShowToast, ToastRequest } from '../../core/elements/toast';
import { reportFailure } from '../../core/reportFailure';
import type { AuthPort, FunctionsPort, TelemetryPort } from '../../platform';
import { errorCode } from '../../core/errors';

const FAILURE_TOASTS: Record<string, ToastRequest> = {
  'auth/weak-password': { type: 'error', text1: 'Password should be at least', text2: '6 characters.' },
  'auth/requires-recent-login': { type: 'error', text1: 'Log in again before retrying', text2: 'to change your password.' },
};

const GENERIC_FAILURE: ToastRequest = { type: 'error', text1: 'Failed to update password.' };

/**
 * The password as it will be stored. Sign-in and sign-up remove white space at both ends of what is
 * typed, so a password kept with such white space could never be used to sign in.
 */
export function newPasswordText(typed: string): string {
  return typed.trim();
}

type PasswordPorts = { auth: AuthPort; functions: FunctionsPort; telemetry: TelemetryPort; showToast: ShowToast };

function recordPasswordChanged({ functions, telemetry }: PasswordPorts): void {
  functions
    .callFunction('recordUserAction', { action: 'PASSWORD_CHANGED' })
    .catch((error: unknown) => telemetry.recordError(error, 'recordUserAction PASSWORD_CHANGED'));
}

/**
 * Sets the signed-in reader's password to the typed text, telling the reader the outcome by a toast.
 * Answers whether the password was changed.
 */
export async function changePassword(ports: PasswordPorts, typed: string): Promise<boolean> {
  const { auth, telemetry, showToast } = ports;
  const password = newPasswordText(typed);
  if (password === '') {
    showToast({ type: 'error', text1: 'Please provide a new password' });
    return false;
  }
  if (!auth.currentUser) {
    showToast({ type: 'error', text1: 'There was an error updating your password', text2: '. Please logout and try again.' });
    return false;
  }
  try {
    await auth.updatePassword(password);
  } catch (error) {
    const code = errorCode(error);
    reportFailure(telemetry, 'updatePassword', 'Error updating password:', error, code);
    showToast(FAILURE_TOASTS[code] ?? GENERIC_FAILURE);
    return false;
  }
  showToast({ type: 'success', text1: 'Password updated successfully.' });
  recordPasswordChanged(ports);
  return true;
}
