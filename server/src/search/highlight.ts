import { escapeHtml } from '../http/html.js';
import { fieldValue } from './fields.js';
import { wordSpans } from './text.js';

/** How much of a text a snippet shows: words on each side of the first match, and the most words of a text shown whole. */
export interface SnippetBounds {
  affixWords: number;
  snippetThreshold: number;
}

export interface MarkedText {
  matched_tokens: string[];
  snippet: string;
}

export type LegacyHighlight =
  | { field: string; matched_tokens: string[]; snippet: string }
  | { field: string; indices: number[]; matched_tokens: string[][]; snippets: string[] };

/**
 * The text, or the stretch of it around its first match, as HTML: the text escaped, the matching
 * words in `<mark>`; none without a match.
 */
export function markText(text: string, matchedTerms: ReadonlySet<string>, bounds: SnippetBounds): MarkedText | undefined {
  const spans = wordSpans(text);
  const first = spans.findIndex((span) => matchedTerms.has(span.term));
  if (first < 0) return undefined;
  const whole = spans.length <= bounds.snippetThreshold;
  const from = whole ? 0 : Math.max(0, first - bounds.affixWords);
  const to = whole ? spans.length - 1 : Math.min(spans.length - 1, first + bounds.affixWords);
  let cursor = whole ? 0 : spans[from].start;
  let snippet = '';
  const matched: string[] = [];
  for (let index = from; index <= to; index++) {
    const span = spans[index];
    if (!matchedTerms.has(span.term)) continue;
    const word = text.slice(span.start, span.end);
    snippet += `${escapeHtml(text.slice(cursor, span.start))}<mark>${escapeHtml(word)}</mark>`;
    matched.push(word);
    cursor = span.end;
  }
  snippet += escapeHtml(text.slice(cursor, whole ? text.length : spans[to].end));
  return { matched_tokens: matched, snippet };
}

function setField(target: Record<string, unknown>, field: string, value: unknown): void {
  const parts = field.split('.');
  let current = target;
  for (const part of parts.slice(0, -1)) {
    const next = current[part];
    current = (typeof next === 'object' && next !== null ? next : (current[part] = {})) as Record<string, unknown>;
  }
  current[parts[parts.length - 1]] = value;
}

/**
 * The highlight of a hit in the given fields (the searched ones unless a search names others): a
 * nested record shaped like the document with only the fields (and contributors) that matched,
 * lists in full with an entry per item, and the flat list of earlier versions of the service.
 */
export function highlightHit(
  document: object,
  highlightFields: readonly string[],
  matchedTerms: ReadonlySet<string>,
  bounds: SnippetBounds,
) {
  const highlight: Record<string, unknown> = {};
  const highlights: LegacyHighlight[] = [];
  if (matchedTerms.size === 0) return { highlight, highlights };
  for (const field of highlightFields) {
    const value = fieldValue(document, field);
    if (typeof value === 'string') {
      const marked = markText(value, matchedTerms, bounds);
      if (!marked) continue;
      setField(highlight, field, marked);
      highlights.push({ field, ...marked });
    } else if (Array.isArray(value)) {
      const marks = value.map((item) => (typeof item === 'string' ? markText(item, matchedTerms, bounds) : undefined));
      const indices = marks.flatMap((mark, index) => (mark ? [index] : []));
      if (indices.length === 0) continue;
      setField(
        highlight,
        field,
        value.map((item, index) => marks[index] ?? { matched_tokens: [], snippet: escapeHtml(String(item)) }),
      );
      highlights.push({
        field,
        indices,
        matched_tokens: indices.map((index) => marks[index]!.matched_tokens),
        snippets: indices.map((index) => marks[index]!.snippet),
      });
    }
  }
  return { highlight, highlights };
}
