/**
 * The host side of a web view: a page of inline HTML that runs its own scripts, isolated from the
 * app, and exchanges messages with it.
 */
import type { Unsubscribe } from './auth';

export interface WebViewHost {
  /** Replaces the view's page by this HTML. */
  load(html: string): void;
  /** Sends a message to the page. */
  postMessage(message: unknown): void;
  /** Receives the page's messages (only those that come from this view's page). */
  onMessage(listener: (message: unknown) => void): Unsubscribe;
  /** Removes the view and stops its listeners. */
  destroy(): void;
}

export interface WebViewPort {
  /** Opens a web view filling `container`. */
  open(container: HTMLElement): WebViewHost;
}

/** Stands in until this build has a web view; opening one fails. */
export const unavailableWebView: WebViewPort = {
  open() {
    throw new Error('This build has no web view.');
  },
};
