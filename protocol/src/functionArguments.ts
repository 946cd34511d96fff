/**
 * The bounds of the server functions' arguments and what the functions check beyond their schemas
 * (in `contract/functionContract.ts`), shared by every backend that runs them: refusals with the
 * same code and text, per-account limits, and the profile numbering.
 */
import type { FunctionArgument } from './contract/functionContract.js';
import { CodedError, ErrorCodes } from './errors.js';
import { MAX_PROFILES, type ProfileLook } from './functions.js';
import type { BucketLimit } from './tokenBuckets.js';
import type { WireMap } from './values.js';

/** A pictogram label such as "faCrown". */
export const ICON_LABEL = /^[A-Za-z][A-Za-z0-9]{0,39}$/;
/** "#" and six hexadecimal digits. */
export const PROFILE_COLOR = /^#[0-9a-fA-F]{6}$/;
const PROFILE_ID = /^profile([1-9]\d{0,8})$/;

export const MAX_PROFILE_NAME_LENGTH = 100;
export const MAX_ACTION_LENGTH = 100;
export const MAX_SUPPORT_MESSAGE_LENGTH = 1500;
export const MAX_SUPPORT_NAME_LENGTH = 200;
export const MAX_AUTHORS_LENGTH = 2000;
export const MAX_ID_LENGTH = 200;
/** The shortest interaction report: the apps report in steps of about ten seconds. */
export const MIN_INTERACTION_SECONDS = 1;

/**
 * Seconds a profile may report beyond the wall time that has passed (a skip forward in the player, a
 * report a little late); also the longest stretch one report may cover.
 */
export const INTERACTION_ALLOWANCE_SECONDS = 120;
/** Interaction reports one account may send per minute: five profiles, each reading and listening, with room to spare. */
export const MAX_REPORTS_PER_MINUTE = 60;
/** Support messages one account may send per hour. */
export const SUPPORT_MESSAGES_PER_HOUR = 10;
/** Scoped search keys one account may ask for per hour. */
export const SEARCH_KEYS_PER_HOUR = 60;
/** Password-reset mails one address may be sent per hour; a client address may ask for ten times as many. */
export const RESET_MAILS_PER_HOUR = 3;
/** Account actions one account may report per minute. */
export const USER_ACTIONS_PER_MINUTE = 60;

function invalid(message: string): CodedError {
  return new CodedError(ErrorCodes.invalidArgument, message);
}

/** The refusals that the bounds above give, with the same code and text on every backend. */
export const FunctionRefusals = {
  tooManyProfiles: (max: number) =>
    new CodedError(ErrorCodes.resourceExhausted, `An account can have at most ${max} profiles. Delete one to add another.`),
  noSuchProfile: (id: string) => new CodedError(ErrorCodes.notFound, `The account has no profile "${id}".`),
  lastProfile: () => new CodedError(ErrorCodes.failedPrecondition, 'The last profile of an account cannot be deleted.'),
  tooManyActions: () => new CodedError(ErrorCodes.resourceExhausted, 'Too many actions reported by this account. Try again later.'),
  tooManySupportMessages: () =>
    new CodedError(ErrorCodes.resourceExhausted, 'Too many support messages from this account. Try again later.'),
  tooManySearchKeys: () =>
    new CodedError(ErrorCodes.resourceExhausted, 'Too many search keys asked for by this account. Try again later.'),
  tooManyReports: () => new CodedError(ErrorCodes.resourceExhausted, 'Too many interaction reports; send fewer than one a second.'),
  reportsBeyondTime: () => invalid('The reports cover more time than has passed.'),
  noSuchItem: (mediaId: string) => invalid(`There is no item "${mediaId}" in the catalog.`),
  notOwnProfile: (profileId: string) => invalid(`The account has no profile "${profileId}".`),
  tooManyResets: () => new CodedError(ErrorCodes.tooManyRequests, 'Too many password-reset requests. Try again later.'),
  noSuchTenant: () => new CodedError(ErrorCodes.invalidTenantId, 'No publisher has this tenant id.'),
  publisherGone: () => new CodedError(ErrorCodes.notFound, 'The publisher of this account is gone.'),
} as const;

