import { reportStep, tailSeconds } from './playbackRules';

/**
 * The listening-time reports of one session: a report for each stretch of playback the rules
 * count, and the rest of a track (a second or more) when it ends or playback stops.
 */
export class ListeningReports {
  /** Playback position from which listening time not yet reported is counted. */
  private mark = 0;

  constructor(private readonly send: (seconds: number) => void) {}

  /** Counts afresh from a position: a resumed place, or the start of a newly loaded track. */
  countFrom(positionMillis: number): void {
    this.mark = positionMillis;
  }

  /** Playback moved: reports the stretch since the mark when it is long enough. */
  progressed(positionMillis: number, dragging: boolean): void {
    const step = reportStep(positionMillis, this.mark, dragging);
    this.mark = step.mark;
    if (step.seconds !== undefined) this.send(step.seconds);
  }

  /** Reports the listening since the mark that is too short for a report of its own, when a second or more. */
  reportTail(positionMillis: number | undefined, dragging: boolean): void {
    if (positionMillis === undefined) return;
    const seconds = tailSeconds(positionMillis, this.mark, dragging);
    if (seconds === undefined) return;
    this.mark = positionMillis;
    this.send(seconds);
  }
}
