import type { AudioPlayer, LoadedAudioStatus } from '../platform/audio';
import { SleepTimer, type SleepClock } from './sleepTimer';

/** What the sleep timer acts on: the session's player and its latest status. */
export interface SleepTimerHost {
  player(): AudioPlayer | undefined;
  /** The active track's latest status, and when it came. */
  status(): LoadedAudioStatus | undefined;
  statusAt(): number;
  attempt(operation: () => Promise<unknown>, name: string): Promise<void>;
  /** The timer ran out: the position is saved and the listening time reported. */
  stopped(): void;
  changed(): void;
}

/**
 * The sleep timer wired to the player: it reads the time left in the active track, fades the
 * listener's volume and pauses playback when it runs out.
 */
export class PlayerSleepTimer {
  readonly timer: SleepTimer;
  /** The listener's own volume while the sleep timer fades the sound. */
  private fadeBase: number | undefined;

  constructor(
    private readonly clock: SleepClock,
    private readonly host: SleepTimerHost,
  ) {
    this.timer = new SleepTimer(clock, {
      trackRemainingMillis: () => this.trackRemainingMillis(),
      fade: (share) => this.fade(share),
      sleep: () => this.sleep(),
      changed: () => host.changed(),
    });
  }

  /** The listener set the volume; during a fade it is the volume that the sound fades from. */
  volumeSet(volume: number): void {
    if (this.fadeBase !== undefined) this.fadeBase = volume;
  }

  /** Real time left in the active track, from its latest status. */
  private trackRemainingMillis(): number | undefined {
    const status = this.host.status();
    if (status?.durationMillis === undefined) return undefined;
    const sinceStatus = status.isPlaying ? this.clock.now() - this.host.statusAt() : 0;
    return (status.durationMillis - status.positionMillis) / (status.rate > 0 ? status.rate : 1) - sinceStatus;
  }

  /** Plays at a share of the listener's volume while the sleep timer fades out; a share of 1 gives it back. */
  private fade(share: number): void {
    const player = this.host.player();
    // between two tracks there is no status: the volume faded from is still given back
    const base = this.fadeBase ?? this.host.status()?.volume;
    if (!player || base === undefined) return;
    this.fadeBase = share < 1 ? base : undefined;
    void this.host.attempt(() => player.setVolume(base * share), 'setVolume');
  }

  /** The sleep timer ran out: playback stops, the position is saved and the listening time reported. */
  private sleep(): void {
    const player = this.host.player();
    if (player && this.host.status()?.isPlaying) void this.host.attempt(() => player.pause(), 'pause');
    this.host.stopped();
  }
}
