/**
 * The book's location list (one CFI per stretch of characters), made with the same walk over each
 * section's text as epub.js's `locations.generate`, so the CFIs are the same, but without its pause
 * of one frame and 100 ms per section: the work runs in slices of a few milliseconds and gives the
 * event loop back between slices, so page turns and touches are handled while it runs. A section
 * that epub.js parses as XML is walked from its text as it is read, slice by slice, so that a big
 * chapter is never parsed whole in one task; the others (HTML, or text the streaming walk refuses)
 * are parsed into a document and walked there.
 */
import { LocationCounter, LocationWalkError, parsedAsXml, SectionLocationWalk } from '@reading-app/protocol/locations';
import { EpubCFI, type Book } from 'epubjs';
import { Slices } from './slices';

/** Characters of a section's text handed to the streaming walk at a time. */
const TEXT_PIECE = 16384;

/** One section's walk over its parsed body's text nodes, resumable between slices. */
class SectionWalk {
  private readonly walker: TreeWalker;
  private readonly counter: LocationCounter<Text>;

  constructor(body: Node, cfiBase: string, chars: number) {
    this.walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
    this.counter = new LocationCounter<Text>(chars, (startContainer, startOffset, endContainer, endOffset) =>
      new EpubCFI({ startContainer, startOffset, endContainer, endOffset } as unknown as Range, cfiBase).toString(),
    );
  }

  /** Walks until the deadline; the section's locations once it is done. */
  step(deadline: number): string[] | undefined {
    let node: Text | null;
    while ((node = this.walker.nextNode() as Text | null)) {
      this.counter.visit(node, node.textContent ?? '');
      if (performance.now() >= deadline) return undefined;
    }
    return this.counter.finish();
  }
}

interface SpineSection {
  linear: boolean;
  url: string;
  cfiBase: string;
  load(request: unknown): Promise<Element>;
  unload(): void;
}

interface Archived {
  archive?: { getText(url: string): Promise<string> | undefined };
}

/** A section's locations from its text, walked a piece at a time; undefined when the walk refuses the text. */
async function streamedLocations(text: string, cfiBase: string, chars: number, slices: Slices): Promise<string[] | undefined> {
  const walk = new SectionLocationWalk(cfiBase, chars);
  try {
    // a byte order mark is no part of the document
    for (let start = text.charCodeAt(0) === 0xfeff ? 1 : 0; start < text.length; start += TEXT_PIECE) {
      walk.write(text.slice(start, start + TEXT_PIECE));
      await slices.pause();
    }
    return walk.end();
  } catch (error) {
    if (error instanceof LocationWalkError) return undefined;
    throw error;
  }
}

/** A section's locations from its parsed document, as epub.js parses it. */
async function parsedLocations(book: Book, section: SpineSection, chars: number, slices: Slices): Promise<string[]> {
  const contents = await section.load(book.load.bind(book));
  const body = contents.ownerDocument.querySelector('body');
  let locations: string[] | undefined = [];
  if (body) {
    const walk = new SectionWalk(body, section.cfiBase, chars);
    while (!(locations = walk.step(slices.deadline))) await slices.pause();
  }
  section.unload();
  return locations;
}

/**
 * Makes the location list of an opened book with `chars` characters per location and hands it to
 * the book, so that locations carry percentages from then on.
 */
export async function generateLocations(book: Book, chars: number): Promise<string[]> {
  await book.ready;
  const list: string[] = [];
  const slices = new Slices();
  const sections: SpineSection[] = [];
  book.spine.each((section: SpineSection) => {
    if (section.linear) sections.push(section);
  });
  const { archive } = book as unknown as Archived;
  for (const section of sections) {
    const text = archive && parsedAsXml(section.url) ? await archive.getText(section.url) : undefined;
    const streamed = text === undefined ? undefined : await streamedLocations(text, section.cfiBase, chars, slices);
    for (const cfi of streamed ?? (await parsedLocations(book, section, chars, slices))) list.push(cfi);
    await slices.pause();
  }
  book.locations.load(list as unknown as string);
  return list;
}
