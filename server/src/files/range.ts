/** Inclusive byte positions of a partial answer. */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * What to answer for a Range header over an object of `size` bytes: the whole object (no header,
 * another unit, several ranges or a malformed header, all of which may be ignored), one byte range,
 * or "unsatisfiable" when the range lies beyond the end.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | 'whole' | 'unsatisfiable' {
  if (header === undefined) return 'whole';
  const match = /^bytes=\s*(\d*)-(\d*)\s*$/.exec(header);
  if (!match) return 'whole';
  const [, first, last] = match;
  if (first === '' && last === '') return 'whole';
  if (first === '') {
    // suffix range: the last n bytes
    const length = Number(last);
    if (length === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return 'whole';
  if (start >= size) return 'unsatisfiable';
  return { start, end: last === '' ? size - 1 : Math.min(Number(last), size - 1) };
}
