import { useEffect, useState } from 'react';
import { usePorts } from '../core/ports';
import { displayAddress, getStorageBinary, localLocation, thumbnailFileName } from '../media';
import { DEFAULT_THUMBNAIL_URL } from '../settings';

export interface CardCover {
  picture: string;
  /** The cover's fetch has ended: its picture is the file, or the placeholder when none could be had. */
  settled: boolean;
}

const ignore = () => undefined;

/**
 * A card's cover through the download cache, fetched while the card is mounted. Unlike a plain
 * cover, the card also learns when the fetch has ended, so that an item without a cover, or whose
 * cover cannot be had, settles on `DEFAULT_THUMBNAIL_URL` instead of staying busy.
 */
export function useCardCover(mediaId: string, thumbnail: string | undefined): CardCover {
  const { device, files, telemetry } = usePorts();
  const [cover, setCover] = useState<CardCover>({ picture: DEFAULT_THUMBNAIL_URL, settled: !thumbnail });
  useEffect(() => {
    setCover({ picture: DEFAULT_THUMBNAIL_URL, settled: !thumbnail });
    if (!thumbnail) return;
    let current = true;
    const { directory } = device;
    void (async () => {
      const location = await localLocation(directory, thumbnailFileName(mediaId, thumbnail));
      const ports = { device, files, telemetry };
      const present = await getStorageBinary(ports, location, { storagePath: thumbnail }, { updateProgress: ignore, setDownloading: ignore }, 'thumbnail');
      const picture = present ? await displayAddress(directory, present) : DEFAULT_THUMBNAIL_URL;
      if (current) setCover({ picture, settled: true });
    })().catch((error: unknown) => {
      console.log('Error showing the cover:', error);
      telemetry.recordError(error, 'cardCover');
      if (current) setCover({ picture: DEFAULT_THUMBNAIL_URL, settled: true });
    });
    return () => {
      current = false;
    };
  }, [device, files, telemetry, mediaId, thumbnail]);
  return cover;
}
