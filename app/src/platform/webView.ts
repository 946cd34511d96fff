/**
 * The web view port: the host side of a page shown in a frame of its own. The host loads the
 * page as inline HTML and passes messages both ways; nothing else crosses between the two.
 */

export interface WebViewOptions {
  /** Accessible name of the frame. */
  title: string;
  /** Called once the page has loaded. */
  onLoad?: () => void;
}

export interface WebView {
  /** Loads the page from inline HTML, replacing what the view showed. */
  load(html: string): void;
  /** Posts a message to the page; `transfer` hands objects (an ArrayBuffer) over without a copy. */
  postMessage(data: unknown, transfer?: Transferable[]): void;
  /** Hears every message posted to the host window, with its source, until unsubscribed. */
  onMessage(listener: (data: unknown, source: unknown) => void): () => void;
  /** True when a message's source is the page this view shows. */
  isPage(source: unknown): boolean;
  /** Gives the keyboard to the page. */
  focus(): void;
  /** Removes the view and stops its listeners. */
  destroy(): void;
}

export interface WebViewPort {
  /** Creates a web view filling `container`. */
  create(container: HTMLElement, options: WebViewOptions): WebView;
}
