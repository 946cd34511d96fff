import { CodedError } from '@reading-app/protocol';
import type { AudioLoadOptions, AudioPlayer, AudioStatus, PitchCorrectionQuality, StatusListener } from '../audio';

/** How often a playing track reports where it is. */
const STATUS_INTERVAL_MILLIS = 500;

const AudioErrorCodes = {
  notLoaded: 'audio/not-loaded',
  loadFailed: 'audio/load-failed',
} as const;

/** Events after which the element's status has changed. */
const CHANGE_EVENTS = ['loadedmetadata', 'durationchange', 'play', 'playing', 'pause', 'ratechange', 'volumechange'] as const;

const MEDIA_ERROR_NAMES: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

/** The text of a media element's error, such as "MEDIA_ERR_DECODE: PIPELINE_ERROR_DECODE". */
function mediaErrorText(error: MediaError | null): string {
  if (!error) return 'Unknown media error';
  const name = MEDIA_ERROR_NAMES[error.code] ?? `MEDIA_ERR_${error.code}`;
  return error.message ? `${name}: ${error.message}` : name;
}

function millis(seconds: number): number {
  return Math.round(seconds * 1000);
}

function notLoaded(): CodedError {
  return new CodedError(AudioErrorCodes.notLoaded, 'No track is loaded.');
}

/**
 * The length of a track, from the metadata an audio element reads without playing it (the element
 * is never put in the document); absent when the file cannot be read or tells no finite length.
 */
export function readDuration(source: string): Promise<number | undefined> {
  const element = new Audio();
  element.preload = 'metadata';
  return new Promise<number | undefined>((resolve) => {
    const settle = (duration: number | undefined) => {
      element.removeEventListener('loadedmetadata', loaded);
      element.removeEventListener('error', failed);
      element.removeAttribute('src');
      element.load();
      resolve(duration);
    };
    const loaded = () => settle(Number.isFinite(element.duration) ? millis(element.duration) : undefined);
    const failed = () => settle(undefined);
    element.addEventListener('loadedmetadata', loaded);
    element.addEventListener('error', failed);
    element.src = source;
  });
}

