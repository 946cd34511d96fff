/**
 * Finding a reader's words in a section's text: the query as a pattern (any run of white space
 * between its words, either apostrophe, letters of either case) and a line of context around a hit.
 * Used by the reader page's walk over the book and, for its bounds, by the search panel.
 */

/** Longest query a reader may type, in characters. */
export const SEARCH_QUERY_MAX = 100;
/** Shortest query that is searched, in characters (a single letter would match everywhere). */
export const SEARCH_QUERY_MIN = 2;
/** Characters of context on each side of a hit, before they are cut at a word boundary. */
const CONTEXT_CHARS = 40;

/** The query as it is searched: trimmed, inner white space as one space; empty when too short or too long. */
export function searchableQuery(query: string): string {
  const words = query.trim().replace(/\s+/g, ' ');
  return words.length >= SEARCH_QUERY_MIN && words.length <= SEARCH_QUERY_MAX ? words : '';
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The pattern of a searchable query: its words separated by any white space, straight and curly apostrophes alike. */
export function queryPattern(query: string): RegExp {
  const words = query.split(' ').map((word) => escapeForPattern(word).replace(/['\u2019]/g, "['\u2019]"));
  return new RegExp(words.join('\\s+'), 'giu');
}

/** One hit in a text: where it starts and ends. */
export interface TextMatch {
  start: number;
  end: number;
}

/** The hits of the pattern in a text, in order. */
export function findMatches(text: string, pattern: RegExp): TextMatch[] {
  const matches: TextMatch[] = [];
  pattern.lastIndex = 0;
  for (const found of text.matchAll(pattern)) {
    const start = found.index ?? 0;
    matches.push({ start, end: start + found[0].length });
  }
  return matches;
}

/** The context line of a hit: the text before, the hit itself and the text after, white space collapsed, cut at words and at its paragraph. */
export interface ContextLine {
  before: string;
  match: string;
  after: string;
}

const collapse = (text: string) => text.replace(/\s+/g, ' ');

/** Line breaks in a section's text stand between paragraphs: the context keeps to the hit's own. */
export function contextLine(text: string, match: TextMatch): ContextLine {
  const from = Math.max(0, match.start - CONTEXT_CHARS);
  const to = Math.min(text.length, match.end + CONTEXT_CHARS);
  let before = text.slice(from, match.start);
  let after = text.slice(match.end, to);
  const paragraphStart = before.lastIndexOf('\n');
  const paragraphEnd = after.indexOf('\n');
  const cutBefore = paragraphStart < 0 && from > 0;
  const cutAfter = paragraphEnd < 0 && to < text.length;
  if (paragraphStart >= 0) before = before.slice(paragraphStart + 1);
  if (paragraphEnd >= 0) after = after.slice(0, paragraphEnd);
  before = collapse(before).trimStart();
  after = collapse(after).trimEnd();
  // a word cut in two by the window is left out, and an ellipsis says that the text goes on
  if (cutBefore) before = `…${before.slice(before.indexOf(' ') + 1)}`;
  if (cutAfter) {
    const space = after.lastIndexOf(' ');
    after = `${space > 0 ? after.slice(0, space) : after}…`;
  }
  return { before, match: collapse(text.slice(match.start, match.end)), after };
}
