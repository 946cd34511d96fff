/** The server functions that keep an account's profile list. */
import { CodedError, ErrorCodes } from '@reading-app/protocol';
import { ServerFunctions } from '../../core/backend/paths';
import type { ProfileRecord } from '../../core/backend/records';
import type { FunctionsPort } from '../../platform';

export interface ProfileLook {
  name: string;
  icon: string;
  color: string;
}

function isProfileRecord(value: unknown): value is ProfileRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.id === 'string' &&
    record.id !== '' &&
    (record.name === undefined || typeof record.name === 'string') &&
    typeof record.icon === 'string' &&
    typeof record.color === 'string' &&
    typeof record.created === 'number'
  );
}

/** The caller's profiles as the server lists them; an answer that is not a list of profiles fails. */
export async function listUserProfiles(functions: FunctionsPort): Promise<ProfileRecord[]> {
  const { data } = await functions.httpsCallable<undefined, unknown>(ServerFunctions.listUserProfiles)();
  if (!Array.isArray(data) || !data.every(isProfileRecord)) {
    throw new CodedError(ErrorCodes.internal, 'The profile list is malformed.');
  }
  return data;
}

/** Adds a profile; the name goes as typed, untrimmed and possibly empty. */
export async function createNewProfile(functions: FunctionsPort, look: ProfileLook): Promise<void> {
  await functions.httpsCallable<ProfileLook, unknown>(ServerFunctions.createNewProfile)(look);
}

/** Deletes a profile together with all its data. */
export async function deleteProfile(functions: FunctionsPort, profileId: string): Promise<void> {
  await functions.httpsCallable<{ profileId: string }, unknown>(ServerFunctions.deleteProfile)({ profileId });
}

/** Oldest first. */
export function byCreation(profiles: readonly ProfileRecord[]): ProfileRecord[] {
  return [...profiles].sort((a, b) => a.created - b.created);
}
