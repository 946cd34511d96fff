import type { ToastRequest } from '../core/elements/toast';
import type { AudioLoadOptions, AudioPlayer, AudioPort, AudioSessionMode } from '../platform/audio';
import { holdsOwnTrack } from './playbackRules';
import type { PlayerFailures } from './playerFailures';
import type { PlayerFiles } from './playerFiles';
import type { PlayerStatus } from './playerStatus';
import type { PlayerStore } from './playerStore';
import { ActionType } from './TrackReducer';

/** Background play, others lowered rather than stopped, the silent switch ignored, never the earpiece. */
const PLAYER_AUDIO_SESSION: AudioSessionMode = {
  staysActiveInBackground: true,
  duckOthers: true,
  playsInSilentMode: true,
  allowsRecording: false,
  playThroughEarpiece: false,
};

const NOT_DOWNLOADED = 'Track not downloaded';
/** What the toast for a missing file asks of the listener, on play and on a change of track. */
const NOT_DOWNLOADED_HINTS = {
  play: 'Please download the track before playing',
  change: 'Please wait for the track to download',
} as const;

export interface TrackLoadingPorts {
  audio: AudioPort;
  files: PlayerFiles;
  showToast(toast: ToastRequest): void;
}

/** What loading a track acts on beside the record. */
export interface TrackLoadingHost {
  /** Whether the track at a list position may be played yet. */
  ready(position: number | undefined): boolean;
  /** The active track is left: the listening since the last report is reported. */
  leaving(): void;
  /** A track starts from its beginning: listening is counted from 0. */
  startsFromBeginning(): void;
}

/**
 * Loading tracks into the audio player: the player is created for the active track at the saved
 * position, later tracks are loaded into it one change at a time, and a file that is not there is
 * said in a toast.
 */
export class TrackLoading {
  private changes: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: PlayerStore,
    private readonly failures: PlayerFailures,
    private readonly status: PlayerStatus,
    private readonly ports: TrackLoadingPorts,
    private readonly host: TrackLoadingHost,
  ) {}

  /** Whether the file of the track at a position is present; undefined when the list holds no entry there. */
  readonly verifyTrackDownloaded = async (position: number): Promise<boolean | undefined> => {
    const entry = this.store.get().audioTracks[position];
    if (!entry) return undefined;
    try {
      return await this.ports.files.isPresent(entry.path);
    } catch (error) {
      this.failures.fail(error, 'verifyTrackDownloaded');
      return false;
    }
  };

  /**
   * Whether the track at a position is there to be played; a missing file (or one still `waiting`
   * for its download) is said in a toast, and a position without an entry says nothing.
   */
  async canPlay(position: number, when: keyof typeof NOT_DOWNLOADED_HINTS, waiting = false): Promise<boolean> {
    const present = waiting ? false : await this.verifyTrackDownloaded(position);
    if (present === undefined || this.store.ended) return false;
    if (!present) {
      this.ports.showToast({ type: 'error', text1: NOT_DOWNLOADED, text2: NOT_DOWNLOADED_HINTS[when] });
      return false;
    }
    return true;
  }

  /** Creates the player for the active track, at the saved position when the track is the saved one. */
  async createPlayer(): Promise<void> {
    const state = this.store.get();
    const entry = state.audioTracks[state.currentTrackIndex ?? 0];
    if (!entry) return;
    await this.failures.attempt(() => this.ports.audio.setAudioSession(PLAYER_AUDIO_SESSION), 'setAudioSession');
    const { listener, heard } = this.status.follow();
    let player: AudioPlayer;
    try {
      const source = await this.ports.files.playable(entry.path);
      const { audioTracks, currentTrackIndex, lastSavedLocation } = this.store.get();
      // the saved position is a place in the saved track: a track standing in for a missing one starts at 0
      const start = holdsOwnTrack(audioTracks, currentTrackIndex) ? lastSavedLocation : 0;
      if (start === 0) this.host.startsFromBeginning();
      player = await this.ports.audio.createPlayer(source, this.loadOptions(start), listener);
    } catch (error) {
      this.failures.fail(error, 'load');
      return;
    }
    if (this.store.ended || !heard()) {
      await this.failures.attempt(() => player.unload(), 'unload');
      return;
    }
    this.store.dispatch({ type: ActionType.SET_PLAYBACK_OBJ, payload: player });
  }

  /**
   * Loads the track at a position into the player and plays it from its start (or stands there,
   * when the sleep timer stops at the end of a track); one change at a time.
   */
  readonly changeTrack = (position: number, play = true): Promise<void> => {
    const change = this.changes.then(() => this.runTrackChange(position, play));
    this.changes = change.catch(() => undefined);
    return change;
  };

  private async runTrackChange(position: number, play: boolean): Promise<void> {
    const waiting = this.store.get().audioTracks[position] !== undefined && !this.host.ready(position);
    if (!(await this.canPlay(position, 'change', waiting))) return;
    const { playbackObj: player, audioTracks } = this.store.get();
    const entry = audioTracks[position];
    if (!player) return;
    // the time listened since the last report belongs to the track that ends here
    this.host.leaving();
    await this.failures.attempt(() => player.stop(), 'stop');
    await this.failures.attempt(() => player.unload(), 'unload');
    await this.failures.attempt(async () => {
      const source = await this.ports.files.playable(entry.path);
      // a screen closed meanwhile has unloaded the player, and it stays so
      if (this.store.ended) return;
      await player.load(source, this.loadOptions(undefined, play));
      if (this.store.ended) await player.unload();
    }, 'load');
    this.store.dispatch({ type: ActionType.SET_ACTIVE_TRACK, payload: position });
    this.host.startsFromBeginning();
  }

  private loadOptions(positionMillis?: number, play = true): AudioLoadOptions {
    return {
      shouldPlay: play,
      positionMillis,
      rate: this.store.get().playbackSpeed,
      shouldCorrectPitch: true,
      pitchCorrectionQuality: 'high',
      isLooping: false,
    };
  }
}
