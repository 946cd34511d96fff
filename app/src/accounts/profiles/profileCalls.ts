/** The server functions that keep an account's profile list. */
import { CodedError, ErrorCodes, type ProfileLook, type ProfileRecord } from '@reading-app/protocol';
import type { FunctionsPort } from '../../platform';

export type { ProfileLook };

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
  // checked, as what a backend answers is outside the app's hands
  const data: unknown = await functions.callFunction('listUserProfiles');
  if (!Array.isArray(data) || !data.every(isProfileRecord)) {
    throw new CodedError(ErrorCodes.internal, 'The profile list is malformed.');
  }
  return data;
}

/** Adds a profile; the name goes as typed, untrimmed and possibly empty. */
export async function createNewProfile(functions: FunctionsPort, look: ProfileLook): Promise<void> {
  await functions.callFunction('createNewProfile', look);
}

/** Deletes a profile together with all its data. */
export async function deleteProfile(functions: FunctionsPort, profileId: string): Promise<void> {
  await functions.callFunction('deleteProfile', { profileId });
}

/** Oldest first. */
export function byCreation(profiles: readonly ProfileRecord[]): ProfileRecord[] {
  return [...profiles].sort((a, b) => a.created - b.created);
}
