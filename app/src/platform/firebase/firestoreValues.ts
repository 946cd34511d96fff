/**
 * Field values between the app and Firestore: the app's timestamps become the SDK's and back;
 * references are the SDK's own (they have the shape of the port's references); lists and maps are
 * converted all the way down. Made for a given timestamp class, as the full SDK and its lite variant
 * each have their own.
 */
import { Timestamp } from '@reading-app/protocol';

interface SdkTimestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
}

export interface FirestoreValues {
  /** A value as the app writes it, in the form the SDK stores. */
  toFirestore(value: unknown): unknown;
  /** A value as the SDK reads it, in the form the app's screens know. */
  fromFirestore(value: unknown): unknown;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

function convertedAllTheWay(value: unknown, convertLeaf: (value: unknown) => unknown): unknown {
  const convert = (field: unknown): unknown => {
    const leaf = convertLeaf(field);
    if (leaf !== field) return leaf;
    if (Array.isArray(field)) return field.map(convert);
    if (isPlainMap(field)) return Object.fromEntries(Object.entries(field).map(([key, entry]) => [key, convert(entry)]));
    return field;
  };
  return convert(value);
}

export function firestoreValues(SdkTimestampClass: new (seconds: number, nanoseconds: number) => SdkTimestamp): FirestoreValues {
  return {
    toFirestore: (value) =>
      convertedAllTheWay(value, (field) => (field instanceof Timestamp ? new SdkTimestampClass(field.seconds, field.nanoseconds) : field)),
    fromFirestore: (value) =>
      convertedAllTheWay(value, (field) => (field instanceof SdkTimestampClass ? new Timestamp(field.seconds, field.nanoseconds) : field)),
  };
}
