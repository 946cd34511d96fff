import { CodedError, ErrorCodes } from '@reading-app/protocol';

/** File names only: no separators, no dot segments, no control characters. */
export function fileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  if (name === '' || name === '.' || name === '..' || /[/\\\u0000-\u001f\u007f]/.test(name)) {
    throw new CodedError(ErrorCodes.invalidArgument, `"${name}" is not a file name.`);
  }
  return name;
}

export function downloadError(status: number): CodedError {
  const code = status === 404 ? ErrorCodes.objectNotFound : status === 403 ? ErrorCodes.storageUnauthorized : ErrorCodes.unavailable;
  return new CodedError(code, `The download failed with status ${status}.`);
}
