import { loadedStatus, reportStep, tailSeconds } from './playbackRules';
import type { PlayerStore } from './playerStore';

/**
 * The listening-time reports of one session: a report for each stretch of playback the rules
 * count, and the rest of a track (a second or more) when it ends or playback stops. Positions are
 * the active track's, as its latest status gives them.
 */
export class ListeningReports {
  /** Playback position from which listening time not yet reported is counted. */
  private mark = 0;

  constructor(
    private readonly store: PlayerStore,
    private readonly send: (seconds: number) => void,
  ) {}

  /** Counts afresh from a position: a resumed place, or the start of a newly loaded track. */
  countFrom(positionMillis: number): void {
    this.mark = positionMillis;
  }

  /** Playback moved: reports the stretch since the mark when it is long enough. */
  progressed(): void {
    const { positionMillis, dragging } = this.playback();
    const step = reportStep(positionMillis ?? 0, this.mark, dragging);
    this.mark = step.mark;
    if (step.seconds !== undefined) this.send(step.seconds);
  }

  /** Reports the listening since the mark that is too short for a report of its own, when a second or more. */
  reportTail(): void {
    const { positionMillis, dragging } = this.playback();
    if (positionMillis === undefined) return;
    const seconds = tailSeconds(positionMillis, this.mark, dragging);
    if (seconds === undefined) return;
    this.mark = positionMillis;
    this.send(seconds);
  }

  private playback(): { positionMillis: number | undefined; dragging: boolean } {
    const { soundObj, progressBarDragging } = this.store.get();
    return { positionMillis: loadedStatus(soundObj)?.positionMillis, dragging: progressBarDragging };
  }
}
