/**
 * The host's side of the reader page: fills the template, shows it in a web view and owns the
 * channel to it. The page may load before the book is read: the book's bytes go over as a
 * transferred ArrayBuffer as soon as both the page and the bytes are there. Messages sent before
 * the page is ready wait for it.
 */
import type { WebViewHost, WebViewPort } from '../platform';
import {
  SIDE_MARGIN_ANNOTATION_MIXED_ICON,
  SIDE_MARGIN_ANNOTATIONS_ICONS,
  type AnnotationLists,
} from './annotationTypes';
import { fillPageTemplate } from './pageTemplate';
import { PAGE_MESSAGE_TYPES, ReaderWire, type HostMessage, type PageAppearance, type PageMessage, type WireEnd } from './protocol';

export interface ReaderPageOptions {
  webView: WebViewPort;
  container: HTMLElement;
  /** The reader page template (`virtual:reader-page`). */
  template: string;
  fontSize: number;
  /** The host platform's name ("android", "ios" or "web"). */
  platform: string;
  /** The annotation lists of the moment the page becomes ready. */
  annotations: () => AnnotationLists;
  onMessage: (message: PageMessage) => void;
}

export interface ReaderPageHost {
  /**
   * Hands the book's bytes, its location list when there is one and the appearance it opens in to
   * the page (at once when it is ready, else when it becomes ready).
   */
  openBook(bytes: ArrayBuffer, locations?: string[], appearance?: PageAppearance): void;
  /** Sends a message once the page is ready; lists sent earlier are left out, as the page starts with the lists of that moment. */
  send(message: HostMessage): void;
  focus(): void;
  close(): void;
}

function webViewEnd(view: WebViewHost): WireEnd {
  return {
    post: (envelope, transfer) => view.postMessage(envelope, transfer),
    subscribe: (listener) => view.onMessage(listener),
    isPeer: (source) => view.isPage(source),
  };
}

function newChannelId(): string {
  return globalThis.crypto.randomUUID();
}

export async function openReaderPage(options: ReaderPageOptions): Promise<ReaderPageHost> {
  const channel = newChannelId();
  const view = await options.webView.open(options.container, { title: 'Book' });
  const wire = new ReaderWire<PageMessage, HostMessage>(webViewEnd(view), channel, PAGE_MESSAGE_TYPES, false);
  let ready = false;
  let pending: ArrayBuffer | undefined;
  let pendingLocations: string[] | undefined;
  let pendingAppearance: PageAppearance | undefined;
  // messages sent before the page is ready follow the book and the first lists, in their order
  const waiting: HostMessage[] = [];
  const sendPending = () => {
    if (!ready || !pending) return;
    const extras = { ...(pendingLocations ? { locations: pendingLocations } : {}), ...(pendingAppearance ? { appearance: pendingAppearance } : {}) };
    wire.send({ type: 'openBook', ...extras }, pending);
    pending = undefined;
    pendingLocations = undefined;
    pendingAppearance = undefined;
  };
  wire.listen(({ message }) => {
    if (message.type === 'pageReady' && !ready) {
      ready = true;
      sendPending();
      wire.send({ type: 'init', platform: options.platform, data: options.annotations() });
      for (const held of waiting.splice(0)) wire.send(held);
    }
    options.onMessage(message);
  });
  view.load(
    fillPageTemplate(options.template, {
      mixedIcon: SIDE_MARGIN_ANNOTATION_MIXED_ICON,
      icons: JSON.stringify(SIDE_MARGIN_ANNOTATIONS_ICONS),
      fontSize: String(options.fontSize),
      channel,
    }),
  );
  return {
    openBook: (bytes, locations, appearance) => {
      pending = bytes;
      pendingLocations = locations;
      pendingAppearance = appearance;
      sendPending();
    },
    send: (message) => {
      if (ready) wire.send(message);
      // lists are not held: the page gets the lists of the moment it is ready
      else if (message.type !== undefined) waiting.push(message);
    },
    focus: () => view.focus(),
    close: () => {
      wire.close();
      view.destroy();
    },
  };
}
