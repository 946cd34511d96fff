/**
 * Selecting a passage with the keyboard: once started (from the reader's menu), the first word of
 * the displayed page is selected and its section gets the focus; the arrow keys then move the
 * selection a word at a time, with Shift they stretch or shrink it by a word (Shift+Up and
 * Shift+Down by a line), Enter hands it to the annotation tool and Escape lets it go. Until then
 * the arrow keys select rather than turn pages.
 */
import type { Contents, Rendition } from 'epubjs';
import { currentLocation, sectionsShown } from './epubInternals';

type Direction = 'forward' | 'backward';

/** `Selection.modify`, which Chromium and WebKit have and the DOM types leave out. */
interface ModifiableSelection extends Selection {
  modify(alter: 'move' | 'extend', direction: Direction, granularity: 'line'): void;
}

/** A place in a text node. */
interface Point {
  node: Text;
  offset: number;
}

interface Word {
  start: Point;
  end: Point;
}

const isSpace = (char: string) => /\s/.test(char);

/** The text node and offset at a boundary point, or the nearest text in the direction. */
function textPoint(document: Document, container: Node, offset: number, direction: Direction): Point | undefined {
  if (container.nodeType === Node.TEXT_NODE) return { node: container as Text, offset };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const child = container.childNodes[offset];
  if (direction === 'forward') {
    walker.currentNode = child ?? container;
    if (child?.nodeType === Node.TEXT_NODE) return { node: child as Text, offset: 0 };
    const next = walker.nextNode() as Text | null;
    return next ? { node: next, offset: 0 } : undefined;
  }
  walker.currentNode = child ?? container;
  const previous = walker.previousNode() as Text | null;
  return previous ? { node: previous, offset: previous.data.length } : undefined;
}

/** The first word after a point (forward) or the last before it (backward). */
function wordFrom(document: Document, from: Point, direction: Direction): Word | undefined {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  walker.currentNode = from.node;
  let node: Text | null = from.node;
  let offset = from.offset;
  // over the white space to the word
  while (node) {
    const { data } = node;
    if (direction === 'forward') {
      while (offset < data.length && isSpace(data[offset])) offset += 1;
      if (offset < data.length) break;
      node = walker.nextNode() as Text | null;
      offset = 0;
    } else {
      while (offset > 0 && isSpace(data[offset - 1])) offset -= 1;
      if (offset > 0) break;
      node = walker.previousNode() as Text | null;
      offset = node?.data.length ?? 0;
    }
  }
  if (!node) return undefined;
  // and over the word, within its text node
  let other = offset;
  if (direction === 'forward') {
    while (other < node.data.length && !isSpace(node.data[other])) other += 1;
    return { start: { node, offset }, end: { node, offset: other } };
  }
  while (other > 0 && !isSpace(node.data[other - 1])) other -= 1;
  return { start: { node, offset: other }, end: { node, offset } };
}

function select(selection: Selection, start: Point, end: Point): void {
  const range = start.node.ownerDocument.createRange();
  range.setStart(start.node, start.offset);
  range.setEnd(end.node, end.offset);
  selection.removeAllRanges();
  selection.addRange(range);
}

export class KeyboardSelection {
  private active = false;

  constructor(
    private readonly rendition: Rendition,
    /** Hands the section's selection to the annotation tool. */
    private readonly hand: (contents: Contents) => void,
  ) {
    rendition.hooks.content.register((contents: Contents) => {
      // before the page's own keys, which turn pages with the arrows
      contents.document.addEventListener('keydown', (event) => this.onKey(event, contents));
    });
  }

  /** Selects the first word of the displayed page and gives its section the focus. */
  start(): void {
    const location = currentLocation(this.rendition);
    const range = location?.start?.cfi ? this.rendition.getRange(location.start.cfi) : undefined;
    const contents = sectionsShown(this.rendition).find((candidate) => candidate.document === range?.startContainer.ownerDocument);
    const selection = contents?.window.getSelection();
    if (!range || !contents || !selection) return;
    const from = textPoint(contents.document, range.startContainer, range.startOffset, 'forward');
    const word = from && wordFrom(contents.document, from, 'forward');
    if (!word) return;
    this.active = true;
    (contents.window.frameElement as HTMLElement | null)?.focus();
    contents.window.focus();
    select(selection, word.start, word.end);
  }

  private onKey(event: KeyboardEvent, contents: Contents): void {
    if (!this.active || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const selection = contents.window.getSelection() as ModifiableSelection | null;
    if (!selection || selection.rangeCount === 0) return;
    const range = selection.getRangeAt(0);
    const document = contents.document;
    const start = textPoint(document, range.startContainer, range.startOffset, 'forward');
    const end = textPoint(document, range.endContainer, range.endOffset, 'backward');
    if (!start || !end) return;
    switch (event.key) {
      case 'ArrowRight': {
        const next = wordFrom(document, end, 'forward');
        if (next) select(selection, event.shiftKey ? start : next.start, next.end);
        break;
      }
      case 'ArrowLeft': {
        const last = wordFrom(document, end, 'backward');
        if (event.shiftKey) {
          // the last word goes, unless it is the only one
          const before = last && wordFrom(document, last.start, 'backward');
          if (before && range.comparePoint(before.end.node, before.end.offset) >= 0) select(selection, start, before.end);
          break;
        }
        const previous = wordFrom(document, start, 'backward');
        if (previous) select(selection, previous.start, previous.end);
        break;
      }
      case 'ArrowDown':
      case 'ArrowUp':
        if (!event.shiftKey) break;
        selection.modify('extend', event.key === 'ArrowDown' ? 'forward' : 'backward', 'line');
        break;
      case 'Enter':
        this.active = false;
        this.hand(contents);
        break;
      case 'Escape':
        this.active = false;
        selection.removeAllRanges();
        break;
      default:
        return;
    }
    event.preventDefault();
  }
}
