/**
 * What the sign-in, sign-up and password-reset screens decide without drawing anything: which
 * credentials they send and which toast each outcome shows.
 */
import { paperPlane, person } from 'ionicons/icons';
import type { ToastRequest } from '../../core/elements/toast';
import { errorCode } from '../../core/errors';

export interface Credentials {
  email: string;
  password: string;
}

/**
 * The credentials as they are sent, with white space removed at both ends of both texts, or
 * undefined when either is then empty. Sign-in and sign-up both send these, so a password chosen
 * with a trailing space still signs in.
 */
export function trimmedCredentials(email: string | undefined, password: string | undefined): Credentials | undefined {
  const trimmed = { email: (email ?? '').trim(), password: (password ?? '').trim() };
  return trimmed.email === '' || trimmed.password === '' ? undefined : trimmed;
}

export const NO_TENANT_AT_SIGN_IN: ToastRequest = { type: 'error', text1: 'Unable to login. Please try again later.' };
export const NO_TENANT_AT_SIGN_UP: ToastRequest = { type: 'error', text1: 'Please restart the app and try again' };
export const EMPTY_CREDENTIALS_AT_SIGN_IN: ToastRequest = { type: 'error', text1: 'Error', text2: 'Invalid account info. Check info, try again' };
export const EMPTY_CREDENTIALS_AT_SIGN_UP: ToastRequest = { type: 'error', text1: 'Invalid account info. Check info, try again' };
export const TERMS_NOT_ACCEPTED: ToastRequest = { type: 'error', text1: 'Please accept the terms and conditions' };
export const EMPTY_RESET_EMAIL: ToastRequest = { type: 'error', text1: 'Invalid Email Address' };

/** Every failed sign-in shows the same toast, so no one learns which accounts exist. */
export const SIGN_IN_FAILED: ToastRequest = { type: 'error', text1: 'Error', text2: 'Invalid Login Info' };

export const ACCOUNT_CREATED: ToastRequest = { type: 'success', text1: 'Success', text2: 'Account Created', icon: person };

export const SIGN_UP_FAILED: ToastRequest = { type: 'error', text1: 'Error creating account.', text2: 'Please check info and try again.' };

/** Shown whether or not the address has an account. */
export const RECOVERY_SENT: ToastRequest = {
  type: 'success',
  text1: 'Success',
  text2: 'Recovery Email Sent If Account Exists',
  icon: paperPlane,
};

function mentionsInvalidAddress(error: unknown): boolean {
  const text = error instanceof Error ? `${error.message} ${String(error)}` : String(error);
  return text.includes('not-valid-email-address');
}

/** The toast of a failed account creation, chosen by the error's code. */
export function signUpFailureToast(error: unknown): ToastRequest {
  const code = mentionsInvalidAddress(error) ? 'not-valid-email-address' : errorCode(error);
  switch (code) {
    case 'auth/email-already-in-use':
    case 'auth/email-already-exists':
      return { type: 'error', text1: 'Email already in use.', text2: 'Please use a different email address.' };
    case 'auth/invalid-email':
    case 'not-valid-email-address':
      return { type: 'error', text1: 'Invalid email or password.' };
    case 'auth/weak-password':
    case 'auth/invalid-password':
      return { type: 'error', text1: 'Password should be', text2: 'at least 6 characters.' };
    default:
      return SIGN_UP_FAILED;
  }
}

/**
 * The toast of a failed reset request. Only a malformed address is told apart: a missing account
 * and every other failure look like success, so no one learns which accounts exist.
 */
export function resetFailureToast(error: unknown): ToastRequest {
  return errorCode(error) === 'auth/invalid-email' ? { type: 'error', text1: 'Error', text2: 'Invalid email address' } : RECOVERY_SENT;
}
