/** Both location generators on one book, for the tests and the benchmark. */
import ePub from 'epubjs';
import { generateLocations } from '../page/fastLocations';

export interface GeneratedList {
  ms: number;
  cfis: string[];
}

/**
 * The time runs until the promise settles with the list, not just until `run` returns.
 */
async function timed(run: () => Promise<string[]>): Promise<GeneratedList> {
  const started = performance.now();
  const cfis = await run();
  return { ms: performance.now() - started, cfis };
}

/**
 * Each generator gets its own book over its own copy of the bytes. `ready` is awaited before the
 * clock starts, and the runs follow one another.
 */
export async function compareLocationLists(bytes: ArrayBuffer, chars: number): Promise<{ ours: GeneratedList; epubjs: GeneratedList }> {
  const ourBook = ePub(bytes.slice(0));
  await ourBook.ready;
  const ours = await timed(() => generateLocations(ourBook, chars));
  ourBook.destroy();
  const theirBook = ePub(bytes.slice(0));
  await theirBook.ready;
  const epubjs = await timed(() => theirBook.locations.generate(chars));
  theirBook.destroy();
  return { ours, epubjs };
}
