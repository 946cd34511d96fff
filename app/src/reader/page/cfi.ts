/**
 * CFI arithmetic of the reader. A position in a book is an EPUB CFI text; the reader never parses it
 * by its grammar but reduces it to the decimal numbers it holds. Used by the reader screen and, in
 * the same copy, by the reader page.
 */

/** The numbers of a CFI: the spine step, the section's step (`page`) and every number after them. */
export interface CfiParts {
  spine: number;
  /** The spine item's step, which names the section; not a page number. */
  page: number;
  location: number[];
}

const DIGIT_RUNS = /\d+/g;

/** Every maximal run of decimal digits, left to right, read as a decimal number. */
function numbersOf(cfi: string): number[] {
  return (cfi.match(DIGIT_RUNS) ?? []).map((run) => Number.parseInt(run, 10));
}

export function extractPartsFromCFI(cfi: string): CfiParts {
  const [spine = Number.NaN, page = Number.NaN, ...location] = numbersOf(cfi);
  return { spine, page, location };
}

/**
 * The page key of a position: the section step, ".", then the first two further numbers, read as one
 * decimal fraction (epubcfi(/6/14!/4/2/1:0) gives 14.42). Nothing for an empty or absent text.
 */
export function getPageFromCFI(cfi: string | null | undefined): number | undefined {
  if (!cfi) return undefined;
  const { page, location } = extractPartsFromCFI(cfi);
  const [first, second] = location;
  return Number(`${page}.${first ?? ''}${second ?? ''}`);
}

/** True when a page key can serve as one: present and a number. */
export function isPageKey(key: number | undefined): key is number {
  return key !== undefined && !Number.isNaN(key);
}

const OFFSET_STEP = /\/\d+:\d+/g;

/** The parts of a position without its character offsets, from the text before the first ",". */
export function stepPartsOfCFI(cfi: string): CfiParts {
  const [head] = cfi.split(',');
  return extractPartsFromCFI(head.replace(OFFSET_STEP, ''));
}

/** The start point of a range CFI: epubcfi(/6/14!/4/2,/1:0,/1:20) becomes epubcfi(/6/14!/4/2/1:0. */
export function startOfRangeCFI(cfi: string): string {
  const pieces = cfi.split(',');
  if (pieces.length <= 2) return cfi;
  return pieces.slice(0, -1).join('/').replace(/\/\//g, '/');
}

/** A range CFI collapsed onto its start: epubcfi(/6/14!/4/2,/1:0,/1:20) becomes epubcfi(/6/14!/4/2,/1:0,/1:0). */
export function collapsedStartRangeCFI(cfi: string): string {
  const pieces = cfi.split(',');
  if (pieces.length < 2) return cfi;
  return `${pieces[0]},${pieces[1]},${pieces[1]})`;
}

/**
 * Compares an annotation's location with a limit's: the first differing position decides; the limit
 * is padded with zeros to the annotation's length and its extra positions take no part. Answers
 * undefined when the annotation has no location (the limit then does not hold).
 */
function compareLocations(annotation: readonly number[], limit: readonly number[]): number | undefined {
  if (annotation.length === 0) return undefined;
  for (let index = 0; index < annotation.length; index++) {
    const difference = annotation[index] - (limit[index] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/**
 * Whether an annotation lies within the displayed page, given the step parts of the location's start
 * and end and of the annotation's start of range.
 */
export function isInView(start: CfiParts, end: CfiParts, annotation: CfiParts): boolean {
  if (annotation.page > start.page && annotation.page < end.page) return true;
  const leftHolds =
    annotation.page !== start.page || (compareLocations(annotation.location, start.location) ?? -1) >= 0;
  const rightHolds =
    annotation.page !== end.page || (compareLocations(annotation.location, end.location) ?? 1) <= 0;
  return (annotation.page === start.page || annotation.page === end.page) && leftHolds && rightHolds;
}
