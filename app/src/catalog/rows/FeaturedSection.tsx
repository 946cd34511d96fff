import { useMemo, useRef } from 'react';
import { BookCardProgress } from './BookCardProgress';
import { cardProgress, uniqueById, type RowItem } from './cardRows';
import { CardSpinner, MediaCard } from './MediaCard';
import { useRowWindow } from './rowWindow';
import './catalogRows.css';

export interface FeaturedSectionProps {
  title: string;
  items: readonly RowItem[];
  fontSize?: number;
  imgWidth?: number;
  imgHeight?: number;
  useProgress?: boolean;
}

/** Space between two cards of a row. */
const CARD_GAP = 12;
/** Height of the progress bar and its label under a card. */
const PROGRESS_HEIGHT = 22;
/** Cards mounted beyond each edge of the visible part of a row. */
const OVERSCAN = 2;

type CardRowProps = Required<Omit<FeaturedSectionProps, 'title' | 'fontSize'>>;

/**
 * The cards of a row, mounted only while in or near view: a long row holds only the few cards a
 * reader can see, and each card fetches its cover once it is mounted.
 */
function CardRow({ items, imgWidth, imgHeight, useProgress }: CardRowProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // a row whose items carry no progress takes no room for bars
  const withBars = useProgress && items.some((item) => cardProgress(item, true) !== undefined);
  const cardWidth = withBars ? imgWidth + 10 : imgWidth;
  const height = imgHeight + (withBars ? PROGRESS_HEIGHT : 0);
  const slot = cardWidth + CARD_GAP;
  const { range, onScroll } = useRowWindow(scroller, items.length, slot, OVERSCAN);
  return (
    <div className="featured-row" ref={scroller} onScroll={onScroll}>
      <div className="featured-row-track" role="list" style={{ width: items.length * slot - CARD_GAP, height }}>
        {items.slice(range.first, range.end).map((item, offset) => {
          const progress = cardProgress(item, useProgress);
          return (
            <div key={item.id} role="listitem" className="featured-row-slot" style={{ width: cardWidth, transform: `translateX(${(range.first + offset) * slot}px)` }}>
              {progress === undefined ? (
                <MediaCard data={item} imgWidth={imgWidth} imgHeight={imgHeight} />
              ) : (
                <BookCardProgress data={item} progress={progress} imgWidth={imgWidth} imgHeight={imgHeight} />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** A titled, horizontally scrolling row of cards, each item once; nothing at all when it has no items. */
export function FeaturedSection({ title, items, fontSize = 20, imgWidth = 100, imgHeight = 150, useProgress = false }: FeaturedSectionProps) {
  const unique = useMemo(() => uniqueById(items), [items]);
  if (unique.length === 0) return null;
  return (
    <section className="featured-section" data-testid="featured-section" data-title={title} aria-label={title}>
      <h2 className="featured-title" style={{ fontSize }}>
        {title}
      </h2>
      <CardRow items={unique} imgWidth={imgWidth} imgHeight={imgHeight} useProgress={useProgress} />
    </section>
  );
}

/** Waiting cards of a placeholder row: as many as a phone's width shows. */
const PLACEHOLDER_CARDS = 4;

export type FeaturedSectionPlaceholderProps = Pick<FeaturedSectionProps, 'title' | 'fontSize' | 'imgWidth' | 'imgHeight'>;

/** A row whose items are still on their way: its title over grey busy cards, as high as the row will be. */
export function FeaturedSectionPlaceholder({ title, fontSize = 20, imgWidth = 100, imgHeight = 150 }: FeaturedSectionPlaceholderProps) {
  return (
    <section className="featured-section" data-testid="featured-placeholder" data-title={title} aria-label={title} aria-busy="true">
      <h2 className="featured-title" style={{ fontSize }}>
        {title}
      </h2>
      <div className="featured-row featured-row-waiting">
        <div className="featured-row-track featured-row-track-waiting" style={{ height: imgHeight, gap: CARD_GAP }}>
          {Array.from({ length: PLACEHOLDER_CARDS }, (_, index) => (
            <div key={index} className="media-card media-card-waiting" style={{ width: imgWidth, height: imgHeight }}>
              <CardSpinner />
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}
