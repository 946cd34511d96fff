import type { ProfileRecord } from '../../core/backend/records';
import { capitalizeFirst } from '../../core/text';

/** Names from this many characters on are cut to this many, followed by "...". */
const SHORT_NAME_LENGTH = 8;

/** The profile's name, or its capitalised id when it has none ("profile1" gives "Profile1"). */
export function profileName(profile: Pick<ProfileRecord, 'id' | 'name'>): string {
  return profile.name || capitalizeFirst(profile.id);
}

/** The name under an avatar: at most 8 characters, "..." after a name that had to be cut or was just 8 long. */
export function displayName(profile: Pick<ProfileRecord, 'id' | 'name'>): string {
  // by code points, so that a cut never splits a character such as an emoji
  const characters = Array.from(profileName(profile));
  return characters.length >= SHORT_NAME_LENGTH ? `${characters.slice(0, SHORT_NAME_LENGTH).join('')}...` : characters.join('');
}
