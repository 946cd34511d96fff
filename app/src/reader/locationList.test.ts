/*
 * One table of cases checks how stored text becomes a location list: a sound array of CFIs comes
 * back whole, and five other texts each give undefined.
 */
import { describe, expect, it } from 'vitest';
import { toLocationList } from './locationList';

describe('a stored location list', () => {
  it.each([
    ['a list of CFIs', '["epubcfi(/6/2!/4,/1:0,/1:999)","epubcfi(/6/2!/4,/1:1000,/3:12)"]', ['epubcfi(/6/2!/4,/1:0,/1:999)', 'epubcfi(/6/2!/4,/1:1000,/3:12)']],
    ['an empty list', '[]', undefined],
    ['text that is no JSON (a cut-off file)', '["epubcfi(/6/2!/4,/1:0,/1:999)"', undefined],
    ['a record instead of a list', '{"0":"epubcfi(/6/2!/4)"}', undefined],
    ['an entry that is no CFI', '["epubcfi(/6/2!/4)","<img src=x>"]', undefined],
    ['an entry that is no text', '["epubcfi(/6/2!/4)",7]', undefined],
  ])('%s', (_case, text, expected) => {
    // JSON.parse builds a new array, so the comparison is by content, not identity.
    expect(toLocationList(text)).toEqual(expected);
  });
});
