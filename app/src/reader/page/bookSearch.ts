/**
 * Search in the opened book, in the reader page over the book it has loaded (so it works offline):
 * each section's text is walked and matched in slices of a few milliseconds, and the hits are
 * reported section by section as they are found. A section that epub.js parses as XML is walked
 * from its text as it is read, a piece at a time, so that a big chapter is never parsed whole in
 * one task; the others (HTML, or text the streaming walk refuses) are parsed into a document. A new search ends the one underway.
 * A hit that the reader opens is marked on its page with a highlight of the browser's own
 * (`CSS.highlights`), apart from the reader's highlight annotations, until another is shown.
 */
import { LocationWalkError, rangeCfi, SectionTextWalk, type OpenElement } from '@reading-app/protocol/locations';
import { EpubCFI, type Book, type Contents, type NavItem, type Rendition } from 'epubjs';
import type { BookSearchHit, PageMessage } from '../protocol';
import { contextLine, findMatches, queryPattern, searchableQuery, type TextMatch } from './searchText';
import { linearSections, sectionXml, withParsedSection, type SpineSection } from './epubInternals';
import { writeInPieces } from './sectionPieces';
import { Slices } from './slices';

/** Hits reported with their place and context; those beyond are counted only. */
export const LISTED_HITS_MAX = 500;
/** Name of the browser highlight that marks the opened hit. */
const HIT_HIGHLIGHT = 'reader-search-hit';
const HIT_STYLE = `::highlight(${HIT_HIGHLIGHT}) { background-color: #ffd54f; color: #000; }`;
const HIT_STYLE_ID = 'reader-search-hit-style';

/** Elements that start a line of their own, so that their texts are not run together. */
const BLOCKS = new Set([
  'p', 'div', 'li', 'dt', 'dd', 'blockquote', 'pre', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'td', 'th', 'tr',
  'section', 'article', 'aside', 'header', 'footer', 'figcaption', 'caption', 'br', 'body',
]);

/** A section's text as one string: its text nodes in order, a line break between those of different blocks. */
class TextPieces<N> {
  private readonly pieces: string[] = [];
  readonly nodes: N[] = [];
  readonly starts: number[] = [];
  private length = 0;
  private lastBlock: unknown = undefined;

  add(node: N, text: string, block: unknown): void {
    if (block !== this.lastBlock && this.nodes.length > 0) this.push('\n');
    this.lastBlock = block;
    this.nodes.push(node);
    this.starts.push(this.length);
    this.push(text);
  }

  text(): string {
    return this.pieces.join('');
  }

  /** The node and offset of a position; an end falls at the end of the node before rather than at the start of the next. */
  at(position: number, isEnd: boolean, lengthOf: (node: N) => number): [N, number] {
    let low = 0;
    let high = this.nodes.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      const start = this.starts[middle];
      if (start < position || (!isEnd && start === position)) low = middle;
      else high = middle - 1;
    }
    const node = this.nodes[low];
    return [node, Math.min(lengthOf(node), Math.max(0, position - this.starts[low]))];
  }

  private push(text: string): void {
    this.pieces.push(text);
    this.length += text.length;
  }
}

/** The innermost block element of those open around a streamed text node. */
function streamedBlock(open: readonly OpenElement[]): number {
  for (let depth = open.length - 1; depth >= 0; depth -= 1) if (BLOCKS.has(open[depth].name)) return open[depth].serial;
  return 0;
}

/** A section's text and how to write the CFI of a stretch of it. */
interface SectionMatchText {
  text: string;
  cfiOf(match: TextMatch): string;
}

/** A section's text from its XML text, walked a piece at a time; undefined when the walk refuses the text. */
async function streamedText(xml: string, cfiBase: string, slices: Slices, wanted: () => boolean): Promise<SectionMatchText | undefined> {
  const pieces = new TextPieces<{ steps: string[]; length: number }>();
  const walk = new SectionTextWalk((steps, text, open) => pieces.add({ steps, length: text.length }, text, streamedBlock(open)));
  try {
    if (!(await writeInPieces(xml, (piece) => walk.write(piece), slices, wanted))) return { text: '', cfiOf: () => '' };
    walk.end();
  } catch (error) {
    if (error instanceof LocationWalkError) return undefined;
    throw error;
  }
  const lengthOf = (node: { length: number }) => node.length;
  return {
    text: pieces.text(),
    cfiOf: (match) => {
      const [start, startOffset] = pieces.at(match.start, false, lengthOf);
      const [end, endOffset] = pieces.at(match.end, true, lengthOf);
      return rangeCfi(cfiBase, { steps: start.steps, offset: startOffset }, { steps: end.steps, offset: endOffset });
    },
  };
}

function blockOf(node: Node): Element | null {
  for (let element = node.parentElement; element; element = element.parentElement) {
    if (BLOCKS.has(element.localName)) return element;
  }
  return null;
}

/** A section's text from its parsed document, walked in slices. */
async function parsedText(body: Element, cfiBase: string, slices: Slices, wanted: () => boolean): Promise<SectionMatchText> {
  const pieces = new TextPieces<Text>();
  const walker = body.ownerDocument.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  let node: Text | null;
  while ((node = walker.nextNode() as Text | null)) {
    pieces.add(node, node.data, blockOf(node));
    if (slices.due) {
      await slices.pause();
      if (!wanted()) return { text: '', cfiOf: () => '' };
    }
  }
  const lengthOf = (text: Text) => text.data.length;
  return {
    text: pieces.text(),
    cfiOf: (match) => {
      const range = body.ownerDocument.createRange();
      range.setStart(...pieces.at(match.start, false, lengthOf));
      range.setEnd(...pieces.at(match.end, true, lengthOf));
      return new EpubCFI(range, cfiBase).toString();
    },
  };
}

