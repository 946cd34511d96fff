/** Reports the location displayed to the host, once for each new one, with the location line's screen number. */
import type { Book, Rendition } from 'epubjs';
import type { PageMessage, ReaderLocation } from '../protocol';
import { columnsShown, currentLocation } from './epubInternals';
import { ScreenCounter } from './screenCounter';

function sameLocation(a: ReaderLocation, b: ReaderLocation): boolean {
  return a.start.cfi === b.start.cfi && a.end.cfi === b.end.cfi && a.start.percentage === b.start.percentage;
}

export class LocationReports {
  /** The location reported last. */
  current: ReaderLocation | undefined;
  private readonly screens = new ScreenCounter();

  /** `reported`: runs after each report, `changed` when the location differs from the one before. */
  constructor(
    private readonly send: (message: PageMessage) => void,
    private readonly reported: (location: ReaderLocation, changed: boolean) => void,
  ) {}

  /**
   * Reports the rendition's current location (or the one given) when it differs from the last one
   * reported; `moves`: the screens turned to reach it, when turns did.
   */
  report(book: Book, rendition: Rendition, given?: ReaderLocation, moves?: number): void {
    const location = given ?? currentLocation(rendition);
    if (!location?.start || !location.end) return;
    const current = JSON.parse(JSON.stringify(location)) as ReaderLocation;
    // until the location list exists epub.js reports location -1 and percentage 0; report neither
    if (!book.locations.length()) {
      for (const end of [current.start, current.end]) {
        delete end.percentage;
        delete end.location;
      }
    }
    const changed = !this.current || !sameLocation(this.current, current);
    this.current = current;
    const columns = columnsShown(rendition);
    const screen = moves === undefined ? this.screens.placed(current, columns) : this.screens.turned(current, moves, columns);
    if (changed) this.send({ type: 'locationChanged', data: { location: current, screen } });
    this.reported(current, changed);
  }
}
