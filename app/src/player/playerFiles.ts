import type { MediaPath, MediaRecord } from '../core/backend/records';
import { displayAddress, fileNameAt, getStorageBinary, localLocation, thumbnailFileName, trackFileName, type CachePorts, type DownloadKind } from '../catalog';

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

const NO_PROGRESS = { updateProgress: () => undefined, setDownloading: () => undefined };

/** The player's files through the app's download cache; the player does not follow progress. */
export function createPlayerFiles(ports: CachePorts): PlayerFiles {
  const { directory } = ports.device;
  const fetchFile = async (fileName: string, storagePath: string, kind: DownloadKind) =>
    getStorageBinary(ports, await localLocation(directory, fileName), { storagePath }, NO_PROGRESS, kind);
  return {
    cover: (audiobook) => fetchFile(thumbnailFileName(audiobook.id, audiobook.thumbnail ?? ''), audiobook.thumbnail ?? '', 'thumbnail'),
    track: (audiobookId, track) => fetchFile(trackFileName(audiobookId, track.id, track.path), track.path, 'audioTrack'),
    isPresent: async (location) => directory.exists(await fileNameAt(directory, location)),
    playable: (location) => displayAddress(directory, location),
  };
}
