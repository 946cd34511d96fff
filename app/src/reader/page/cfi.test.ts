/*
 * Pins down, with literal CFI texts, how positions are reduced to numbers and then compared. The
 * cases go from raw number extraction and page keys, through the rewrites of range CFIs, to the
 * test of whether an annotation lies on the displayed page. That last group feeds its texts
 * through two of the earlier functions, so a failure there may come from the normalisation rather
 * than the comparison.
 */
import { describe, expect, it } from 'vitest';
import {
  collapsedStartRangeCFI,
  extractPartsFromCFI,
  getPageFromCFI,
  isInView,
  isPageKey,
  startOfRangeCFI,
  stepPartsOfCFI,
} from './cfi';

describe('extractPartsFromCFI and getPageFromCFI', () => {
  // Digits inside a bracketed id count as location numbers: [chap07] puts a 7 before the 4, so the
  // key is 14.74 and not 14.42. A range is read straight through, both ends in one list.
  it.each([
    ['epubcfi(/6/14!/4/2/1:0)', 6, 14, [4, 2, 1, 0], 14.42],
    ['epubcfi(/6/14[chap07]!/4/2/10/1:0)', 6, 14, [7, 4, 2, 10, 1, 0], 14.74],
    ['epubcfi(/6/14!/4/10/3:5)', 6, 14, [4, 10, 3, 5], 14.41],
    ['epubcfi(/6/14!/4)', 6, 14, [4], 14.4],
    ['epubcfi(/6/14)', 6, 14, [], 14],
    ['epubcfi(/6/14!/04/2/1:0)', 6, 14, [4, 2, 1, 0], 14.42],
    ['epubcfi(/6/14[id-12]!/4,/2/1:0,/2/1:20)', 6, 14, [12, 4, 2, 1, 0, 2, 1, 20], 14.124],
  ])('%s', (cfi, spine, page, location, key) => {
    expect(extractPartsFromCFI(cfi)).toEqual({ spine, page, location });
    expect(getPageFromCFI(cfi)).toBe(key);
  });

  it('gives NaN parts without two numbers and no key for an empty or absent text', () => {
    expect(extractPartsFromCFI('epubcfi(/6)')).toEqual({ spine: 6, page: Number.NaN, location: [] });
    expect(extractPartsFromCFI('')).toEqual({ spine: Number.NaN, page: Number.NaN, location: [] });
    expect(getPageFromCFI('epubcfi(/6)')).toBeNaN();
    for (const text of ['', undefined, null]) expect(getPageFromCFI(text)).toBeUndefined();
    expect([getPageFromCFI('epubcfi(/6)'), getPageFromCFI('')].map(isPageKey)).toEqual([false, false]);
    expect(isPageKey(getPageFromCFI('epubcfi(/6/14)'))).toBe(true);
  });

  // The two numbers are joined without a separator: 4 and 10 give "410", as do 41 and 0, and both
  // keys read as 14.41. Equal keys therefore do not prove equal positions.
  it('lets different positions share a key', () => {
    expect(getPageFromCFI('epubcfi(/6/14!/4/10/3:5)')).toBe(getPageFromCFI('epubcfi(/6/14!/41/0)'));
  });
});

describe('normalisations', () => {
  it.each([
    ['epubcfi(/6/14!/4/2/1:0)', { spine: 6, page: 14, location: [4, 2] }],
    ['epubcfi(/6/14!/4/2,/1:0,/1:20)', { spine: 6, page: 14, location: [4, 2] }],
    ['epubcfi(/6/14!/4/2/3:12)', { spine: 6, page: 14, location: [4, 2] }],
  ])('step parts of %s', (cfi, parts) => {
    expect(stepPartsOfCFI(cfi)).toEqual(parts);
  });

  // The closing parenthesis goes with the dropped end piece, which does no harm where just the
  // numbers are read afterwards.
  it.each([
    ['epubcfi(/6/14!/4/2,/1:0,/1:20)', 'epubcfi(/6/14!/4/2/1:0'],
    ['epubcfi(/6/14!/4/2/1:0)', 'epubcfi(/6/14!/4/2/1:0)'],
    ['epubcfi(/6/14!/4,/2/1:5,/6/1:3)', 'epubcfi(/6/14!/4/2/1:5'],
  ])('start of range of %s', (cfi, start) => {
    expect(startOfRangeCFI(cfi)).toBe(start);
  });

  it.each([
    ['epubcfi(/6/14!/4/2,/1:0,/1:20)', 'epubcfi(/6/14!/4/2,/1:0,/1:0)'],
    ['epubcfi(/6/14!/4/2/1:0)', 'epubcfi(/6/14!/4/2/1:0)'],
  ])('collapsed start range of %s', (cfi, collapsed) => {
    expect(collapsedStartRangeCFI(cfi)).toBe(collapsed);
  });
});

describe('isInView', () => {
  // The range start is joined before the offsets are stripped, since stepPartsOfCFI drops what
  // follows the first comma: /4/10,/1:4,/1:9 becomes [4, 10].
  const at = (cfi: string) => stepPartsOfCFI(startOfRangeCFI(cfi));
  const sameSection = [at('epubcfi(/6/14!/4/10/1:0)'), at('epubcfi(/6/14!/4/20/1:30)')] as const;
  const threeSections = [at('epubcfi(/6/14!/4/30/1:0)'), at('epubcfi(/6/18!/4/6/1:0)')] as const;

  // Limits compare as [4, 10] to [4, 20], so the deeper [4, 10, 4] passes the start padded to [4,
  // 10, 0]. Section 16 lies strictly between 14 and 18 and needs no location check.
  it.each([
    ['the start itself', sameSection, 'epubcfi(/6/14!/4/10,/1:4,/1:9)', true],
    ['the end itself', sameSection, 'epubcfi(/6/14!/4/20/1:0)', true],
    ['between start and end', sameSection, 'epubcfi(/6/14!/4/14,/1:0,/1:8)', true],
    ['before the start', sameSection, 'epubcfi(/6/14!/4/8,/1:0,/1:8)', false],
    ['after the end', sameSection, 'epubcfi(/6/14!/4/22/1:0)', false],
    ['deeper inside the start element', sameSection, 'epubcfi(/6/14!/4/10/4/1:0)', true],
    ['another section', sameSection, 'epubcfi(/6/16!/4/12/1:0)', false],
    ['no numbers after the section step', sameSection, 'epubcfi(/6/14)', false],
    ['a whole middle section', threeSections, 'epubcfi(/6/16!/4/2/1:0)', true],
    ['the start section after the start', threeSections, 'epubcfi(/6/14!/4/40/1:0)', true],
    ['the start section before the start', threeSections, 'epubcfi(/6/14!/4/2/1:0)', false],
    ['the end section before the end', threeSections, 'epubcfi(/6/18!/4/4/1:0)', true],
    ['the end section after the end', threeSections, 'epubcfi(/6/18!/4/8/1:0)', false],
    ['a section past the end', threeSections, 'epubcfi(/6/20!/4/2/1:0)', false],
  ])('%s', (_name, [start, end], annotation, expected) => {
    expect(isInView(start, end, at(annotation))).toBe(expected);
  });
});
