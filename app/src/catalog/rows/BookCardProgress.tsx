/*
 * Draws a media card with a progress row under it, sized from the image width. One label serves as
 * both the visible text and the bar's accessible name, so the two agree.
 */
import type { CSSProperties } from 'react';
import { useSelector } from 'react-redux';
import type { RootState } from '../../core/store/store';
import { progressLabel, type RowItem } from './cardRows';
import { MediaCard } from './MediaCard';

export interface BookCardProgressProps {
  data: RowItem;
  /**
   * A fraction, where 1 means fully read: 0.375 draws a 37.5% wide fill and is announced as 38.
   */
  progress: number;
  imgWidth?: number;
  imgHeight?: number;
}

/** A card with a progress bar and the percentage read under it. */
export function BookCardProgress({ data, progress, imgWidth = 100, imgHeight }: BookCardProgressProps) {
  // Without a colour here, no inline variable is set and the bar's styling is left to the
  // stylesheet.
  const brandColor = useSelector((state: RootState) => state.publisherConfig.publisherPrimaryColor);
  const label = progressLabel(progress);
  return (
    <div className="book-card-progress" style={{ width: imgWidth + 10 }}>
      <MediaCard data={data} imgWidth={imgWidth} imgHeight={imgHeight} />
      <div className="book-card-progress-row">
        <div
          className="book-card-progress-bar"
          role="progressbar"
          aria-label={`${label} read`}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress * 100)}
          style={brandColor ? ({ '--progress-background': brandColor } as CSSProperties) : undefined}
        >
          <div className="book-card-progress-fill" style={{ width: `${Math.min(1, Math.max(0, progress)) * 100}%` }} />
        </div>
        <span className="book-card-progress-label">{label}</span>
      </div>
    </div>
  );
}
