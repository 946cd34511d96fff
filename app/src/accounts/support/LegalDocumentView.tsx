import { useEffect, useRef } from 'react';
import { redirectToUrl } from '../../core/elements/redirectToUrl';
import type { ShowToast } from '../../core/elements/toast';
import { usePorts, useToasts } from '../../core/ports';
import type { DevicePort } from '../../platform';
import { sanitizeLegalDocument, withoutRepeatedTitle } from './legalHtml';

/** Scrolls the page's scrolling view, and only it, so that the target starts at its top. */
async function scrollTo(host: HTMLElement, target: Element): Promise<void> {
  const content = host.closest('ion-content');
  if (!content) return target.scrollIntoView();
  const view = await content.getScrollElement();
  view.scrollTo({ top: view.scrollTop + target.getBoundingClientRect().top - view.getBoundingClientRect().top });
}

/**
 * A link to a place in the document scrolls there, without a history entry that the back button
 * would then have to undo; any other link goes to the system's URL opener.
 */
function followLink(device: DevicePort, showToast: ShowToast, host: HTMLElement, root: ShadowRoot, event: Event): void {
  const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
  if (!link) return;
  event.preventDefault();
  const href = link.getAttribute('href') ?? '';
  if (!href.startsWith('#')) {
    void redirectToUrl(device, showToast, href);
    return;
  }
  const target = root.getElementById(decodeURIComponent(href.slice(1)));
  if (target) void scrollTo(host, target);
}

/** The app's focus ring on the document's links, which the app's own style sheets do not reach. */
const FOCUS_STYLE = `a:focus-visible { outline: 3px solid var(--app-focus-ring); outline-offset: 1px; border-radius: 2px; }`;

/**
 * Renders a packaged HTML document, sanitized, in a shadow root of its own, so that its style
 * sheet (selectors on `html` and `body` included) applies to it and to nothing else of the app.
 * A title that repeats the screen's heading is left out.
 */
export function LegalDocumentView({ html, heading }: { html: string; heading: string }) {
  const hostRef = useRef<HTMLDivElement>(null);
  const { device } = usePorts();
  const { showToast } = useToasts();

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const root = host.shadowRoot ?? host.attachShadow({ mode: 'open' });
    const clean = sanitizeLegalDocument(html);
    const focusStyle = document.createElement('style');
    focusStyle.textContent = FOCUS_STYLE;
    root.replaceChildren(...(clean ? [document.importNode(withoutRepeatedTitle(clean, heading), true)] : []), focusStyle);
    const onClick = (event: Event) => followLink(device, showToast, host, root, event);
    root.addEventListener('click', onClick);
    return () => root.removeEventListener('click', onClick);
  }, [html, heading, device, showToast]);

  return <div ref={hostRef} className="legal-document" />;
}
