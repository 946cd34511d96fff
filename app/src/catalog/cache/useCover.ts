import { useRef } from 'react';
import { reportFailure } from '../../core/reportFailure';
import { useAsyncRead } from '../../core/useAsyncRead';
import { DEFAULT_THUMBNAIL_URL } from '../../settings';
import { useCatalogPorts } from './downloadsContext';
import { thumbnailFileName } from './fileNames';
import { getStorageBinary } from './getStorageBinary';
import { displayAddress, localLocation } from './localFiles';

const ignore = () => undefined;

export interface CoverState {
  picture: string;
  /** The cover's fetch has ended: its picture is the file, or the placeholder when none could be had. */
  settled: boolean;
}

/**
 * A catalog item's cover, fetched through the download cache while the caller is mounted: the
 * placeholder until the file is had, and when it cannot be (an item without a cover settles on it at
 * once). `updateProgress` follows the cover's download.
 */
export function useCoverState(
  mediaId: string | undefined,
  thumbnail: string | undefined,
  updateProgress?: (fraction: number) => void,
): CoverState {
  const ports = useCatalogPorts();
  // the latest progress function, so that a new one on every render does not fetch the cover again
  const follow = useRef(updateProgress);
  follow.current = updateProgress;
  const { device, telemetry } = ports;
  const read =
    mediaId && thumbnail
      ? async (isCurrent: () => boolean) => {
          const location = await localLocation(device.directory, thumbnailFileName(mediaId, thumbnail));
          const present = await getStorageBinary(
            ports,
            location,
            { storagePath: thumbnail },
            { updateProgress: (fraction) => isCurrent() && follow.current?.(fraction), setDownloading: ignore },
            'thumbnail',
          );
          return present ? await displayAddress(device.directory, present) : DEFAULT_THUMBNAIL_URL;
        }
      : undefined;
  const cover = useAsyncRead(read, [mediaId, thumbnail, ports], (error) => reportFailure(telemetry, 'useCover', 'Error showing the cover:', error));
  return { picture: cover.value ?? DEFAULT_THUMBNAIL_URL, settled: !cover.pending };
}

/** The picture of a catalog item's cover (see `useCoverState`). */
export function useCover(mediaId: string | undefined, thumbnail: string | undefined, updateProgress?: (fraction: number) => void): string {
  return useCoverState(mediaId, thumbnail, updateProgress).picture;
}
