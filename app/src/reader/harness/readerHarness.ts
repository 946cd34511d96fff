/**
 * Test bench of the reader page, a page of its own beside the app (reader-harness.html): browser
 * tests and the benchmark hand it a book's bytes and drive the reader page through the same host
 * code as the reader screen, reading back every message the page sent.
 */
import { readerPageTemplate } from 'virtual:reader-page';
import { iframeWebView } from '../../platform/iframeWebView';
import type { AnnotationLists } from '../annotationTypes';
import type { HostMessage, PageMessage } from '../protocol';
import { openReaderPage, type ReaderPageHost } from '../readerPageHost';

export interface ReceivedPageMessage {
  /** Milliseconds since the page was opened. */
  at: number;
  message: PageMessage;
}

export interface HarnessOpenOptions {
  fontSize?: number;
  platform?: string;
  annotations?: AnnotationLists;
  /** Send the book as Base64 text in the template instead of transferring its bytes. */
  asBase64?: boolean;
}

const EMPTY_LISTS: AnnotationLists = { highlights: [], notebooks: [], bookmarks: [] };

function base64Of(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  let binary = '';
  for (let start = 0; start < view.length; start += 0x8000) binary += String.fromCharCode(...view.subarray(start, start + 0x8000));
  return btoa(binary);
}

class ReaderHarness {
  messages: ReceivedPageMessage[] = [];
  private host: ReaderPageHost | undefined;
  private openedAt = 0;

  /** Opens the reader page on a book; answers how long the host's side took before the page got it. */
  open(bytes: ArrayBuffer, options: HarnessOpenOptions = {}): number {
    this.close();
    this.messages = [];
    this.openedAt = performance.now();
    const container = document.getElementById('reader');
    if (!container) throw new Error('The harness page has no #reader element.');
    const annotations = options.annotations ?? EMPTY_LISTS;
    this.host = openReaderPage({
      webView: iframeWebView,
      container,
      template: readerPageTemplate,
      book: options.asBase64 ? { base64: base64Of(bytes) } : { bytes },
      fontSize: options.fontSize ?? 100,
      platform: options.platform ?? 'android',
      annotations: () => annotations,
      onMessage: (message) => this.messages.push({ at: performance.now() - this.openedAt, message }),
    });
    return performance.now() - this.openedAt;
  }

  send(message: HostMessage): void {
    this.host?.send(message);
  }

  /** Milliseconds since the page was opened. */
  now(): number {
    return performance.now() - this.openedAt;
  }

  close(): void {
    this.host?.close();
    this.host = undefined;
  }

  /** Location lists of a book made by epub.js's own `generate` and by ours, with their times. */
  async compareLocations(bytes: ArrayBuffer, chars: number) {
    const { compareLocationLists } = await import('./locationComparison');
    return compareLocationLists(bytes, chars);
  }
}

declare global {
  interface Window {
    readerHarness: ReaderHarness;
  }
}

window.readerHarness = new ReaderHarness();
