/**
 * The sleep timer: stops playback after a chosen number of minutes or at the end of the active
 * track, fading the sound out over its last seconds. Plain logic over an injected clock; the
 * player session says how much of the track is left and does the fading and the stopping.
 */

export type SleepChoice = { kind: 'minutes'; minutes: number } | { kind: 'endOfTrack' };

export interface SleepTimerOption {
  id: string;
  label: string;
  /** Absent for "Off". */
  choice?: SleepChoice;
}

export const SLEEP_TIMER_OPTIONS: readonly SleepTimerOption[] = [
  { id: 'off', label: 'Off' },
  ...[15, 30, 45, 60].map((minutes): SleepTimerOption => ({ id: String(minutes), label: `${minutes} minutes`, choice: { kind: 'minutes', minutes } })),
  { id: 'endOfTrack', label: 'End of track', choice: { kind: 'endOfTrack' } },
];

/** The id of the option a choice was made from ("off" without one). */
export function sleepOptionId(choice: SleepChoice | undefined): string {
  if (!choice) return 'off';
  return choice.kind === 'endOfTrack' ? 'endOfTrack' : String(choice.minutes);
}

/** The sound fades out over this last stretch before the stop. */
export const FADE_MILLIS = 10000;
/** How often a running timer looks at the time. */
export const SLEEP_TICK_MILLIS = 250;

export interface SleepClock {
  now(): number;
  /** Calls `tick` every `millis` until the answered function is called. */
  repeat(millis: number, tick: () => void): () => void;
}

export interface SleepTimerTarget {
  /** Real time left in the active track while it plays, in milliseconds; absent when not known. */
  trackRemainingMillis(): number | undefined;
  /** Sets the share of the listener's volume to play at, from 1 (whole) down to 0. */
  fade(share: number): void;
  /** Stops playback now: the timer has run out. */
  sleep(): void;
  /** The time left (or the choice) has changed, in whole seconds. */
  changed(): void;
}

/** The share of the volume `remaining` milliseconds before the stop. */
export function fadeShare(remainingMillis: number | undefined): number {
  if (remainingMillis === undefined) return 1;
  return Math.min(1, Math.max(0, remainingMillis / FADE_MILLIS));
}

export class SleepTimer {
  private current: SleepChoice | undefined;
  private deadline = 0;
  private stopTicks: (() => void) | undefined;
  private share = 1;
  private shownSeconds: number | undefined;

  constructor(
    private readonly clock: SleepClock,
    private readonly target: SleepTimerTarget,
  ) {}

  get choice(): SleepChoice | undefined {
    return this.current;
  }

  /** Starts the timer afresh with a choice, or turns it off (the sound comes back whole). */
  set(choice: SleepChoice | undefined): void {
    this.end();
    this.current = choice;
    if (choice?.kind === 'minutes') this.deadline = this.clock.now() + choice.minutes * 60000;
    if (choice) this.stopTicks = this.clock.repeat(SLEEP_TICK_MILLIS, () => this.tick());
    this.tick();
    this.target.changed();
  }

  /** Time left before the stop, in milliseconds; absent while off, or at the end of a track of unknown length. */
  remainingMillis(): number | undefined {
    const choice = this.current;
    if (!choice) return undefined;
    if (choice.kind === 'minutes') return Math.max(0, this.deadline - this.clock.now());
    const left = this.target.trackRemainingMillis();
    return left === undefined ? undefined : Math.max(0, left);
  }

  /**
   * The active track has come to its end. Answers whether the timer stops here (it was set to the
   * end of the track), in which case the caller moves on without playing and the timer sleeps.
   */
  trackEnded(): boolean {
    return this.current?.kind === 'endOfTrack';
  }

  /** Stops playback as the timer does when it runs out. */
  expire(): void {
    if (!this.current) return;
    this.halt();
    // the sound stops before it comes back whole, so the stop is not heard at full volume
    this.target.sleep();
    this.setShare(1);
    this.target.changed();
  }

  dispose(): void {
    this.halt();
  }

  private tick(): void {
    const remaining = this.remainingMillis();
    this.setShare(fadeShare(remaining));
    if (this.current?.kind === 'minutes' && remaining === 0) return this.expire();
    const seconds = remaining === undefined ? undefined : Math.ceil(remaining / 1000);
    if (seconds !== this.shownSeconds) {
      this.shownSeconds = seconds;
      this.target.changed();
    }
  }

  /** Ends the countdown and gives the sound back whole. */
  private end(): void {
    this.halt();
    this.setShare(1);
  }

  private halt(): void {
    this.stopTicks?.();
    this.stopTicks = undefined;
    this.current = undefined;
    this.shownSeconds = undefined;
  }
  private setShare(share: number): void {
    if (share === this.share) return;
    this.share = share;
    this.target.fade(share);
  }
}