/**
 * A player over one HTML audio element per loaded track. The element sits hidden in the document
 * while loaded, so the browser and its developer tools see it; unloading removes it.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | undefined;
  private detachListeners: (() => void) | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  /** Settles the load under way when its element is let go before it has loaded. */
  private endLoad: (() => void) | undefined;
  /** Set once the end of the track has been reported, until the position moves back from it. */
  private finished = false;
  /** The player's volume, which stays as set across the tracks it loads. */
  private volume = 1;

  constructor(private readonly onStatus: StatusListener) {}

  async load(source: string, options: AudioLoadOptions): Promise<AudioStatus> {
    const replacing = this.element !== undefined;
    this.release();
    const element = document.createElement('audio');
    element.preload = 'auto';
    element.hidden = true;
    element.dataset.audioPlayer = '';
    element.loop = options.isLooping;
    element.defaultPlaybackRate = options.rate;
    element.playbackRate = options.rate;
    element.preservesPitch = options.shouldCorrectPitch;
    element.volume = this.volume;
    this.element = element;
    this.finished = false;
    document.body.append(element);

    await new Promise<void>((resolve, reject) => {
      const settle = (outcome: () => void) => () => {
        element.removeEventListener('loadedmetadata', loaded);
        element.removeEventListener('error', failed);
        this.endLoad = undefined;
        outcome();
      };
      const loaded = settle(resolve);
      const failed = settle(() => reject(new CodedError(AudioErrorCodes.loadFailed, mediaErrorText(element.error))));
      // an unload or a newer load came first: the load answers the state after it
      this.endLoad = settle(resolve);
      element.addEventListener('loadedmetadata', loaded, { once: true });
      element.addEventListener('error', failed, { once: true });
      element.src = source;
    }).catch((error: unknown) => {
      if (this.element === element) {
        this.release();
        // the track this load replaced is gone; a player that had none has nothing new to say
        if (replacing) this.report();
      }
      throw error;
    });
    if (this.element !== element) return this.status();

    this.detachListeners = this.listen(element);
    if (options.positionMillis) element.currentTime = Math.max(0, options.positionMillis) / 1000;
    // The load answers at its start position; the reports of playback follow it.
    if (options.shouldPlay) {
      element.play().catch((error: unknown) => console.warn('The track did not start playing:', (error as Error).name));
    }
    this.report();
    return this.status();
  }

  async stop(): Promise<void> {
    const element = this.loaded();
    element.pause();
    element.currentTime = 0;
  }

  async unload(): Promise<void> {
    if (!this.element) return;
    this.release();
    this.report();
  }

  async play(): Promise<void> {
    await this.loaded().play();
  }

  async pause(): Promise<void> {
    this.loaded().pause();
  }

  async setPosition(positionMillis: number): Promise<void> {
    const element = this.loaded();
    const seconds = Math.max(0, positionMillis / 1000);
    element.currentTime = Number.isFinite(element.duration) ? Math.min(seconds, element.duration) : seconds;
  }

  /** Also between two tracks: the volume is the player's, and the next track takes it. */
  async setVolume(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, volume));
    if (this.element) this.element.volume = this.volume;
  }

  async setRate(rate: number, shouldCorrectPitch: boolean, _quality: PitchCorrectionQuality): Promise<void> {
    // Browsers keep the pitch with their own (high-quality) time stretching; there is no lower setting.
    const element = this.loaded();
    element.preservesPitch = shouldCorrectPitch;
    element.defaultPlaybackRate = rate;
    element.playbackRate = rate;
  }

  private loaded(): HTMLAudioElement {
    if (!this.element || this.element.readyState === HTMLMediaElement.HAVE_NOTHING) throw notLoaded();
    return this.element;
  }

  private listen(element: HTMLAudioElement): () => void {
    const atEnd = () => Number.isFinite(element.duration) && element.currentTime >= element.duration;
    const changed = () => {
      this.keepReportingWhilePlaying();
      this.report();
    };
    const moved = () => {
      if (!atEnd()) this.finished = false;
    };
    // The end is reported once, whether playback ran into it or a seek went there (which the
    // element reports as ended only some of the time).
    const arrived = () => {
      this.keepReportingWhilePlaying();
      if (!atEnd() || this.finished) return this.report();
      this.finished = true;
      this.report(true);
    };
    const failed = () => {
      const error = mediaErrorText(element.error);
      this.release();
      this.onStatus({ isLoaded: false, error });
    };
    const handlers: [string, () => void][] = [
      ...CHANGE_EVENTS.map((name): [string, () => void] => [name, changed]),
      ['seeking', moved],
      ['play', moved],
      ['seeked', arrived],
      ['ended', arrived],
      ['error', failed],
    ];
    for (const [name, handler] of handlers) element.addEventListener(name, handler);
    return () => {
      for (const [name, handler] of handlers) element.removeEventListener(name, handler);
    };
  }

  private keepReportingWhilePlaying(): void {
    const playing = this.element !== undefined && !this.element.paused && !this.element.ended;
    if (playing && this.timer === undefined) {
      this.timer = setInterval(() => this.report(), STATUS_INTERVAL_MILLIS);
    } else if (!playing && this.timer !== undefined) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }

  private status(didJustFinish = false): AudioStatus {
    const element = this.element;
    if (!element || element.readyState === HTMLMediaElement.HAVE_NOTHING) return { isLoaded: false };
    return {
      isLoaded: true,
      isPlaying: !element.paused && !element.ended,
      positionMillis: millis(element.currentTime),
      ...(Number.isFinite(element.duration) ? { durationMillis: millis(element.duration) } : {}),
      volume: element.volume,
      rate: element.playbackRate,
      shouldCorrectPitch: element.preservesPitch,
      didJustFinish,
    };
  }

  private report(didJustFinish = false): void {
    this.onStatus(this.status(didJustFinish));
  }

  /** Ends the element's sound and lets it go. */
  private release(): void {
    const element = this.element;
    this.element = undefined;
    this.endLoad?.();
    this.detachListeners?.();
    this.detachListeners = undefined;
    this.keepReportingWhilePlaying();
    if (!element) return;
    element.pause();
    element.removeAttribute('src');
    element.load();
    element.remove();
  }
}
