/*
 * Checks the look a caller sends, field by field, before anything is written, then hands it to
 * createProfile, which numbers the profile and writes its document in one transaction.
 */
import { CodedError, ErrorCodes, type ProfileLook } from '@reading-app/protocol';
import { recordArgument, textField } from './arguments.js';
import { createProfile, ICON_LABEL, PROFILE_COLOR } from './profiles.js';
import type { ServerFunction } from './registry.js';

const MAX_NAME_LENGTH = 100;

function lookOf(args: ReturnType<typeof recordArgument>): ProfileLook {
  // An empty name is accepted: lookFields then leaves the field out of the profile document, and
  // the answered record carries no name either.
  const name = textField(args, 'name', { maxLength: MAX_NAME_LENGTH, optional: true, allowBlank: true });
  const icon = textField(args, 'icon', { maxLength: 40 });
  if (!ICON_LABEL.test(icon)) throw new CodedError(ErrorCodes.invalidArgument, '"icon" must be a pictogram label such as "faCrown".');
  const color = textField(args, 'color', { maxLength: 7 });
  if (!PROFILE_COLOR.test(color)) throw new CodedError(ErrorCodes.invalidArgument, '"color" must be "#" and six hexadecimal digits.');
  return { name, icon, color };
}

/** Adds a profile to the caller's account, at most five in all; answers its record. */
export const createNewProfile: ServerFunction<'createNewProfile'> = {
  requireAuth: true,
  handler: ({ principal, data, services }) => createProfile(services, principal, lookOf(recordArgument(data))),
};
