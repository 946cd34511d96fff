import type { AudioPlayerPlugin } from '@mediagrid/capacitor-native-audio';
import { CodedError } from '@reading-app/protocol';
import type { AudioLoadOptions, AudioPlayer, AudioStatus, NowPlayingInfo, PitchCorrectionQuality, StatusListener } from '../audio';

/** How often a playing track reports where it is. */
const STATUS_INTERVAL_MILLIS = 500;
/** The jump of the lock screen's and notification's seek buttons, as the player screen's own. */
const CONTROL_SEEK_SECONDS = 30;

export const NativeAudioErrorCodes = {
  notLoaded: 'audio/not-loaded',
  loadFailed: 'audio/load-failed',
} as const;

export type NativeAudioPlugin = Pick<
  AudioPlayerPlugin,
  | 'create'
  | 'initialize'
  | 'changeMetadata'
  | 'getDuration'
  | 'getCurrentTime'
  | 'play'
  | 'pause'
  | 'seek'
  | 'stop'
  | 'setVolume'
  | 'setRate'
  | 'destroy'
  | 'onAudioReady'
  | 'onAudioEnd'
  | 'onPlaybackStatusChange'
>;

/**
 * The plugin plays native files by their file address; the web view's address of a file
 * (`Capacitor.convertFileSrc`) carries that path after this marker.
 */
const WEB_VIEW_FILE_MARKER = '/_capacitor_file_';

export function nativeSource(address: string): string {
  const at = address.indexOf(WEB_VIEW_FILE_MARKER);
  return at < 0 ? address : `file://${address.slice(at + WEB_VIEW_FILE_MARKER.length)}`;
}

function failure(error: unknown): CodedError {
  return new CodedError(NativeAudioErrorCodes.loadFailed, error instanceof Error ? error.message : String(error));
}

let players = 0;

/**
 * A player over the native audio plugin: the system's media player in a background service on
 * Android and AVPlayer on iOS, which keep playing with the screen locked and show the track in the
 * lock screen's and the notification's controls. Those controls act on the native player directly;
 * the plugin tells of their changes, and the player reports them like its own.
 */
