/**
 * The location list of a book section, made from its XML text as it streams in: the walk over the
 * body's text nodes that epub.js's `Locations.parse` makes over the parsed document, one range per
 * `chars` characters, with its CFIs written exactly as epub.js writes them. It needs no DOM, so it
 * runs in the importer (Node) as well as in the reader page, where a big section is fed in slices
 * instead of being parsed whole in one task. The same walk over the body's text nodes serves the
 * reader page's search in the book (`SectionTextWalk`).
 *
 * What the walk mirrors: element steps count every element child ((index + 1) × 2, with the id
 * in brackets when the element has one); text steps count only the text-node children of the
 * parent (1 + 2 × index), so CDATA sections and comments split text nodes but are not counted;
 * text nodes of white space only are skipped but still counted; the path starts below the root
 * element; only the first `body` element is walked.
 */
import { SaxesParser, type SaxesTagNS } from 'saxes';

/** Characters per entry of a book's location list. */
export const LOCATION_CHARACTERS = 1000;

/** Raised when a section's text is not well-formed XML. */
export class LocationWalkError extends Error {}

/** An element open around a text node: its local name and its place among all the section's elements. */
export interface OpenElement {
  name: string;
  serial: number;
}

interface Frame extends OpenElement {
  elements: number;
  texts: number;
  /** The step of this element in a CFI path. */
  step: string;
}

/** One end of a range: the steps of its text node's path and the offset in that node. */
export interface RangeEnd {
  steps: string[];
  offset: number;
}

/** The CFI text of a range, with the shared steps as its parent path, as `new EpubCFI(range, base).toString()` gives it. */
export function rangeCfi(base: string, start: RangeEnd, end: RangeEnd): string {
  let common = 0;
  const last = start.steps.length - 1;
  while (common < last && start.steps[common] === end.steps[common]) common += 1;
  // a start step equal to the end's at the last place is never shared (epub.js compares the terminals by identity)
  const path = start.steps.slice(0, common).join('/');
  return `epubcfi(${base}!/${path},/${start.steps.slice(common).join('/')}:${start.offset},/${end.steps.slice(common).join('/')}:${end.offset})`;
}

/**
 * The counting of epub.js's `Locations.parse` over a body's text nodes in document order: a range
 * each `chars` characters, closed by the node where it ends, and a last range to the end of the
 * last node. `N` is whatever identifies a text node to `cfiOf`.
 */
export class LocationCounter<N> {
  readonly locations: string[] = [];
  private counter = 0;
  private start: { node: N; offset: number } | undefined;
  private previous: { node: N; length: number } | undefined;

  constructor(
    private readonly chars: number,
    private readonly cfiOf: (start: N, startOffset: number, end: N, endOffset: number) => string,
  ) {}

  /** One text node; `text` is its content. */
  visit(node: N, text: string): void {
    if (text.trim().length === 0) return;
    const length = text.length;
    let position = 0;
    if (this.counter === 0) this.start = { node, offset: 0 };
    if (this.chars - this.counter > length) {
      this.counter += length;
      position = length;
    }
    while (position < length) {
      const distance = this.chars - this.counter;
      if (this.counter === 0) {
        position += 1;
        this.start = { node, offset: position };
      }
      if (position + distance >= length) {
        this.counter += length - position;
        position = length;
      } else {
        position += distance;
        this.locations.push(this.cfiOf(this.start!.node, this.start!.offset, node, position));
        this.counter = 0;
      }
    }
    this.previous = { node, length };
  }

  /** Closes the range still open; gives the section's locations. */
  finish(): string[] {
    if (this.start && this.previous) {
      this.locations.push(this.cfiOf(this.start.node, this.start.offset, this.previous.node, this.previous.length));
      this.start = undefined;
    }
    return this.locations;
  }
}

/**
 * Called with each text node of the body in document order, white space only ones included: the
 * steps of its path, its text and the elements open around it, outermost first.
 */
export type TextVisitor = (steps: string[], text: string, open: readonly OpenElement[]) => void;

