import { useEffect, useRef, useState } from 'react';
import { usePorts } from '../../core/ports';
import { DEFAULT_THUMBNAIL_URL } from '../../settings';
import { thumbnailFileName } from './fileNames';
import { getStorageBinary } from './getStorageBinary';
import { displayAddress, localLocation } from './localFiles';

const ignore = () => undefined;

/**
 * The picture of a catalog item's cover, fetched through the download cache: the placeholder until
 * the file is had, and when it cannot be. `updateProgress` follows the cover's download.
 */
export function useCover(mediaId: string | undefined, thumbnail: string | undefined, updateProgress?: (fraction: number) => void): string {
  const { files, device, telemetry } = usePorts();
  const [picture, setPicture] = useState(DEFAULT_THUMBNAIL_URL);
  // the latest progress function, so that a new one on every render does not fetch the cover again
  const follow = useRef(updateProgress);
  follow.current = updateProgress;
  useEffect(() => {
    setPicture(DEFAULT_THUMBNAIL_URL);
    if (!mediaId || !thumbnail) return;
    let current = true;
    const ports = { files, device, telemetry };
    void (async () => {
      const location = await localLocation(device.directory, thumbnailFileName(mediaId, thumbnail));
      const present = await getStorageBinary(
        ports,
        location,
        { storagePath: thumbnail },
        { updateProgress: (fraction) => current && follow.current?.(fraction), setDownloading: ignore },
        'thumbnail',
      );
      if (present && current) {
        const address = await displayAddress(device.directory, present);
        if (current) setPicture(address);
      }
    })().catch((error: unknown) => {
      console.log('Error showing the cover:', error);
      telemetry.recordError(error, 'useCover');
    });
    return () => {
      current = false;
    };
  }, [mediaId, thumbnail, files, device, telemetry]);
  return picture;
}
