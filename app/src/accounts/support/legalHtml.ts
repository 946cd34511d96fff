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

/**
 * Removes the document's own first heading when it only repeats the screen's heading, which the
 * screen shows above it already. A heading that says something else stays.
 */
export function withoutRepeatedTitle(root: Element, screenHeading: string): Element {
  const first = root.querySelector('h1, h2, h3');
  const same = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim().toLowerCase();
  if (first && same(first.textContent) === same(screenHeading)) first.remove();
  return root;
}
