/**
 * The web view port over an iframe. The page runs with its own scripts and the app's origin
 * (`allow-scripts allow-same-origin`), which the rendering library needs to reach the frames it
 * makes; pop-ups, forms, top-level navigation and downloads stay forbidden. Messages are posted
 * to and accepted from that one frame only.
 */
import type { WebViewHost, WebViewOptions } from './webView';

const SANDBOX = 'allow-scripts allow-same-origin';

export function openIframeWebView(container: HTMLElement, options: WebViewOptions): WebViewHost {
  const document = container.ownerDocument;
  const host = document.defaultView;
  if (!host) throw new Error('The web view needs a container in a window.');
  const frame = document.createElement('iframe');
  frame.title = options.title;
  frame.setAttribute('sandbox', SANDBOX);
  frame.setAttribute('referrerpolicy', 'no-referrer');
  frame.style.cssText = 'border:0;display:block;width:100%;height:100%;';
  container.appendChild(frame);
  const unsubscribers = new Set<() => void>();
  return {
    load(html) {
      frame.srcdoc = html;
    },
    postMessage(data, transfer = []) {
      frame.contentWindow?.postMessage(data, host.origin, transfer);
    },
    onMessage(listener) {
      const handle = (event: MessageEvent) => listener(event.data, event.source);
      host.addEventListener('message', handle);
      const unsubscribe = () => {
        host.removeEventListener('message', handle);
        unsubscribers.delete(unsubscribe);
      };
      unsubscribers.add(unsubscribe);
      return unsubscribe;
    },
    isPage(source) {
      return source !== null && source === frame.contentWindow;
    },
    focus() {
      frame.contentWindow?.focus();
    },
    destroy() {
      for (const unsubscribe of [...unsubscribers]) unsubscribe();
      frame.remove();
    },
  };
}
