/**
 * The host's annotation lists on the book: highlight and note marks drawn by epub.js in the
 * sections, and the margin indicators beside the lines of the displayed page.
 */
import type { Rendition } from 'epubjs';
import type { AnnotationEntry, AnnotationLists } from '../annotationTypes';
import type { PageMessage, ReaderLocation } from '../protocol';
import { sectionsShown } from './epubInternals';
import { drawIndicators, entriesInView, groupIndicators, removeIndicators, type IndicatorIcons } from './marginIndicators';
import type { ThemeColours } from './themeColours';

export class AnnotationMarks {
  private lists: Partial<AnnotationLists> | undefined;
  private rendition: Rendition | undefined;
  private pressedIndicator: { items: AnnotationEntry[]; window: Window } | undefined;

  /** `colours`: the theme's, for the highlights' blend. */
  constructor(
    private readonly viewer: HTMLElement,
    private readonly icons: IndicatorIcons,
    private readonly colours: () => ThemeColours,
    private readonly send: (message: PageMessage) => void,
  ) {}

  /** The rendered book; lists that came before it are drawn as its sections render. */
  attach(rendition: Rendition): void {
    this.rendition = rendition;
    rendition.on('markClicked', (cfiRange: string) => this.send({ type: 'notebookPressed', data: { cfi: cfiRange } }));
    this.drawMarks();
  }

  /** New lists from the host, drawn at once; `location`: the one displayed, for the indicators. */
  set(lists: Partial<AnnotationLists> | undefined, location: ReaderLocation | undefined): void {
    if (!lists || typeof lists !== 'object') return;
    this.lists = lists;
    this.drawMarks();
    this.redrawIndicators(location);
  }

  /** Draws the highlight and note marks again (once the theme's colours have changed, too). */
  drawMarks(): void {
    const annotations = this.rendition?.annotations;
    const lists = this.lists;
    if (!annotations || !lists) return;
    for (const entry of lists.notebooks ?? []) {
      if (typeof entry?.cfi !== 'string') continue;
      annotations.remove(entry.cfi, 'underline');
      annotations.underline(entry.cfi, {}, undefined, 'reader-note', { stroke: 'transparent', 'stroke-opacity': '0' });
    }
    const { highlightBlend, highlightOpacity } = this.colours();
    for (const entry of lists.highlights ?? []) {
      if (typeof entry?.cfi !== 'string') continue;
      annotations.remove(entry.cfi, 'highlight');
      annotations.highlight(entry.cfi, {}, undefined, 'reader-highlight', {
        fill: String(entry.color),
        'fill-opacity': String(highlightOpacity),
        'mix-blend-mode': highlightBlend,
      });
    }
  }

  /** The margin indicators of the displayed page. */
  redrawIndicators(location: ReaderLocation | undefined): void {
    const rendition = this.rendition;
    if (!location || !rendition) return;
    const entries = entriesInView(location, this.lists ?? {});
    const container = this.viewer.querySelector<HTMLElement>('.epub-container');
    if (entries.length === 0 || !container) {
      removeIndicators(this.viewer);
      return;
    }
    const groups = groupIndicators(entries, { contents: sectionsShown(rendition), container });
    drawIndicators(this.viewer, groups, this.icons, (data, window) => {
      this.pressedIndicator = { items: data.items, window };
      this.send({ type: 'onSideMarginIndicatorPressed', data });
    });
  }

  /** Selects the text of an item of the indicator pressed last. */
  selectIndicatorItem(cfi: unknown): void {
    const pressed = this.pressedIndicator;
    if (!pressed || typeof cfi !== 'string') return;
    const item = pressed.items.find((entry) => entry.cfi === cfi);
    if (!item) return;
    const range = this.rendition?.getRange(item.cfi);
    const selection = pressed.window.getSelection();
    if (!range || !selection) return;
    selection.removeAllRanges();
    selection.addRange(range);
  }
}