/** The path of an address without its fragment. */
const pathOf = (href: string) => href.split('#')[0];

/** The chapter title of each section: the first table-of-contents entry that points into it, else the one before. */
function chapterTitles(toc: readonly NavItem[], sections: readonly SpineSection[]): string[] {
  const labels = new Map<string, string>();
  const visit = (items: readonly NavItem[]) => {
    for (const item of items) {
      const path = pathOf(String(item.href ?? ''));
      if (!labels.has(path)) labels.set(path, String(item.label ?? '').trim());
      visit(item.subitems ?? []);
    }
  };
  visit(toc);
  let current = '';
  return sections.map((section) => (current = labels.get(pathOf(section.href)) ?? current));
}

interface Report {
  /** Hits not reported yet. */
  hits: BookSearchHit[];
  listed: number;
  total: number;
}

export class BookSearch {
  /** The search underway; a new one replaces it, and the old one stops at its next slice. */
  private current = 0;
  private shown: { cfi: string; range: Range } | undefined;

  constructor(
    private readonly book: Book,
    private readonly rendition: Rendition,
    private readonly send: (message: PageMessage) => void,
    private readonly log: (step: string, error: unknown) => void,
  ) {
    // a section laid out again (a font size, a turn back to it) gets the mark again
    rendition.hooks.content.register((contents: Contents) => this.markIn(contents));
  }

  search(id: number, query: string): void {
    this.current = id;
    const searched = searchableQuery(query);
    if (searched === '') return;
    void this.run(id, queryPattern(searched));
  }

  /** Marks a hit on the displayed page (the page shows it already). */
  mark(cfi: string): void {
    const range = this.rendition.getRange(cfi);
    if (!range) return;
    this.shown = { cfi, range };
    this.highlight(range);
  }

  clear(): void {
    const shown = this.shown;
    this.shown = undefined;
    if (!shown) return;
    highlightsOf(shown.range.startContainer.ownerDocument?.defaultView)?.delete(HIT_HIGHLIGHT);
  }

  private async run(id: number, pattern: RegExp): Promise<void> {
    const report: Report = { hits: [], listed: 0, total: 0 };
    const slices = new Slices();
    try {
      await this.book.ready;
      const sections = linearSections(this.book);
      const navigation = await this.book.loaded.navigation.catch(() => undefined);
      const titles = chapterTitles(navigation?.toc ?? [], sections);
      for (const [index, section] of sections.entries()) {
        if (this.current !== id) return;
        const found = await this.searchSection(section, titles[index], pattern, slices, report, () => this.current === id);
        if (this.current !== id) return;
        if (found > 0) {
          this.send({ type: 'searchResults', id, hits: report.hits.splice(0), total: report.total, done: false });
        }
        await slices.pause();
      }
    } catch (error) {
      // what was found stays listed; the host says that the search stopped short
      this.log('search', error);
      if (this.current === id) this.send({ type: 'searchResults', id, hits: report.hits.splice(0), total: report.total, done: true, failed: true });
      return;
    }
    if (this.current === id) this.send({ type: 'searchResults', id, hits: report.hits.splice(0), total: report.total, done: true });
  }

  /** Adds a section's hits to the report; answers how many it found. */
  private async searchSection(section: SpineSection, chapter: string, pattern: RegExp, slices: Slices, report: Report, wanted: () => boolean): Promise<number> {
    const xml = await sectionXml(this.book, section);
    const streamed = xml === undefined ? undefined : await streamedText(xml, section.cfiBase, slices, wanted);
    if (streamed) return this.searchText(streamed, chapter, pattern, slices, report, wanted);
    return withParsedSection(this.book, section, async (body) =>
      body ? this.searchText(await parsedText(body, section.cfiBase, slices, wanted), chapter, pattern, slices, report, wanted) : 0,
    );
  }

  private async searchText(
    { text, cfiOf }: SectionMatchText,
    chapter: string,
    pattern: RegExp,
    slices: Slices,
    report: Report,
    wanted: () => boolean,
  ): Promise<number> {
    if (!wanted()) return 0;
    const matches = findMatches(text, pattern);
    for (const match of matches) {
      report.total += 1;
      if (report.listed >= LISTED_HITS_MAX) continue;
      report.listed += 1;
      report.hits.push({ cfi: cfiOf(match), chapter, ...contextLine(text, match) });
      await slices.pause();
      if (!wanted()) return 0;
    }
    return matches.length;
  }

  private markIn(contents: Contents): void {
    const shown = this.shown;
    if (!shown) return;
    const range = this.rendition.getRange(shown.cfi);
    if (range?.startContainer.ownerDocument !== contents.document) return;
    shown.range = range;
    this.highlight(range);
  }

  private highlight(range: Range): void {
    const document = range.startContainer.ownerDocument;
    const highlights = highlightsOf(document?.defaultView);
    if (!document || !highlights) return;
    if (!document.getElementById(HIT_STYLE_ID)) {
      const style = document.createElement('style');
      style.id = HIT_STYLE_ID;
      style.textContent = HIT_STYLE;
      document.head?.append(style);
    }
    const HighlightClass = (document.defaultView as unknown as { Highlight: new (...ranges: Range[]) => object }).Highlight;
    highlights.set(HIT_HIGHLIGHT, new HighlightClass(range));
  }
}

interface HighlightRegistry {
  set(name: string, highlight: object): void;
  delete(name: string): void;
}

/** The window's registry of named highlights, where the browser has one. */
function highlightsOf(view: Window | null | undefined): HighlightRegistry | undefined {
  return (view as unknown as { CSS?: { highlights?: HighlightRegistry } } | null | undefined)?.CSS?.highlights;
}
