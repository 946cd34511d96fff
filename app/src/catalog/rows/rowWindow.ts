import { useLayoutEffect, useState, type RefObject, type UIEvent } from 'react';

/** The items of a row that are mounted: from `first` up to and without `end`. */
export interface RowRange {
  first: number;
  end: number;
}

/** The part of a row in view: how far it is scrolled and how wide it shows. */
interface RowView {
  offset: number;
  width: number;
}

/**
 * The items of a row of `count` equal slots, `slot` wide, that lie in or within `overscan` slots
 * of the part in view.
 */
export function rowRange(count: number, slot: number, { offset, width }: RowView, overscan: number): RowRange {
  if (count <= 0 || slot <= 0) return { first: 0, end: 0 };
  const start = Math.max(0, offset);
  const end = Math.min(count, Math.ceil((start + Math.max(0, width)) / slot) + overscan);
  const first = Math.min(end, Math.max(0, Math.floor(start / slot) - overscan));
  return { first, end };
}

/**
 * Which items of a horizontally scrolling row of equal slots to mount, as the row is scrolled and
 * resized; the row is drawn again only when that changes. Until it is measured the row counts as
 * wide as the window. Answers the range and the row's scroll handler.
 */
export function useRowWindow(
  scroller: RefObject<HTMLElement | null>,
  count: number,
  slot: number,
  overscan: number,
): { range: RowRange; onScroll: (event: UIEvent<HTMLElement>) => void } {
  const [view, setView] = useState<RowView>(() => ({ offset: 0, width: typeof window === 'undefined' ? 0 : window.innerWidth }));
  // a scroll that mounts the same items is not kept, so nothing is drawn again for it
  const onScroll = (event: UIEvent<HTMLElement>) => {
    const offset = event.currentTarget.scrollLeft;
    setView((last) => {
      const [before, after] = [rowRange(count, slot, last, overscan), rowRange(count, slot, { ...last, offset }, overscan)];
      return before.first === after.first && before.end === after.end ? last : { ...last, offset };
    });
  };

  // the width comes from a resize observer, after layout, so measuring it costs no layout of its own
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const width = element.clientWidth;
      setView((last) => (last.width === width ? last : { ...last, width }));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [scroller]);

  return { range: rowRange(count, slot, view, overscan), onScroll };
}
