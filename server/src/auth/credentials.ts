import { CodedError, ErrorCodes } from '@reading-app/protocol';

/** A plausible address: no spaces or control characters, one "@", a domain with a dot inside. */
// eslint-disable-next-line no-control-regex
const EMAIL = /^[^\s@\u0000-\u001f\u007f]+@[^\s@.\u0000-\u001f\u007f]+(?:\.[^\s@.\u0000-\u001f\u007f]+)+$/;
const MAX_EMAIL_LENGTH = 254;
const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 4096;

/** The address in the form accounts are stored and compared: lower case, otherwise as given. */
export function checkEmail(email: string): string {
  if (email.length > MAX_EMAIL_LENGTH || !EMAIL.test(email)) {
    throw new CodedError(ErrorCodes.invalidEmail, 'The email address is badly formatted.');
  }
  return email.toLowerCase();
}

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
