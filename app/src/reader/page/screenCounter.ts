/**
 * The number of the screen shown, counted from the book's start, for the location line: one more
 * for every screen turned forwards, one less for every screen back, so that it never repeats from
 * one screen to the next (the page number kept in a reader's records is another one). A place
 * reached otherwise (the first page, a table-of-contents entry, a note) is numbered from the
 * sections before it: the screens of those laid out so far, one for each of the others.
 */
import type { ReaderLocation } from '../protocol';

export class ScreenCounter {
  /** Screens of each section laid out so far, by its index in the reading order. */
  private readonly sectionScreens = new Map<number, number>();
  private shown: { cfi: string; screen: number } | undefined;

  /** A location reached by `moves` screens turned (negative: back) from the one counted last. */
  turned(location: ReaderLocation, moves: number, columns: number): number {
    this.learn(location, columns);
    if (!this.shown) return this.placed(location, columns);
    const screen = location.start.cfi === this.shown.cfi ? this.shown.screen : Math.max(1, this.shown.screen + moves);
    this.shown = { cfi: location.start.cfi, screen };
    return screen;
  }

  /** A location reached any other way; the one counted last keeps its number. */
  placed(location: ReaderLocation, columns: number): number {
    this.learn(location, columns);
    if (this.shown?.cfi === location.start.cfi) return this.shown.screen;
    let before = 0;
    for (let index = 0; index < location.start.index; index++) before += this.sectionScreens.get(index) ?? 1;
    const screen = before + screensOf(location.start.displayed.page, columns);
    this.shown = { cfi: location.start.cfi, screen };
    return screen;
  }

  private learn(location: ReaderLocation, columns: number): void {
    const total = location.start.displayed.total;
    if (typeof total === 'number' && total > 0) this.sectionScreens.set(location.start.index, screensOf(total, columns));
  }
}

/** Screens that hold `pages` columns of a section. */
function screensOf(pages: number, columns: number): number {
  return Math.max(1, Math.ceil(pages / Math.max(1, columns)));
}
