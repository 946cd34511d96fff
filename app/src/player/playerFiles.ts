import type { MediaPath, MediaRecord } from '../core/backend/records';

/** The download cache as the player uses it: files by local location, fetched when missing. */
export interface PlayerFiles {
  /** Local location of the audiobook's cover, fetched when missing; absent when it cannot be had. */
  cover(audiobook: MediaRecord): Promise<string | undefined>;
  /** Local location of a track's file, fetched when missing; absent when it cannot be had. */
  track(audiobookId: string, track: MediaPath): Promise<string | undefined>;
  /** Whether a file exists at a local location. */
  isPresent(localLocation: string): Promise<boolean>;
  /** An address of a local file that the audio player (or a picture) can load. */
  playable(localLocation: string): Promise<string>;
}
