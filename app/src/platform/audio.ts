/** The audio port: one player of an audio source at a time, reporting its status as it plays. */
import type { Unsubscribe } from './auth';

export interface AudioStatus {
  readonly isLoaded: boolean;
  readonly isPlaying: boolean;
  /** Playback position in milliseconds. */
  readonly positionMillis: number;
  /** Length of the source in milliseconds, once known. */
  readonly durationMillis?: number;
  /** Set on the report that follows the end of the source. */
  readonly didJustFinish: boolean;
}

export interface AudioPlayer {
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Moves to a position in milliseconds. */
  seekTo(positionMillis: number): Promise<void>;
  /** Playback rate (1 is normal speed); `correctPitch` keeps voices at their own pitch. */
  setRate(rate: number, correctPitch: boolean): Promise<void>;
  /** Volume from 0 to 1. */
  setVolume(volume: number): Promise<void>;
  onStatus(listener: (status: AudioStatus) => void): Unsubscribe;
  /** Stops playback and releases the source. */
  unload(): Promise<void>;
}

export interface AudioPort {
  /** Loads a source (a URL or a file location) into a new player. */
  load(uri: string): Promise<AudioPlayer>;
}

/** Stands in until this build has an audio player; loading fails. */
export const unavailableAudio: AudioPort = {
  load: () => Promise.reject(new Error('This build has no audio player.')),
};
