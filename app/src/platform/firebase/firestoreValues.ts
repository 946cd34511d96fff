/**
 * Field values between the app and Firestore: the app's timestamps become the SDK's and back;
 * references are the SDK's own (they have the shape of the port's references); lists and maps are
 * converted all the way down.
 */
import { Timestamp as FirestoreTimestamp } from 'firebase/firestore';
import { Timestamp } from '@reading-app/protocol';

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

/** A value as the app writes it, in the form the SDK stores. */
export function toFirestore(value: unknown): unknown {
  if (value instanceof Timestamp) return new FirestoreTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toFirestore);
  if (isPlainMap(value)) return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, toFirestore(field)]));
  return value;
}

/** A value as the SDK reads it, in the form the app's screens know. */
export function fromFirestore(value: unknown): unknown {
  if (value instanceof FirestoreTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromFirestore);
  if (isPlainMap(value)) return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, fromFirestore(field)]));
  return value;
}
