/*
 * Sets a media card above a progress bar and its label, both fed from the same `progress`, with
 * the bar in the publisher's colour from the store.
 */
import { IonProgressBar } from '@ionic/react';
import type { CSSProperties } from 'react';
import { useSelector } from 'react-redux';
import type { RootState } from '../core/store/store';
import { progressLabel, type RowItem } from './cardRows';
import { MediaCard } from './MediaCard';

export interface BookCardProgressProps {
  data: RowItem;
  /**
   * `IonProgressBar` takes a fraction from 0 to 1, so 0.5 fills half the bar.
   */
  progress: number;
  /**
   * Pixels; the box around the card is 10 wider, so the default 100 gives 110.
   */
  imgWidth?: number;
  imgHeight?: number;
}

/** A card with a progress bar and the percentage read under it. */
export function BookCardProgress({ data, progress, imgWidth = 100, imgHeight }: BookCardProgressProps) {
  const brandColor = useSelector((state: RootState) => state.publisherConfig.publisherPrimaryColor);
  const label = progressLabel(progress);
  return (
    <div className="book-card-progress" style={{ width: imgWidth + 10 }}>
      <MediaCard data={data} imgWidth={imgWidth} imgHeight={imgHeight} />
      <div className="book-card-progress-row">
        <IonProgressBar value={progress} className="book-card-progress-bar" style={brandColor ? ({ '--progress-background': brandColor } as CSSProperties) : undefined} aria-label={`${label} read`} />
        <span className="book-card-progress-label">{label}</span>
      </div>
    </div>
  );
}