export class NativeAudioPlayer implements AudioPlayer {
  private audioId: string | undefined;
  private playing = false;
  private positionMillis = 0;
  private durationMillis: number | undefined;
  private volume = 1;
  private rate = 1;
  private shouldCorrectPitch = true;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly plugin: NativeAudioPlugin,
    private readonly onStatus: StatusListener,
    private nowPlaying: NowPlayingInfo = { title: '', artist: '' },
  ) {}

  async load(source: string, options: AudioLoadOptions): Promise<AudioStatus> {
    await this.release();
    const audioId = `track-${++players}`;
    this.audioId = audioId;
    this.positionMillis = 0;
    this.durationMillis = undefined;
    this.rate = options.rate;
    this.shouldCorrectPitch = options.shouldCorrectPitch;
    try {
      await this.plugin.create({
        audioId,
        audioSource: nativeSource(source),
        friendlyTitle: this.nowPlaying.title,
        artistName: this.nowPlaying.artist,
        artworkSource: this.nowPlaying.artwork && nativeSource(this.nowPlaying.artwork),
        useForNotification: true,
        loop: options.isLooping,
        showSeekBackward: true,
        showSeekForward: true,
        seekBackwardTime: CONTROL_SEEK_SECONDS,
        seekForwardTime: CONTROL_SEEK_SECONDS,
      });
      const ready = new Promise<void>((resolve) => void this.plugin.onAudioReady({ audioId }, resolve));
      await this.plugin.onAudioEnd({ audioId }, () => this.ended(audioId));
      await this.plugin.onPlaybackStatusChange({ audioId }, ({ status }) => void this.changed(audioId, status === 'playing'));
      await this.plugin.initialize({ audioId });
      await ready;
      if (this.audioId !== audioId) return this.status();
      this.durationMillis = Math.round((await this.plugin.getDuration({ audioId })).duration * 1000) || undefined;
      if (options.positionMillis) await this.setPosition(options.positionMillis);
      if (options.rate !== 1) await this.plugin.setRate({ audioId, rate: options.rate });
      if (this.volume !== 1) await this.plugin.setVolume({ audioId, volume: this.volume });
      if (options.shouldPlay) await this.play();
    } catch (error) {
      if (this.audioId === audioId) await this.release();
      throw failure(error);
    }
    return this.report();
  }

  /** Shows another title, author line or cover in the system's controls. */
  async showNowPlaying(info: NowPlayingInfo): Promise<void> {
    this.nowPlaying = info;
    if (!this.audioId) return;
    await this.plugin.changeMetadata({
      audioId: this.audioId,
      friendlyTitle: info.title,
      artistName: info.artist,
      artworkSource: info.artwork && nativeSource(info.artwork),
    });
  }

  async stop(): Promise<void> {
    const audioId = this.loaded();
    await this.plugin.stop({ audioId });
    this.positionMillis = 0;
    this.setPlaying(false);
    this.report();
  }

  async unload(): Promise<void> {
    await this.release();
    this.onStatus({ isLoaded: false });
  }

  async play(): Promise<void> {
    await this.plugin.play({ audioId: this.loaded() });
    this.setPlaying(true);
    this.report();
  }

  async pause(): Promise<void> {
    const audioId = this.loaded();
    await this.plugin.pause({ audioId });
    await this.readPosition(audioId);
    this.setPlaying(false);
    this.report();
  }

  async setPosition(positionMillis: number): Promise<void> {
    const audioId = this.loaded();
    const end = this.durationMillis ?? Number.POSITIVE_INFINITY;
    const target = Math.min(Math.max(0, positionMillis), end);
    await this.plugin.seek({ audioId, timeInSeconds: target / 1000 });
    this.positionMillis = target;
    if (target >= end) this.ended(audioId);
    else this.report();
  }

  /** Also between two tracks: the volume is the player's, and the next track takes it. */
  async setVolume(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, volume));
    if (!this.audioId) return;
    await this.plugin.setVolume({ audioId: this.audioId, volume: this.volume });
    this.report();
  }

  async setRate(rate: number, shouldCorrectPitch: boolean, _quality: PitchCorrectionQuality): Promise<void> {
    // both systems' players keep the pitch when the rate changes
    await this.plugin.setRate({ audioId: this.loaded(), rate });
    this.rate = rate;
    this.shouldCorrectPitch = shouldCorrectPitch;
    this.report();
  }

  private loaded(): string {
    if (!this.audioId) throw new CodedError(NativeAudioErrorCodes.notLoaded, 'No track is loaded.');
    return this.audioId;
  }

  private status(finished = false): AudioStatus {
    if (!this.audioId) return { isLoaded: false };
    return {
      isLoaded: true,
      isPlaying: this.playing,
      positionMillis: this.positionMillis,
      durationMillis: this.durationMillis,
      volume: this.volume,
      rate: this.rate,
      shouldCorrectPitch: this.shouldCorrectPitch,
      didJustFinish: finished,
    };
  }

  private report(finished = false): AudioStatus {
    const status = this.status(finished);
    this.onStatus(status);
    return status;
  }

  private async readPosition(audioId: string): Promise<void> {
    const { currentTime } = await this.plugin.getCurrentTime({ audioId });
    if (this.audioId === audioId) this.positionMillis = Math.round(currentTime * 1000);
  }

  /** Playing: reports where it is every half second; paused: reports nothing until the next change. */
  private setPlaying(playing: boolean): void {
    this.playing = playing;
    if (playing && !this.timer) {
      this.timer = setInterval(() => {
        const audioId = this.audioId;
        if (!audioId) return;
        this.readPosition(audioId).then(
          () => this.audioId === audioId && this.playing && this.report(),
          () => undefined,
        );
      }, STATUS_INTERVAL_MILLIS);
    } else if (!playing && this.timer) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }

  /** A change made by the system's controls (or told again for one of this player's own). */
  private async changed(audioId: string, playing: boolean): Promise<void> {
    if (this.audioId !== audioId || playing === this.playing) return;
    await this.readPosition(audioId).catch(() => undefined);
    this.setPlaying(playing);
    this.report();
  }

  private ended(audioId: string): void {
    if (this.audioId !== audioId) return;
    if (this.durationMillis !== undefined) this.positionMillis = this.durationMillis;
    this.setPlaying(false);
    this.report(true);
  }

  private async release(): Promise<void> {
    const audioId = this.audioId;
    this.audioId = undefined;
    this.setPlaying(false);
    if (audioId) await this.plugin.destroy({ audioId }).catch(() => undefined);
  }
}
