/**
 * A book's section documents are outside content, shown in frames that may run scripts (a frame
 * without script permission crashes Chromium when a mouse drags a selection over it). So before a
 * section is drawn, everything in it that could run is taken out, and the document gets a policy of
 * its own that runs no script at all, beside the reader page's policy that its frame inherits.
 */

const XHTML = 'http://www.w3.org/1999/xhtml';
const XLINK = 'http://www.w3.org/1999/xlink';

/** The policy written into every section document. */
export const SECTION_POLICY = "script-src 'none'; object-src 'none'; base-uri 'none'; form-action 'none'";

/** Attributes that take an address which could be a `javascript:` one. */
const ADDRESS_ATTRIBUTES = ['href', 'src', 'action', 'formaction', 'data', 'xlink:href'];

function isScriptAddress(value: string): boolean {
  // browsers ignore control characters and white space inside the scheme
  const letters = [...value].filter((character) => character.charCodeAt(0) > 0x20).join('');
  return /^javascript:/i.test(letters);
}

function removeAll(elements: Iterable<Element>): void {
  for (const element of [...elements]) element.remove();
}

/** Takes scripts, handlers, `javascript:` addresses and refreshes out of a parsed section, and adds the policy. */
export function makeSectionInert(document: Document): void {
  removeAll(document.getElementsByTagNameNS('*', 'script'));
  removeAll([...document.getElementsByTagNameNS('*', 'meta')].filter((meta) => /refresh/i.test(meta.getAttribute('http-equiv') ?? '')));
  for (const element of document.getElementsByTagNameNS('*', '*')) {
    for (const attribute of [...element.attributes]) {
      const name = attribute.name.toLowerCase();
      if (name.startsWith('on')) element.removeAttributeNode(attribute);
      else if (ADDRESS_ATTRIBUTES.includes(name) && isScriptAddress(attribute.value)) element.removeAttributeNode(attribute);
    }
    if (element.hasAttributeNS(XLINK, 'href') && isScriptAddress(element.getAttributeNS(XLINK, 'href') ?? '')) element.removeAttributeNS(XLINK, 'href');
  }
  const root = document.documentElement;
  if (!root) return;
  let head = document.getElementsByTagNameNS('*', 'head')[0];
  if (!head) {
    head = document.createElementNS(root.namespaceURI ?? XHTML, 'head');
    root.insertBefore(head, root.firstChild);
  }
  const policy = document.createElementNS(head.namespaceURI ?? XHTML, 'meta');
  policy.setAttribute('http-equiv', 'Content-Security-Policy');
  policy.setAttribute('content', SECTION_POLICY);
  head.insertBefore(policy, head.firstChild);
}
