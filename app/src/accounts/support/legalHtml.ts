import DOMPurify from 'dompurify';

/** Markup a legal document has no use for, removed besides everything DOMPurify removes anyway. */
const FORBIDDEN_TAGS = ['form', 'input', 'button', 'select', 'textarea', 'iframe', 'object', 'embed', 'link', 'meta', 'base'];

/**
 * A packaged legal document as its `html` element, safe to show: no scripts, no event handlers,
 * no script URLs, no forms or embedded frames. Its own style sheet stays. Nothing when the text
 * cannot be parsed at all.
 */
export function sanitizeLegalDocument(html: string): Element | null {
  return DOMPurify.sanitize(html, { WHOLE_DOCUMENT: true, FORBID_TAGS: FORBIDDEN_TAGS, RETURN_DOM: true });
}
