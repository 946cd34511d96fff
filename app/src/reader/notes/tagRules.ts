/**
 * The rules of the tag field (`AutocompleteTags`), apart from its drawing: what a chip press, a
 * Backspace, a change of the typed text and a suggestion press do to the tags and the typed text.
 */

/** The separators that end a tag when typed last: comma, space, semicolon and line feed. */
export const DEFAULT_PARSE_CHARS: readonly string[] = [',', ' ', ';', '\n'];

/** The tags left after pressing the chip of `pressed`: every tag with the same label goes. */
export function tagsWithoutLabel<T>(tags: readonly T[], pressed: T, labelOf: (tag: T) => string): T[] {
  const label = labelOf(pressed);
  return tags.filter((tag) => labelOf(tag) !== label);
}

/** The tags after a Backspace in an input holding `text`: the last tag goes only while the input is empty. */
export function tagsAfterBackspace<T>(tags: readonly T[], text: string): T[] | undefined {
  return text === '' && tags.length > 0 ? tags.slice(0, -1) : undefined;
}

export interface TextChange {
  /** What the input holds afterwards. */
  text: string;
  /** The text to add as a tag, when the change ended with a separator. */
  added?: string;
}

/**
 * A change of the input to `next`. Only its last character is examined: a separator there empties
 * the input and offers the text before it as a tag (so pasted text with separators inside stays one
 * tag). Without `allowCustomTags` the input empties and nothing is offered.
 */
export function textChange(next: string, parseChars: readonly string[], allowCustomTags: boolean): TextChange {
  const last = next.slice(-1);
  if (last === '' || !parseChars.includes(last)) return { text: next };
  return allowCustomTags ? { text: '', added: next.slice(0, -1) } : { text: '' };
}

/**
 * The suggestions offered for the typed text: none while it is empty, else those whose label contains
 * it (trimmed), ignoring case, compared as plain text.
 */
export function matchingSuggestions<S>(suggestions: readonly S[], text: string, labelOf: (suggestion: S) => string): S[] {
  if (text === '') return [];
  const wanted = text.trim().toLocaleLowerCase();
  return suggestions.filter((suggestion) => labelOf(suggestion).toLocaleLowerCase().includes(wanted));
}

/** A tag is blank when nothing but white space is left after trimming. */
export function withoutBlankTags(tags: readonly string[]): string[] {
  return tags.filter((tag) => tag.trim() !== '');
}
