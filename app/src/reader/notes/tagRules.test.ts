/*
 * Calls the tag field's rules directly with plain strings, without drawing the field. The tables
 * pair an input with the exact result, and an identity function serves as the label wherever a
 * rule asks for one. Splitting typed text and dropping blank tags are separate rules: a lone comma
 * still offers an empty tag, and `withoutBlankTags` is what removes such entries.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PARSE_CHARS, matchingSuggestions, tagsAfterBackspace, tagsWithoutLabel, textChange, withoutBlankTags } from './tagRules';

/**
 * Unlike the default separators these lack the space, so a note tag can be several words.
 */
const NOTE_SEPARATORS = [',', ';', '\n'];
const label = (tag: string) => tag;

describe('tag rules', () => {
  it.each([
    ['a word and a comma', 'sea,', DEFAULT_PARSE_CHARS, { text: '', added: 'sea' }],
    ['a comma alone', ',', DEFAULT_PARSE_CHARS, { text: '', added: '' }],
    ['a space ends a tag by default', 'sea ', DEFAULT_PARSE_CHARS, { text: '', added: 'sea' }],
    ['a space does not end a note tag', 'high tide', NOTE_SEPARATORS, { text: 'high tide' }],
    ['two words and a semicolon make one note tag', 'high tide;', NOTE_SEPARATORS, { text: '', added: 'high tide' }],
    ['a line feed', 'moon\n', NOTE_SEPARATORS, { text: '', added: 'moon' }],
    ['separators inside pasted text stay', 'a,b;c', NOTE_SEPARATORS, { text: 'a,b;c' }],
    ['pasted text ending in a separator is one tag', 'a,b;c,', NOTE_SEPARATORS, { text: '', added: 'a,b;c' }],
    ['pattern characters are plain text', '(?*[', NOTE_SEPARATORS, { text: '(?*[' }],
    ['pattern characters end up in the tag as typed', ' (a|b)?,', NOTE_SEPARATORS, { text: '', added: ' (a|b)?' }],
    ['an emptied input', '', NOTE_SEPARATORS, { text: '' }],
  ])('typing: %s', (_case, next, separators, change) => {
    // Only the last character decides: "a,b;c" ends in "c" and stays in the input, while "a,b;c,"
    // loses its final comma and becomes the single tag "a,b;c".
    expect(textChange(next, separators, true)).toEqual(change);
  });

  it('adds nothing, but still empties the input, when custom tags are not allowed', () => {
    expect(textChange('sea,', DEFAULT_PARSE_CHARS, false)).toEqual({ text: '' });
  });

  it.each([
    ['an empty input removes the last tag', ['a', 'b'], '', ['a']],
    ['a non-empty input keeps the tags', ['a', 'b'], 'x', undefined],
    ['no tags, nothing to remove', [], '', undefined],
  ])('Backspace: %s', (_case, tags, text, left) => {
    // Undefined means that the tags stay as they are; removing the only tag would give an empty
    // array instead.
    expect(tagsAfterBackspace(tags, text)).toEqual(left);
  });

  it('removes every tag with the pressed label', () => {
    expect(tagsWithoutLabel(['sea', 'moon', 'sea'], 'sea', label)).toEqual(['moon']);
  });

  it.each([
    ['nothing typed', '', []],
    ['a part of a label, any case', 'TI', ['Tide', 'Tidal basin']],
    ['typed text is trimmed', '  moon ', ['Moon (new)']],
    ['pattern characters match as plain text', '(new', ['Moon (new)']],
    ['a question mark', '?', ['Why?']],
    ['no match', 'x', []],
  ])('suggestions for %s', (_case, text, shown) => {
    // Matches keep the order of the suggestion list. "TI" is lowered to "ti", which both "tide"
    // and "tidal basin" contain.
    expect(matchingSuggestions(['Tide', 'Moon (new)', 'Tidal basin', 'Why?'], text, label)).toEqual(shown);
  });

  // Trimming only decides whether a tag is blank, so " sea " keeps its spaces and remains a
  // different text from "sea".
  it('drops blank tags and keeps the others exactly as typed', () => {
    expect(withoutBlankTags(['', ' ', '\t', ' sea ', 'moon'])).toEqual([' sea ', 'moon']);
  });
});