/** A plausible address: no spaces or control characters, one "@", a domain with a dot inside. */
// eslint-disable-next-line no-control-regex
const EMAIL = /^[^\s@\u0000-\u001f\u007f]+@[^\s@.\u0000-\u001f\u007f]+(?:\.[^\s@.\u0000-\u001f\u007f]+)+$/;
const MAX_EMAIL_LENGTH = 254;

/** The address in the form accounts are stored and compared: lower case, otherwise as given. */
export function checkEmail(email: string): string {
  if (email.length > MAX_EMAIL_LENGTH || !EMAIL.test(email)) {
    throw new CodedError(ErrorCodes.invalidEmail, 'The email address is badly formatted.');
  }
  return email.toLowerCase();
}

/** "profile{n}" for the account's n-th profile. */
export function profileIdOf(number: number): string {
  return `profile${number}`;
}

/** The number of a profile id, or null for a text that names no profile. */
export function profileNumberOf(id: string): number | null {
  const match = PROFILE_ID.exec(id);
  return match ? Number(match[1]) : null;
}

/** The look of a profile document's fields; missing or malformed ones read as the defaults. */
export function storedLook(data: WireMap, defaults: Readonly<ProfileLook>): ProfileLook {
  return {
    name: typeof data.name === 'string' ? data.name : '',
    icon: typeof data.icon === 'string' && ICON_LABEL.test(data.icon) ? data.icon : defaults.icon,
    color: typeof data.color === 'string' && PROFILE_COLOR.test(data.color) ? data.color : defaults.color,
  };
}

/** The fields of a profile document for a look: no name field for an empty name. */
export function lookFields(look: ProfileLook): WireMap {
  return { ...(look.name === '' ? {} : { name: look.name }), icon: look.icon, color: look.color };
}

/** The look a `createNewProfile` argument asks for: no name is the empty one. */
export function requestedLook(argument: FunctionArgument<'createNewProfile'>): ProfileLook {
  return { name: argument.name ?? '', icon: argument.icon, color: argument.color };
}

/** The profile number that the argument of `deleteProfile` names; an id of no profile is "not-found". */
export function profileToDelete(argument: FunctionArgument<'deleteProfile'>): number {
  const number = profileNumberOf(argument.profileId);
  if (number === null) throw FunctionRefusals.noSuchProfile(argument.profileId);
  return number;
}

/** What a `saveMediaInteraction` argument reports: the item, the seconds, its author line and the active profile (or null). */
export function reportedInteraction(argument: FunctionArgument<'saveMediaInteraction'>): {
  mediaId: string;
  seconds: number;
  authors: string;
  profileId: string | null;
} {
  return { mediaId: argument.mediaId, seconds: argument.interactionSeconds, authors: argument.authors, profileId: argument.profileId ?? null };
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/** The per-account request limits of the server functions, as token buckets. */
export const FunctionLimits = {
  userActions: { capacity: USER_ACTIONS_PER_MINUTE, periodMs: MINUTE_MS },
  supportMessages: { capacity: SUPPORT_MESSAGES_PER_HOUR, periodMs: HOUR_MS },
  resetRequests: { capacity: RESET_MAILS_PER_HOUR * 10, periodMs: HOUR_MS },
  resetMails: { capacity: RESET_MAILS_PER_HOUR, periodMs: HOUR_MS },
  searchKeys: { capacity: SEARCH_KEYS_PER_HOUR, periodMs: HOUR_MS },
  // full buckets of the allowance, refilled as fast as time passes
  interactionSecondsOfAccount: { capacity: MAX_PROFILES * INTERACTION_ALLOWANCE_SECONDS, periodMs: INTERACTION_ALLOWANCE_SECONDS * 1000 },
  interactionSecondsOfProfile: { capacity: INTERACTION_ALLOWANCE_SECONDS, periodMs: INTERACTION_ALLOWANCE_SECONDS * 1000 },
} as const satisfies Record<string, BucketLimit>;
