/** The records and constants of the server functions (their arguments and answers: `contract/functionContract.ts`). */

/** A profile of an account, as the profile functions answer it (a type, so that it is a wire value). */
export type ProfileRecord = {
  /** "profile1", "profile2", …: the last segment of the profile root. */
  id: string;
  /** Absent when the profile has no name or an empty one. */
  name?: string;
  /** A pictogram label such as "faCrown". */
  icon: string;
  /** "#" and six hexadecimal digits. */
  color: string;
  /** Creation time, milliseconds since the epoch. */
  created: number;
};

/** How a profile looks: the argument of `createNewProfile` and the fields of its profile document. */
export type ProfileLook = {
  /** "" for none. */
  name: string;
  icon: string;
  color: string;
};

/** Most profiles one account may have. */
export const MAX_PROFILES = 5;

/** The id of an account's first profile, and of the profile used while none is active. */
export const DEFAULT_PROFILE_ID = 'profile1';

/** The look of a profile without one of its own, and of the first profile of an account. */
export const DEFAULT_PROFILE_LOOK: Readonly<ProfileLook> = { name: '', icon: 'faCrown', color: '#9878de' };

/** A stored report of time spent with an item, as either backend keeps it per publisher. */
export interface MediaInteractionReport {
  tenantId: string;
  uid: string;
  /** The profile that was active, when the app sent it. */
  profileId: string | null;
  mediaId: string;
  seconds: number;
  authors: string;
  /** When it was stored, in milliseconds since the epoch. */
  time: number;
}
