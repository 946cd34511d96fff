import { reportFailure } from '../core/reportFailure';
import type { AudioStatus, StatusListener } from '../platform/audio';
import type { TelemetryPort } from '../platform/telemetry';
import type { PlayerStore } from './playerStore';
import { ActionType } from './TrackReducer';

/**
 * The statuses the audio player reports, taken only from the player created last: each goes into
 * the state record, with the time it came; a finished track moves on, a fatal error is logged and
 * recorded.
 */
export class PlayerStatus {
  /** Statuses are taken only from the player this token belongs to. */
  private token: object | undefined;
  /** When the latest status came, to tell how far a playing track has gone since. */
  private at = 0;

  constructor(
    private readonly store: PlayerStore,
    private readonly telemetry: TelemetryPort,
    private readonly now: () => number,
    private readonly trackFinished: () => Promise<void>,
  ) {}

  get receivedAt(): number {
    return this.at;
  }

  /**
   * A status listener for a player about to be created: the players before it are heard no more.
   * `heard` tells whether it is still the player listened to.
   */
  follow(): { listener: StatusListener; heard: () => boolean } {
    const token = {};
    this.token = token;
    return {
      listener: (status) => {
        if (this.token === token) this.received(status);
      },
      heard: () => this.token === token,
    };
  }

  /** No player is heard any more. */
  stop(): void {
    this.token = undefined;
  }

  readonly received = (status: AudioStatus): void => {
    this.at = this.now();
    if (status.isLoaded && status.didJustFinish) void this.trackFinished();
    if (!status.isLoaded && status.error) {
      reportFailure(this.telemetry, 'audioCallback', 'Encountered a fatal error during playback:', new Error(status.error), status.error);
    }
    this.store.dispatch({ type: ActionType.SET_SOUND_OBJ, payload: status });
  };
}
