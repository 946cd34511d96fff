/*
 * Pins down the pure decisions behind the sign-in screens: which credentials are sent and which
 * toast a failure produces. Errors are built as `CodedError` with the backend's codes, or as
 * arbitrary thrown values, and passed straight to the functions, so no screen or port is needed.
 */
import { CodedError } from '@reading-app/protocol';
import { describe, expect, it } from 'vitest';
import { RECOVERY_SENT, resetFailureToast, signUpFailureToast, trimmedCredentials } from './signInRules';

describe('trimmedCredentials', () => {
  // Only the ends are trimmed: ' pass word ' keeps its inner space. Blank and undefined texts both
  // give undefined, for either field.
  it.each([
    ['  reader@example.com ', 'secret1 ', { email: 'reader@example.com', password: 'secret1' }],
    ['\treader@example.com\n', ' pass word ', { email: 'reader@example.com', password: 'pass word' }],
    ['reader@example.com', '   ', undefined],
    ['  ', 'secret1', undefined],
    [undefined, 'secret1', undefined],
    ['reader@example.com', undefined, undefined],
  ])('%j and %j give %j', (email, password, expected) => {
    expect(trimmedCredentials(email, password)).toEqual(expected);
  });
});

describe('signUpFailureToast', () => {
  it.each([
    ['auth/email-already-in-use', 'Email already in use.', 'Please use a different email address.'],
    ['auth/email-already-exists', 'Email already in use.', 'Please use a different email address.'],
    ['auth/invalid-email', 'Invalid email or password.', undefined],
    ['auth/weak-password', 'Password should be', 'at least 6 characters.'],
    ['auth/invalid-password', 'Password should be', 'at least 6 characters.'],
    ['auth/too-many-requests', 'Error creating account.', 'Please check info and try again.'],
    ['unavailable', 'Error creating account.', 'Please check info and try again.'],
  ])('code %s shows "%s" / %j', (code, text1, text2) => {
    const toast = signUpFailureToast(new CodedError(code, 'failed'));
    expect(toast).toMatchObject({ type: 'error', text1 });
    // Checked apart from the match above so that a toast expected to have no second line fails if
    // it gains one.
    expect(toast.text2).toBe(text2);
  });

  // The text search comes before the code lookup, so 'internal' does not lead to the generic toast
  // here.
  it('reads an invalid address from the error text when the code says something else', () => {
    const error = new CodedError('internal', 'Rejected: not-valid-email-address (reader@)');
    expect(signUpFailureToast(error)).toEqual({ type: 'error', text1: 'Invalid email or password.' });
  });

  // Anything can be thrown, so values without a usable string code must still yield a toast.
  it.each([[new Error('offline')], ['a plain text'], [undefined], [{ code: 42 }]])('falls back to the generic toast for %j', (error) => {
    expect(signUpFailureToast(error)).toMatchObject({ text1: 'Error creating account.', text2: 'Please check info and try again.' });
  });
});

describe('resetFailureToast', () => {
  it('tells a malformed address apart', () => {
    expect(resetFailureToast(new CodedError('auth/invalid-email', 'bad'))).toEqual({ type: 'error', text1: 'Error', text2: 'Invalid email address' });
  });

  it.each(['auth/user-not-found', 'invalid-argument', 'unavailable', 'auth/invalid-tenant-id'])('shows success for %s', (code) => {
    // Identity with the success constant proves that nothing in the toast differs from a real
    // success.
    expect(resetFailureToast(new CodedError(code, 'failed'))).toBe(RECOVERY_SENT);
  });
});
