/**
 * Test bench of the reader page, a page of its own beside the app (/reader-harness.html): browser
 * tests and the benchmark hand it a book's bytes and drive the reader page through the same host
 * code as the reader screen, reading back every message the page sent.
 */
import { readerPageTemplate } from 'virtual:reader-page';
import { openIframeWebView } from '../../platform/iframeWebView';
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
}

const EMPTY_LISTS: AnnotationLists = { highlights: [], notebooks: [], bookmarks: [] };

class ReaderHarness {
  messages: ReceivedPageMessage[] = [];
  private host: ReaderPageHost | undefined;
  private openedAt = 0;
  private locationsReported = false;
  private onPageReady: (() => void) | undefined;

  /** Loads the reader page without a book; resolves once the page is ready for one. */
  async prepare(options: HarnessOpenOptions = {}): Promise<void> {
    const ready = new Promise<void>((resolve) => (this.onPageReady = resolve));
    await this.start(options);
    await ready;
  }

  /** Hands a book, with its location list when given, to the prepared page; message times count from here. */
  openPrepared(bytes: ArrayBuffer, locations?: string[]): void {
    this.messages = [];
    this.openedAt = performance.now();
    this.host?.openBook(bytes, locations);
  }

  /**
   * Opens the reader page and hands it the book's bytes at once, to go over when the page is ready;
   * message times count from the page's making.
   */
  async open(bytes: ArrayBuffer, options: HarnessOpenOptions = {}): Promise<void> {
    await this.start(options);
    this.host?.openBook(bytes);
  }

  private async start(options: HarnessOpenOptions): Promise<void> {
    this.close();
    this.messages = [];
    this.locationsReported = false;
    this.openedAt = performance.now();
    const container = document.getElementById('reader');
    if (!container) throw new Error('The harness page has no #reader element.');
    const annotations = options.annotations ?? EMPTY_LISTS;
    this.host = await openReaderPage({
      webView: { open: async (element, view) => openIframeWebView(element, view) },
      container,
      template: readerPageTemplate,
      fontSize: options.fontSize ?? 100,
      platform: options.platform ?? 'android',
      annotations: () => annotations,
      onMessage: (message) => this.record(message),
    });
  }

  private record(message: PageMessage): void {
    this.messages.push({ at: performance.now() - this.openedAt, message });
    if (message.type === 'pageReady') this.onPageReady?.();
    if (message.type !== 'locationChanged') return;
    // marks in a performance trace: the first page shown, and the first location with a percentage
    const withPercentage = typeof message.data.location.start.percentage === 'number';
    const first = this.messages.filter((received) => received.message.type === 'locationChanged').length === 1;
    if (first) console.timeStamp('reader:first-location');
    if (withPercentage && !this.locationsReported) {
      this.locationsReported = true;
      console.timeStamp('reader:locations-ready');
    }
  }

  send(message: HostMessage): void {
    this.host?.send(message);
  }

  close(): void {
    this.host?.close();
    this.host = undefined;
  }

  /** Location lists of a book made by ours, by epub.js's own `generate` and by its walk without pauses, with their times. */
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
