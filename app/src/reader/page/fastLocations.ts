/**
 * The book's location list (one CFI per stretch of characters), made with the same walk over each
 * section's text as epub.js's `locations.generate`, so the CFIs are the same, but without its pause
 * of one frame and 100 ms per section: the work runs in slices of a few milliseconds and gives the
 * event loop back between slices, so page turns and touches are handled while it runs. A section
 * that epub.js parses as XML is walked from its text as it is read, slice by slice, so that a big
 * chapter is never parsed whole in one task; the others (HTML, or text the streaming walk refuses)
 * are parsed into a document and walked there.
 */
import { LocationCounter, LocationWalkError, SectionLocationWalk } from '@reading-app/protocol/locations';
import type { Book } from 'epubjs';
import { linearSections, loadLocationList, sectionXml, stretchCfi, withParsedSection, type SpineSection } from './epubInternals';
import { writeInPieces } from './sectionPieces';
import { Slices } from './slices';

/** One section's walk over its parsed body's text nodes, resumable between slices. */
class SectionWalk {
  private readonly walker: TreeWalker;
  private readonly counter: LocationCounter<Text>;

  constructor(body: Node, cfiBase: string, chars: number) {
    this.walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
    this.counter = new LocationCounter<Text>(chars, (startContainer, startOffset, endContainer, endOffset) =>
      stretchCfi(startContainer, startOffset, endContainer, endOffset, cfiBase),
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

/** A section's locations from its text, walked a piece at a time; undefined when the walk refuses the text. */
async function streamedLocations(text: string, cfiBase: string, chars: number, slices: Slices): Promise<string[] | undefined> {
  const walk = new SectionLocationWalk(cfiBase, chars);
  try {
    await writeInPieces(text, (piece) => walk.write(piece), slices);
    return walk.end();
  } catch (error) {
    if (error instanceof LocationWalkError) return undefined;
    throw error;
  }
}

/** A section's locations from its parsed document, as epub.js parses it. */
async function parsedLocations(book: Book, section: SpineSection, chars: number, slices: Slices): Promise<string[]> {
  return withParsedSection(book, section, async (body) => {
    if (!body) return [];
    const walk = new SectionWalk(body, section.cfiBase, chars);
    let locations: string[] | undefined;
    while (!(locations = walk.step(slices.deadline))) await slices.pause();
    return locations;
  });
}

/**
 * Makes the location list of an opened book with `chars` characters per location and hands it to
 * the book, so that locations carry percentages from then on.
 */
export async function generateLocations(book: Book, chars: number): Promise<string[]> {
  await book.ready;
  const list: string[] = [];
  const slices = new Slices();
  for (const section of linearSections(book)) {
    const text = await sectionXml(book, section);
    const streamed = text === undefined ? undefined : await streamedLocations(text, section.cfiBase, chars, slices);
    for (const cfi of streamed ?? (await parsedLocations(book, section, chars, slices))) list.push(cfi);
    await slices.pause();
  }
  loadLocationList(book, list);
  return list;
}
