import type { MediaPath } from '../../core/backend/records';

/** A track of the audiobook page with its download state. */
export interface TrackDownload extends MediaPath {
  downloading: boolean;
  /** Fraction done, 0 to 1. */
  progress: number;
}

export interface AudiobookDownloadState {
  /** Some track is on its way. */
  downloading: boolean;
  /** Every track of the item is present. */
  allDownloaded: boolean;
  /** The tracks' fractions summed and divided by the number of tracks; 0 without tracks. */
  progress: number;
}

export function audiobookDownloadState(tracks: readonly TrackDownload[], trackCount: number): AudiobookDownloadState {
  return {
    downloading: tracks.some((track) => track.downloading && track.progress < 1),
    allDownloaded: tracks.length === trackCount && tracks.every((track) => !track.downloading && track.progress === 1),
    progress: trackCount === 0 ? 0 : tracks.reduce((sum, track) => sum + track.progress, 0) / trackCount,
  };
}

/** A fraction as a percentage: "42%" whole (never 100% before the end), or "42.5%" with one decimal. */
export function percentText(fraction: number, decimals: 0 | 1): string {
  const scale = 10 ** decimals;
  // the small addition keeps 0.425 from reading as 42.4 through binary fractions
  return `${(Math.floor(fraction * 100 * scale + 1e-9) / scale).toFixed(decimals)}%`;
}
