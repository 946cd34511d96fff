/**
 * The server functions by name: the schema of the argument each takes and the type of what it
 * answers. Both backends check arguments with these schemas before a function runs; the app's
 * functions port takes its argument and answer types from here.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import {
  ICON_LABEL,
  INTERACTION_ALLOWANCE_SECONDS,
  MAX_ACTION_LENGTH,
  MAX_AUTHORS_LENGTH,
  MAX_ID_LENGTH,
  MAX_PROFILE_NAME_LENGTH,
  MAX_SUPPORT_MESSAGE_LENGTH,
  MAX_SUPPORT_NAME_LENGTH,
  MIN_INTERACTION_SECONDS,
  PROFILE_COLOR,
} from '../functionArguments.js';
import type { ProfileRecord } from '../functions.js';
import type { ReaderSearchKey } from '../searchKeys.js';
import { answer, NO_CONTROL, record, textField, unchecked } from './fields.js';
import { checked } from './schemaCheck.js';

const ARGUMENT_IS_RECORD = 'The argument must be a record.';

/** A function without an argument: whatever is sent is ignored (the app sends null). */
const noArgument = unchecked<null>();

/** A document id: no "/", and neither "." nor "..". */
function documentId(field: string) {
  return textField(field, { maxLength: MAX_ID_LENGTH, form: { pattern: /^(?!\.\.?$)[^/]*$/, message: `"${field}" must be a document id.` } });
}

const actionMessage = `"action" must be a text of 1 to ${MAX_ACTION_LENGTH} characters without control characters.`;

export const FunctionContract = {
  listUserProfiles: { argument: noArgument, answer: answer<ProfileRecord[]>() },
  createNewProfile: {
    argument: record(
      {
        name: Type.Optional(textField('name', { maxLength: MAX_PROFILE_NAME_LENGTH, allowBlank: true })),
        icon: textField('icon', { maxLength: 40, form: { pattern: ICON_LABEL, message: '"icon" must be a pictogram label such as "faCrown".' } }),
        color: textField('color', { maxLength: 7, form: { pattern: PROFILE_COLOR, message: '"color" must be "#" and six hexadecimal digits.' } }),
      },
      ARGUMENT_IS_RECORD,
    ),
    answer: answer<ProfileRecord>(),
  },
  /** A `profileId` that names no profile is refused by the function with "not-found". */
  deleteProfile: { argument: record({ profileId: textField('profileId', { maxLength: 40 }) }, ARGUMENT_IS_RECORD), answer: answer<null>() },
  /**
   * Succeeds for every well-formed address; a mail goes out only when the account exists. The
   * address is checked by the function once the tenant is known.
   */
  forgotPassword: {
    argument: record(
      {
        tenantId: textField('tenantId', { maxLength: 40 }),
        email: textField('email', { maxLength: 1024, allowBlank: true }),
      },
      ARGUMENT_IS_RECORD,
    ),
    answer: answer<null>(),
  },
  recordUserAction: {
    argument: record(
      { action: Type.String({ minLength: 1, maxLength: MAX_ACTION_LENGTH, pattern: NO_CONTROL, errorMessage: actionMessage }) },
      actionMessage,
    ),
    answer: answer<null>(),
  },
  deleteUserAccount: { argument: noArgument, answer: answer<null>() },
  sendContactEmailFromKnownUser: {
    argument: record(
      {
        name: textField('name', { maxLength: MAX_SUPPORT_NAME_LENGTH }),
        message: textField('message', { maxLength: MAX_SUPPORT_MESSAGE_LENGTH, multiline: true }),
      },
      ARGUMENT_IS_RECORD,
    ),
    answer: answer<null>(),
  },
  saveMediaInteraction: {
    argument: record(
      {
        mediaId: documentId('mediaId'),
        interactionSeconds: Type.Number({
          minimum: MIN_INTERACTION_SECONDS,
          maximum: INTERACTION_ALLOWANCE_SECONDS,
          errorMessage: `"interactionSeconds" must be a number of at least ${MIN_INTERACTION_SECONDS} and at most ${INTERACTION_ALLOWANCE_SECONDS}.`,
        }),
        authors: textField('authors', { maxLength: MAX_AUTHORS_LENGTH, allowBlank: true }),
        /** The profile that was active; absent when none was. */
        profileId: Type.Optional(documentId('profileId')),
      },
      ARGUMENT_IS_RECORD,
    ),
    answer: answer<null>(),
  },
  /** A short-lived key of the signed-in reader that also searches the books' text, within bounds. */
  issueSearchKey: { argument: noArgument, answer: answer<ReaderSearchKey>() },
} satisfies Record<string, { argument: TSchema; answer: TSchema }>;

export type FunctionName = keyof typeof FunctionContract;
/** The argument of a function as the caller sends it. */
export type FunctionArgument<N extends FunctionName> = Static<(typeof FunctionContract)[N]['argument']>;
export type FunctionAnswer<N extends FunctionName> = Static<(typeof FunctionContract)[N]['answer']>;

/** Whether a text names a function of the contract. */
export function isFunctionName(name: string): name is FunctionName {
  return Object.hasOwn(FunctionContract, name);
}

/** The argument of a call of the function, checked by its schema; a refused one throws "invalid-argument". */
export function functionArgument<N extends FunctionName>(name: N, data: unknown): FunctionArgument<N> {
  return checked(FunctionContract[name].argument, data) as FunctionArgument<N>;
}
