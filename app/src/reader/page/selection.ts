/** The reader's text selection: handed to the host for the annotation tool, and let go when the host says. */
import type { Contents } from 'epubjs';
import { pageNumberOf, type PageMessage, type ReaderLocation } from '../protocol';

export class PageSelection {
  private latest: { text: string; selection: Selection } | undefined;

  /** `location`: the location displayed, for the selection's page number. */
  constructor(
    private readonly send: (message: PageMessage) => void,
    private readonly location: () => ReaderLocation | undefined,
  ) {}

  /** Sends a non-empty selection of the section with its CFI and page number. */
  step(contents: Contents, byKeyboard = false): void {
    const selection = contents.window.getSelection();
    if (!selection || selection.rangeCount === 0) return;
    const range = selection.getRangeAt(0);
    const text = selection.toString().trim().replace(/\n/g, ' ');
    if (text === '') return;
    const location = this.location();
    const page = location?.start ? pageNumberOf(location) : 0;
    this.send({ type: 'showAnnotationModal', data: { text, cfi: contents.cfiFromRange(range), page, ...(byKeyboard ? { byKeyboard } : {}) } });
    if (text !== this.latest?.text) this.latest = { text, selection };
  }

  clear(): void {
    if (!this.latest) return;
    this.latest.selection.removeAllRanges();
    this.latest = undefined;
  }
}