/** The walk over the body's text nodes of one section from its XML text: `write` the text in pieces, then `end`. */
export class SectionTextWalk {
  private readonly parser = new SaxesParser({ xmlns: true, position: false });
  /** The document, the root element and the open elements below it. */
  private readonly stack: Frame[] = [{ name: '', serial: 0, elements: 0, texts: 0, step: '' }];
  private text = '';
  private serial = 0;
  /** Depth of the walked body in the stack; -1 before it opens, -2 once it has closed. */
  private bodyDepth = -1;

  constructor(private readonly visit: TextVisitor) {
    const parser = this.parser;
    parser.on('text', (text) => (this.text += text));
    parser.on('opentag', (tag) => this.open(tag));
    parser.on('closetag', () => this.close());
    for (const event of ['cdata', 'comment', 'processinginstruction', 'doctype'] as const) parser.on(event, () => this.flushText());
    parser.on('error', (error) => {
      throw new LocationWalkError(error.message);
    });
  }

  write(chunk: string): void {
    this.parser.write(chunk);
  }

  end(): void {
    this.parser.close();
    this.flushText();
  }

  private open(tag: SaxesTagNS): void {
    this.flushText();
    const parent = this.stack[this.stack.length - 1];
    const index = parent.elements++;
    const id = tag.attributes.id;
    const idText = typeof id === 'object' && id.uri === '' ? id.value : '';
    this.stack.push({ name: tag.local, serial: ++this.serial, elements: 0, texts: 0, step: `${(index + 1) * 2}${idText ? `[${idText}]` : ''}` });
    if (this.bodyDepth === -1 && tag.local === 'body') this.bodyDepth = this.stack.length - 1;
  }

  private close(): void {
    this.flushText();
    if (this.bodyDepth === this.stack.length - 1) this.bodyDepth = -2;
    this.stack.pop();
  }

  /** A text node ends where other markup begins. */
  private flushText(): void {
    const text = this.text;
    if (!text) return;
    this.text = '';
    const parent = this.stack[this.stack.length - 1];
    const index = parent.texts++;
    if (this.bodyDepth < 0) return;
    this.visit(this.stepsTo(index), text, this.stack.slice(1));
  }

  private stepsTo(textIndex: number): string[] {
    const steps = [];
    for (let depth = 2; depth < this.stack.length; depth += 1) steps.push(this.stack[depth].step);
    steps.push(String(1 + 2 * textIndex));
    return steps;
  }
}

/** The walk of one section from its XML text: `write` the text in pieces, then `end` for its locations. */
export class SectionLocationWalk {
  private readonly walk: SectionTextWalk;
  /** Text nodes are known by their path of steps. */
  private readonly counter: LocationCounter<string[]>;

  /** `cfiBase`: the section's spine step, as in epub.js ("/6/4[chap01]"). */
  constructor(cfiBase: string, chars: number) {
    const counter = new LocationCounter<string[]>(chars, (start, startOffset, end, endOffset) =>
      rangeCfi(cfiBase, { steps: start, offset: startOffset }, { steps: end, offset: endOffset }),
    );
    this.counter = counter;
    this.walk = new SectionTextWalk((steps, text) => counter.visit(steps, text));
  }

  write(chunk: string): void {
    this.walk.write(chunk);
  }

  /** Ends the text; gives the section's locations. */
  end(): string[] {
    this.walk.end();
    return this.counter.finish();
  }
}

/** The locations of one section's whole text; throws `LocationWalkError` on text that is not well-formed. */
export function sectionLocations(xml: string, cfiBase: string, chars: number): string[] {
  const walk = new SectionLocationWalk(cfiBase, chars);
  walk.write(xml);
  return walk.end();
}

/** Whether epub.js parses a section of this address as XML (by its extension), so that the walk applies. */
export function parsedAsXml(url: string): boolean {
  const name = url.split(/[?#]/)[0];
  const extension = name.slice(name.lastIndexOf('.') + 1);
  return ['xhtml', 'xml', 'opf', 'ncx'].includes(extension);
}
