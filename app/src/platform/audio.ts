/**
 * Audio playback: a player for one track at a time that reports its status on every change and
 * periodically while it plays, and the system's now-playing controls (lock screen, notification,
 * media keys).
 */
import type { Unsubscribe } from './auth';

/** What a player reports while a track is loaded. */
export interface LoadedAudioStatus {
  readonly isLoaded: true;
  readonly isPlaying: boolean;
  /** Playback position in milliseconds. */
  readonly positionMillis: number;
  /** Length of the track in milliseconds; absent until it is known. */
  readonly durationMillis?: number;
  /** From 0 to 1. */
  readonly volume: number;
  readonly rate: number;
  readonly shouldCorrectPitch: boolean;
  /** True in the one report that ends the track. */
  readonly didJustFinish: boolean;
}

/** What a player reports while nothing is loaded; `error` when playback has failed. */
export interface UnloadedAudioStatus {
  readonly isLoaded: false;
  readonly error?: string;
}

export type AudioStatus = LoadedAudioStatus | UnloadedAudioStatus;

export type StatusListener = (status: AudioStatus) => void;

export type PitchCorrectionQuality = 'low' | 'medium' | 'high';

export interface AudioLoadOptions {
  shouldPlay: boolean;
  /** Where playback starts, in milliseconds; 0 when absent. */
  positionMillis?: number;
  rate: number;
  shouldCorrectPitch: boolean;
  pitchCorrectionQuality: PitchCorrectionQuality;
  isLooping: boolean;
}

/**
 * One player. Every operation answers once the player has taken it; operations on a player that
 * has nothing loaded reject with "audio/not-loaded".
 */
export interface AudioPlayer {
  /** Loads a track (an address the platform can play) in place of the current one. */
  load(source: string, options: AudioLoadOptions): Promise<AudioStatus>;
  /** Stops playback and returns to the start of the track. */
  stop(): Promise<void>;
  /** Ends the track's sound and releases it; the player reports not loaded. */
  unload(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Moves to a position in milliseconds; before 0 goes to 0, past the end to the end (which ends the track). */
  setPosition(positionMillis: number): Promise<void>;
  /** From 0 to 1. */
  setVolume(volume: number): Promise<void>;
  setRate(rate: number, shouldCorrectPitch: boolean, quality: PitchCorrectionQuality): Promise<void>;
}

/** How the app's sound shares the device with other apps (phone builds; a browser decides this itself). */
export interface AudioSessionMode {
  staysActiveInBackground: boolean;
  /** Other apps' audio is lowered rather than stopped. */
  duckOthers: boolean;
  playsInSilentMode: boolean;
  allowsRecording: boolean;
  /** Never route the sound to the earpiece. */
  playThroughEarpiece: boolean;
}

export interface NowPlayingInfo {
  title: string;
  /** The author line. */
  artist: string;
  /** An address of the cover picture that the platform can show. */
  artwork?: string;
}

/** What the system's controls ask for; each runs the player screen's own operation. */
export interface NowPlayingControls {
  play(): void;
  pause(): void;
  seekBackward(): void;
  seekForward(): void;
  previousTrack(): void;
  nextTrack(): void;
}

export interface AudioPort {
  setAudioSession(mode: AudioSessionMode): Promise<void>;
  /** A player with `source` loaded, reporting to `onStatus` until it is unloaded. */
  createPlayer(source: string, options: AudioLoadOptions, onStatus: StatusListener): Promise<AudioPlayer>;
  /** The length of a track in milliseconds, read from its file without playing it; absent when it cannot be told. */
  trackDuration(source: string): Promise<number | undefined>;
  /**
   * Shows the item in the system's now-playing controls and routes their actions to `controls`;
   * answers the function that takes them away again.
   */
  showNowPlaying(info: NowPlayingInfo, controls: NowPlayingControls): Unsubscribe;
  /** Tells the now-playing controls whether the sound plays and where it stands. */
  updateNowPlaying(status: AudioStatus): void;
}
