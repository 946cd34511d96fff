/** The location generators on one book, for the tests and the benchmark. */
import ePub, { type Book } from 'epubjs';
import { generateLocations } from '../page/fastLocations';

/**
 * The time covers making the list only; opening the book is left out.
 */
export interface GeneratedList {
  ms: number;
  cfis: string[];
}

interface ParsedSection {
  linear: boolean;
  cfiBase: string;
  load(request: unknown): Promise<Element>;
  unload(): void;
}

async function timed(run: () => Promise<string[]>): Promise<GeneratedList> {
  const started = performance.now();
  const cfis = await run();
  return { ms: performance.now() - started, cfis };
}

/** epub.js's own walk (`Locations.parse`) over every linear section, one after the other, without `generate`'s pauses. */
async function parseEverySection(book: Book, chars: number): Promise<string[]> {
  const sections: ParsedSection[] = [];
  // Sections are gathered first because `each` does not wait for asynchronous callbacks; the loop
  // below can then load them strictly in spine order.
  book.spine.each((section: ParsedSection) => {
    if (section.linear) sections.push(section);
  });
  const locations = book.locations as unknown as { parse(contents: Element, cfiBase: string, chars: number): string[] };
  const list: string[] = [];
  for (const section of sections) {
    const contents = await section.load(book.load.bind(book));
    list.push(...locations.parse(contents, section.cfiBase, chars));
    // Releases the section before the next one loads, so the parsed documents do not pile up over
    // a long book.
    section.unload();
  }
  return list;
}

async function onFreshBook(bytes: ArrayBuffer, run: (book: Book) => Promise<string[]>): Promise<GeneratedList> {
  // Each run opens its own copy of the bytes, so no run can profit from what another has already
  // loaded.
  const book = ePub(bytes.slice(0));
  // Waited for before the clock starts, which keeps the opening of the book out of the measured
  // time.
  await book.ready;
  const list = await timed(() => run(book));
  book.destroy();
  return list;
}

/**
 * The awaits inside the object run one after the other, so the generators never compete for the
 * processor while being timed.
 */
export async function compareLocationLists(bytes: ArrayBuffer, chars: number): Promise<Record<'ours' | 'epubjs' | 'epubjsParse', GeneratedList>> {
  return {
    ours: await onFreshBook(bytes, (book) => generateLocations(book, chars)),
    epubjs: await onFreshBook(bytes, (book) => book.locations.generate(chars)),
    epubjsParse: await onFreshBook(bytes, (book) => parseEverySection(book, chars)),
  };
}
