import { useEffect, useRef, useState } from 'react';
import { DEFAULT_THUMBNAIL_URL } from '../../settings';
import { useCatalogPorts } from './downloadsContext';
import { thumbnailFileName } from './fileNames';
import { getStorageBinary } from './getStorageBinary';
import { displayAddress, localLocation } from './localFiles';
import { reportFailure } from '../../core/reportFailure';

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
  const { device, files, telemetry, downloads, showToast } = useCatalogPorts();
  const wanted = Boolean(mediaId && thumbnail);
  const [cover, setCover] = useState<CoverState>({ picture: DEFAULT_THUMBNAIL_URL, settled: !wanted });
  // the latest progress function, so that a new one on every render does not fetch the cover again
  const follow = useRef(updateProgress);
  follow.current = updateProgress;
  useEffect(() => {
    setCover({ picture: DEFAULT_THUMBNAIL_URL, settled: !(mediaId && thumbnail) });
    if (!mediaId || !thumbnail) return;
    let current = true;
    const ports = { files, device, telemetry, downloads, showToast };
    void (async () => {
      const location = await localLocation(device.directory, thumbnailFileName(mediaId, thumbnail));
      const present = await getStorageBinary(
        ports,
        location,
        { storagePath: thumbnail },
        { updateProgress: (fraction) => current && follow.current?.(fraction), setDownloading: ignore },
        'thumbnail',
      );
      const picture = present ? await displayAddress(device.directory, present) : DEFAULT_THUMBNAIL_URL;
      if (current) setCover({ picture, settled: true });
    })().catch((error: unknown) => {
      reportFailure(telemetry, 'useCover', 'Error showing the cover:', error);
      if (current) setCover({ picture: DEFAULT_THUMBNAIL_URL, settled: true });
    });
    return () => {
      current = false;
    };
  }, [mediaId, thumbnail, device, files, telemetry, downloads, showToast]);
  return cover;
}

/** The picture of a catalog item's cover (see `useCoverState`). */
export function useCover(mediaId: string | undefined, thumbnail: string | undefined, updateProgress?: (fraction: number) => void): string {
  return useCoverState(mediaId, thumbnail, updateProgress).picture;
}
