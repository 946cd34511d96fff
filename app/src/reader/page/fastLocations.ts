/**
 * The book's location list (one CFI per stretch of characters), made with the same walk over each
 * section's text as epub.js's `locations.generate`, so the CFIs are the same, but without its pause
 * of one frame and 100 ms per section: the work runs in slices of a few milliseconds and gives the
 * event loop back between slices, so page turns and touches are handled while it runs.
 */
import { EpubCFI, type Book } from 'epubjs';

/** Longest stretch of work between two returns to the event loop. */
const SLICE_MS = 8;

interface Scheduler {
  yield?: () => Promise<void>;
}

const channel = typeof MessageChannel === 'undefined' ? undefined : new MessageChannel();
const waiting: (() => void)[] = [];
if (channel) channel.port1.onmessage = () => waiting.shift()?.();

/** Lets the browser handle input and paint before the next slice. */
function yieldToEventLoop(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  if (!channel) return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    waiting.push(resolve);
    channel.port2.postMessage(undefined);
  });
}

interface OpenRange {
  startContainer?: Node;
  startOffset?: number;
  endContainer?: Node;
  endOffset?: number;
}

/**
 * One section's walk over its text nodes, resumable between slices. Counts characters and closes
 * a range each `chars` characters, exactly as epub.js's `Locations.parse` does.
 */
class SectionWalk {
  readonly locations: string[] = [];
  private readonly walker: TreeWalker;
  private range: OpenRange = {};
  private counter = 0;
  private previous: Text | undefined;

  constructor(
    body: Node,
    private readonly cfiBase: string,
    private readonly chars: number,
  ) {
    this.walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  }

  private cfiOf(range: OpenRange): string {
    return new EpubCFI(range as unknown as Range, this.cfiBase).toString();
  }

  /** Walks until the deadline; true when the section is done. */
  step(deadline: number): boolean {
    let node: Text | null;
    while ((node = this.walker.nextNode() as Text | null)) {
      this.visit(node);
      if (performance.now() >= deadline) return false;
    }
    if (this.range.startContainer && this.previous) {
      this.range.endContainer = this.previous;
      this.range.endOffset = this.previous.length;
      this.locations.push(this.cfiOf(this.range));
      this.counter = 0;
    }
    return true;
  }

  private visit(node: Text): void {
    const length = node.length;
    if ((node.textContent ?? '').trim().length === 0) return;
    let position = 0;
    if (this.counter === 0) this.range = { startContainer: node, startOffset: 0 };
    if (this.chars - this.counter > length) {
      this.counter += length;
      position = length;
    }
    while (position < length) {
      const distance = this.chars - this.counter;
      if (this.counter === 0) {
        position += 1;
        this.range = { startContainer: node, startOffset: position };
      }
      if (position + distance >= length) {
        this.counter += length - position;
        position = length;
      } else {
        position += distance;
        this.range.endContainer = node;
        this.range.endOffset = position;
        this.locations.push(this.cfiOf(this.range));
        this.counter = 0;
      }
    }
    this.previous = node;
  }
}

/**
 * Makes the location list of an opened book with `chars` characters per location and hands it to
 * the book, so that locations carry percentages from then on.
 */
export async function generateLocations(book: Book, chars: number): Promise<string[]> {
  await book.ready;
  const request = book.load.bind(book);
  const list: string[] = [];
  let deadline = performance.now() + SLICE_MS;
  const sections: { linear: boolean; cfiBase: string; load(request: unknown): Promise<Element>; unload(): void }[] = [];
  book.spine.each((section: (typeof sections)[number]) => {
    if (section.linear) sections.push(section);
  });
  for (const section of sections) {
    const contents = await section.load(request);
    const body = contents.ownerDocument.querySelector('body');
    if (body) {
      const walk = new SectionWalk(body, section.cfiBase, chars);
      while (!walk.step(deadline)) {
        await yieldToEventLoop();
        deadline = performance.now() + SLICE_MS;
      }
      list.push(...walk.locations);
    }
    section.unload();
    if (performance.now() >= deadline) {
      await yieldToEventLoop();
      deadline = performance.now() + SLICE_MS;
    }
  }
  book.locations.load(list as unknown as string);
  return list;
}
