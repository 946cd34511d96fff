/** Search snippets come from outside the app: only their marking survives. */
import DOMPurify from 'dompurify';

/** The snippet as HTML with `<mark>` as the one element left, without attributes. */
export function markedHtml(snippet: string): string {
  return DOMPurify.sanitize(snippet, { ALLOWED_TAGS: ['mark'], ALLOWED_ATTR: [] });
}

/** The snippet's text without any markup. */
export function snippetText(snippet: string): string {
  return DOMPurify.sanitize(snippet, { ALLOWED_TAGS: [], ALLOWED_ATTR: [], RETURN_DOM_FRAGMENT: true })?.textContent ?? '';
}
