import { CodedError, ErrorCodes } from './errors.js';

/** Longest path the document store accepts, in bytes of UTF-8. */
export const MAX_PATH_BYTES = 1500;

/** A surrogate half without its other half: text that has no UTF-8 form and cannot be stored as it is. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Whether a text is well-formed Unicode (every surrogate in a pair). */
export function isWellFormedText(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

/**
 * Splits a slash-separated document or collection path into its segments, refusing empty
 * segments, "." and "..", control characters, text that is not well-formed and overlong paths.
 */
export function parsePath(path: unknown): string[] {
  if (typeof path !== 'string' || path.length === 0) {
    throw new CodedError(ErrorCodes.invalidArgument, 'A path must be a non-empty text.');
  }
  if (!isWellFormedText(path)) {
    throw new CodedError(ErrorCodes.invalidArgument, 'A path must be well-formed text (it holds half a surrogate pair).');
  }
  if (new TextEncoder().encode(path).length > MAX_PATH_BYTES) {
    throw new CodedError(ErrorCodes.invalidArgument, `A path may be at most ${MAX_PATH_BYTES} bytes long.`);
  }
  const segments = path.split('/');
  for (const segment of segments) {
    // eslint-disable-next-line no-control-regex
    if (segment === '' || segment === '.' || segment === '..' || /[\u0000-\u001f\u007f]/.test(segment)) {
      throw new CodedError(ErrorCodes.invalidArgument, `Invalid path "${path}".`);
    }
  }
  return segments;
}

/** A document path has an even number of segments: collection/doc[/collection/doc…]. */
export function parseDocumentPath(path: unknown): string[] {
  const segments = parsePath(path);
  if (segments.length % 2 !== 0) {
    throw new CodedError(ErrorCodes.invalidArgument, `"${String(path)}" is not a document path.`);
  }
  return segments;
}

/** A collection path has an odd number of segments. */
export function parseCollectionPath(path: unknown): string[] {
  const segments = parsePath(path);
  if (segments.length % 2 !== 1) {
    throw new CodedError(ErrorCodes.invalidArgument, `"${String(path)}" is not a collection path.`);
  }
  return segments;
}

export function parentPath(documentPath: string): string {
  return documentPath.slice(0, documentPath.lastIndexOf('/'));
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
