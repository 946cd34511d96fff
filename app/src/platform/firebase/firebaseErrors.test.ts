/*
 * Feeds hand-built SDK errors to the three mappers and compares the resulting codes, so no
 * Firebase app or emulator has to run. Sign-in and function failures have a table each; the last
 * case covers the general conversion both mappers use.
 */
import { CodedError } from '@reading-app/protocol';
import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { asCodedError, functionError, signInError } from './firebaseErrors';

/**
 * Without details the property stays absent, so `functionError` falls through to the SDK's own
 * code.
 */
const sdkError = (code: string, details?: unknown) => Object.assign(new FirebaseError(code, `message of ${code}`), details === undefined ? {} : { details });

describe('Firebase errors at the ports', () => {
  it.each<[string, unknown, string]>([
    ["the emulator's wrong password", sdkError('auth/wrong-password'), 'auth/invalid-credential'],
    ["the emulator's unknown account", sdkError('auth/user-not-found'), 'auth/invalid-credential'],
    ["the hosted service's answer", sdkError('auth/invalid-credential'), 'auth/invalid-credential'],
    ['too many attempts', sdkError('auth/too-many-requests'), 'auth/too-many-requests'],
    ['a failure without a code', new TypeError('Failed to fetch'), 'internal'],
  ])('gives a sign-in failure of %s as %s', (_case, error, code) => {
    const mapped = signInError(error);
    // A raw `FirebaseError` also has a `code`, so the code check alone would pass for an
    // unconverted "auth/too-many-requests".
    expect(mapped).toBeInstanceOf(CodedError);
    expect(mapped.code).toBe(code);
  });

  // Details are looked at first, but `{ reason: 'x' }` holds no text code, so "functions/internal"
  // goes on to lose its prefix and gives "internal".
  it.each<[string, unknown, string]>([
    ['a code the function names in its details', sdkError('functions/invalid-argument', { code: 'auth/invalid-email' }), 'auth/invalid-email'],
    ['a canonical code', sdkError('functions/resource-exhausted'), 'resource-exhausted'],
    ['an unknown function', sdkError('functions/not-found'), 'functions/not-found'],
    ['details without a code', sdkError('functions/internal', { reason: 'x' }), 'internal'],
  ])('gives a function failure with %s as %s', (_case, error, code) => {
    expect(functionError(error).code).toBe(code);
  });

  it('keeps a Firestore code and the message', () => {
    const mapped = asCodedError(sdkError('permission-denied'));
    expect([mapped.code, mapped.message]).toEqual(['permission-denied', 'message of permission-denied']);
  });
});
