import type { PlayerFailures } from './playerFailures';
import type { PlayerSleepTimer } from './playerSleepTimer';
import type { PlayerStore } from './playerStore';
import { ActionType } from './TrackReducer';

/** The listener's volume and playback speed, set on the player; without a player nothing changes. */
export class SoundSettings {
  constructor(
    private readonly store: PlayerStore,
    private readonly failures: PlayerFailures,
    private readonly sleepTimer: PlayerSleepTimer,
  ) {}

  /** Sets the volume; while the sleep timer fades the sound, it fades from this one. */
  readonly setVolume = async (volume: number): Promise<void> => {
    const player = this.store.get().playbackObj;
    if (!player) return;
    this.sleepTimer.volumeSet(volume);
    await this.failures.attempt(() => player.setVolume(volume), 'setVolume');
  };

  /** Asks the player for the rate and keeps it in the record without waiting for the answer. */
  readonly setRate = (rate: number): void => {
    const player = this.store.get().playbackObj;
    if (!player) return;
    void this.failures.attempt(() => player.setRate(rate, true, 'high'), 'setRate');
    this.store.dispatch({ type: ActionType.SET_PLAYBACK_SPEED, payload: rate });
  };
}
