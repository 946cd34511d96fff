import { CodedError, ErrorCodes } from '@reading-app/protocol';

export { checkEmail } from '@reading-app/protocol';

const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 4096;

/** A password for a new account or a password change, counted in characters. */
export function checkNewPassword(password: string): void {
  const length = [...password].length;
  if (length < MIN_PASSWORD_LENGTH) {
    throw new CodedError(ErrorCodes.weakPassword, `The password must have at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  if (length > MAX_PASSWORD_LENGTH) {
    throw new CodedError(ErrorCodes.invalidArgument, `The password may have at most ${MAX_PASSWORD_LENGTH} characters.`);
  }
}
