import { md5 } from 'js-md5';

/**
 * The document id of a highlight or a note: the MD5 digest of the CFI's UTF-8 bytes as 32 lower-case
 * hexadecimal digits, so a second mark on exactly the same range replaces the first.
 */
export function annotationId(cfi: string): string {
  return md5(new TextEncoder().encode(cfi));
}
