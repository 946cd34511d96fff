import { useEffect, useState } from 'react';
import { usePorts } from '../core/ports';
import { DEFAULT_THUMBNAIL_URL } from '../settings';

export interface CardCover {
  picture: string;
  /** The cover's fetch has ended: its picture is the file, or the placeholder when none could be had. */
  settled: boolean;
}

/**
 * A card's cover, fetched while the card is mounted. An item without a cover, or whose cover
 * cannot be had, settles on `DEFAULT_THUMBNAIL_URL`.
 */
export function useCardCover(_mediaId: string, thumbnail: string | undefined): CardCover {
  const { files, telemetry } = usePorts();
  const [cover, setCover] = useState<CardCover>({ picture: DEFAULT_THUMBNAIL_URL, settled: !thumbnail });
  useEffect(() => {
    setCover({ picture: DEFAULT_THUMBNAIL_URL, settled: !thumbnail });
    if (!thumbnail) return;
    let current = true;
    files
      .getDownloadURL(thumbnail)
      .then((picture) => {
        if (current) setCover({ picture, settled: true });
      })
      .catch((error: unknown) => {
        console.log('Error showing the cover:', error);
        telemetry.recordError(error, 'cardCover');
        if (current) setCover({ picture: DEFAULT_THUMBNAIL_URL, settled: true });
      });
    return () => {
      current = false;
    };
  }, [files, telemetry, thumbnail]);
  return cover;
}
