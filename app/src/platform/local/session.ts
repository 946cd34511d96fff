/*
 * Checks a value of unknown shape and rebuilds it as a session with only the known fields. The
 * field readers throw a TypeError that carries just the field's name, and readSession turns it
 * into the error for a malformed answer.
 */
import type { AuthSession, AuthUser } from '@reading-app/protocol';
import { CodedError } from '@reading-app/protocol';
import { answerObject, malformedAnswer } from './connection';

function text(record: Record<string, unknown>, field: string): string {
  const value = record[field];
  if (typeof value !== 'string' || value === '') throw new TypeError(field);
  return value;
}

/**
 * Null and undefined both become null. An empty string is kept, whereas text() refuses one.
 */
function optionalText(record: Record<string, unknown>, field: string): string | null {
  const value = record[field];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(field);
  return value;
}

/**
 * The emailVerified flag is the lenient field: anything but true reads as false instead of
 * failing.
 */
function readUser(value: unknown): AuthUser {
  const user = answerObject(value, 'user');
  return {
    uid: text(user, 'uid'),
    tenantId: text(user, 'tenantId'),
    email: text(user, 'email'),
    emailVerified: user.emailVerified === true,
    displayName: optionalText(user, 'displayName'),
    phoneNumber: optionalText(user, 'phoneNumber'),
    photoURL: optionalText(user, 'photoURL'),
  };
}

/** Reads a session from a backend answer or from storage; throws when any part is missing or malformed. */
export function readSession(value: unknown): AuthSession {
  try {
    const session = answerObject(value, 'session');
    const expiresAt = session.expiresAt;
    // NaN and the infinities are refused, but a time in the past passes, as expiry is not judged
    // here.
    if (typeof expiresAt !== 'number' || !Number.isFinite(expiresAt)) throw new TypeError('expiresAt');
    return {
      user: readUser(session.user),
      idToken: text(session, 'idToken'),
      refreshToken: text(session, 'refreshToken'),
      expiresAt,
    };
  } catch (error) {
    // Errors that already have a code go on unchanged. Others are wrapped by message, so an empty
    // uid is reported as session (uid), without the value.
    if (error instanceof CodedError) throw error;
    throw malformedAnswer(`session (${(error as Error).message})`);
  }
}
