/**
 * Moving through the rendered book: page turns, displays of a target, and a new layout when the
 * font size or the appearance changes; each reports where it landed.
 */
import type { Book, Rendition } from 'epubjs';
import type { ReaderLocation } from '../protocol';
import { currentLocation, managerSteps, resize, scrollPosition, sectionsShown } from './epubInternals';
import type { LocationReports } from './locationReports';
import type { PageAppearanceStyles } from './pageAppearance';

/** epub.js's spread settings for a column count: two side by side, or one whatever the width. */
export function spreadOf(columns: 1 | 2): { spread: string; minSpreadWidth: number } {
  return columns === 2 ? { spread: 'always', minSpreadWidth: 1 } : { spread: 'none', minSpreadWidth: 100000 };
}

/** How often a display is made at most until it shows its target's section. */
const DISPLAY_ATTEMPTS = 3;

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

export class Pagination {
  private turnsUnderway = 0;
  /** Screens asked for by the turns since the last report (negative: back). */
  private movesUnderway = 0;
  /** The page turns and layouts asked for, one after the other. */
  private steps: Promise<unknown> = Promise.resolve();
  /** The location of epub.js's latest "relocated". */
  private lastRelocated: ReaderLocation | undefined;

  /** `fontSize`: the font size in percent the sections are laid out at. */
  constructor(
    private readonly book: Book,
    private readonly rendition: Rendition,
    private readonly viewer: HTMLElement,
    private readonly styles: PageAppearanceStyles,
    private readonly reports: LocationReports,
    private readonly fontSize: () => number,
    private readonly log: (step: string, error: unknown) => void,
  ) {
    rendition.on('relocated', (location: ReaderLocation) => {
      this.lastRelocated = location;
      if (this.turnsUnderway === 0) this.report(location);
    });
  }

  /**
   * A turn's location is read once the view has moved, and reported once for turns that follow
   * each other quickly. A turn at the end of the views laid out finds no page to scroll to: it
   * waits for the view manager's steps, which lay out the next section's view, and scrolls again.
   * Turns go one after the other, but do not wait for views being laid out ahead. (Should epub.js
   * have no view in place at the end, its last "relocated" stands in.)
   */
  turn(direction: 'prev' | 'next'): void {
    const rendition = this.rendition;
    this.turnsUnderway += 1;
    this.movesUnderway += direction === 'next' ? 1 : -1;
    const scrolled = async () => {
      const before = scrollPosition(rendition);
      await rendition[direction]();
      return scrollPosition(rendition) !== before;
    };
    this.steps = this.steps
      .then(scrolled)
      .then(async (moved) => {
        if (moved) return;
        await managerSteps(rendition);
        if (!(await scrolled())) await managerSteps(rendition);
      })
      .catch((error: unknown) => this.log('page turn', error))
      .then(nextFrame)
      .then(() => {
        this.turnsUnderway -= 1;
        if (this.turnsUnderway > 0) return;
        const settled = currentLocation(rendition);
        const moves = this.movesUnderway;
        this.movesUnderway = 0;
        this.report(settled?.start && settled.end ? settled : this.lastRelocated, moves);
      });
  }

  /**
   * Brings the sections and the frame's size to the current appearance, with the passage at the
   * top of the page before kept on screen. `restyled`: the sections' style sheet changed, and
   * `redraw` draws what depends on it again.
   */
  relayout(restyled: boolean, redraw: () => void): void {
    const rendition = this.rendition;
    const shown = this.reports.current;
    if (!shown) return;
    const kept = shown.start.cfi;
    if (restyled) {
      for (const contents of sectionsShown(rendition)) this.styles.apply(contents);
      redraw();
    }
    this.steps = this.steps
      .then(() => this.styles.ready())
      .then(() => this.styles.settle(sectionsShown(rendition)))
      .then(() => {
        const before = { width: this.viewer.style.width, columns: this.viewer.dataset.columns };
        const { columns } = this.styles.layout(this.fontSize(), sectionsShown(rendition)[0]);
        if (before.width === this.viewer.style.width && before.columns === String(columns)) return !restyled;
        const spread = spreadOf(columns);
        rendition.spread(spread.spread, spread.minSpreadWidth);
        resize(rendition);
        return false;
      })
      .then((unchanged) => (unchanged ? undefined : this.displaySettled(kept)))
      .then(() => this.reportDisplayed())
      .catch((error: unknown) => this.log('relayout', error));
  }

  /** `then`: runs once the target is displayed. */
  display(target: string, then?: () => void): void {
    this.displaySettled(target)
      .then(() => {
        this.reportDisplayed();
        then?.();
      })
      .catch((error: unknown) => this.log('display', error));
  }

  /**
   * Reports where a display has landed. Its "relocated" may have come while the view was still
   * being laid out, without a location, and then nothing else would report it until a page turn.
   */
  reportDisplayed(): void {
    if (this.turnsUnderway === 0) this.report();
  }

  /**
   * Displays a target once its sections are in their face: text that changes face when it arrives
   * moves across pages, so the target is displayed again after that. A display that asked for a
   * section whose view was still being laid out ahead can land beside it (epub.js then scrolls to
   * where that view was meant to go): the display is made again until it shows the target's section.
   */
  private async displaySettled(target: string): Promise<void> {
    const rendition = this.rendition;
    const section = this.book.spine.get(target);
    for (let attempt = 1; ; attempt++) {
      await rendition.display(target);
      await this.styles.settle(sectionsShown(rendition));
      await nextFrame();
      await rendition.display(target);
      const shown = currentLocation(rendition)?.start.index;
      if (!section || shown === undefined || shown === section.index || attempt === DISPLAY_ATTEMPTS) return;
    }
  }

  private report(given?: ReaderLocation, moves?: number): void {
    this.reports.report(this.book, this.rendition, given, moves);
  }
}
