/**
 * The web view port: the host side of a page shown in a frame of its own, isolated from the app.
 * The host loads the page as inline HTML and passes messages both ways; nothing else crosses.
 */
import type { Unsubscribe } from './auth';

export interface WebViewOptions {
  /** Accessible name of the view. */
  title: string;
}

export interface WebViewHost {
  /** Replaces the view's page by this HTML. */
  load(html: string): void;
  /** Posts a message to the page; `transfer` hands objects (an ArrayBuffer) over without a copy. */
  postMessage(message: unknown, transfer?: Transferable[]): void;
  /** Hears every message posted to the host window, with its source, until unsubscribed. */
  onMessage(listener: (message: unknown, source: unknown) => void): Unsubscribe;
  /** True when a message's source is this view's page. */
  isPage(source: unknown): boolean;
  /** Gives the keyboard to the page. */
  focus(): void;
  /** Removes the view and stops its listeners. */
  destroy(): void;
}

export interface WebViewPort {
  /** Opens a web view filling `container` (its code loads on first use, not with the app). */
  open(container: HTMLElement, options: WebViewOptions): Promise<WebViewHost>;
}
