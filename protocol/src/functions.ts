/** The server functions: their names, what each takes and what each answers. */

import type { ReaderSearchKey } from './searchKeys.js';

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

/** The record of a media interaction report: time spent reading or listening to one item. */
export type MediaInteraction = {
  /** The item's author line, or "". */
  authors: string;
  /** Seconds of reading or listening; fractions allowed. */
  interactionSeconds: number;
  mediaId: string;
};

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

/** Every server function by name: the argument it takes (null: none) and what it answers. */
export interface ServerFunctionSignatures {
  listUserProfiles: { argument: null; answer: ProfileRecord[] };
  createNewProfile: { argument: ProfileLook; answer: ProfileRecord };
  deleteProfile: { argument: { profileId: string }; answer: null };
  /** Succeeds for every well-formed address; a mail goes out only when the account exists. */
  forgotPassword: { argument: { email: string; tenantId: string }; answer: null };
  recordUserAction: { argument: { action: string }; answer: null };
  deleteUserAccount: { argument: null; answer: null };
  sendContactEmailFromKnownUser: { argument: { name: string; message: string }; answer: null };
  saveMediaInteraction: { argument: MediaInteraction; answer: null };
  /** A short-lived key of the signed-in reader that also searches the books' text, within bounds. */
  issueSearchKey: { argument: null; answer: ReaderSearchKey };
}

export type ServerFunctionName = keyof ServerFunctionSignatures;
export type FunctionArgument<N extends ServerFunctionName> = ServerFunctionSignatures[N]['argument'];
export type FunctionAnswer<N extends ServerFunctionName> = ServerFunctionSignatures[N]['answer'];

/** The names, for calls: `ServerFunctions.listUserProfiles` is "listUserProfiles". */
export const ServerFunctions: { readonly [N in ServerFunctionName]: N } = {
  listUserProfiles: 'listUserProfiles',
  createNewProfile: 'createNewProfile',
  deleteProfile: 'deleteProfile',
  forgotPassword: 'forgotPassword',
  recordUserAction: 'recordUserAction',
  deleteUserAccount: 'deleteUserAccount',
  sendContactEmailFromKnownUser: 'sendContactEmailFromKnownUser',
  saveMediaInteraction: 'saveMediaInteraction',
  issueSearchKey: 'issueSearchKey',
};
