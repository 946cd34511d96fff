import { useLayoutEffect, useState, type RefObject, type UIEvent } from 'react';

/** The items of a row that are mounted: from `first` up to and without `end`. */
export interface RowRange {
  first: number;
  end: number;
}

/** The part of a row (or a list) in view: how far it is scrolled and how long the part shows. */
interface RowView {
  offset: number;
  size: number;
}

/**
 * The items of a row (or a list) of `count` equal slots, `slot` long, that lie in or within
 * `overscan` slots of the part in view.
 */
export function rowRange(count: number, slot: number, { offset, size }: RowView, overscan: number): RowRange {
  if (count <= 0 || slot <= 0) return { first: 0, end: 0 };
  const start = Math.max(0, offset);
  const end = Math.min(count, Math.ceil((start + Math.max(0, size)) / slot) + overscan);
  const first = Math.min(end, Math.max(0, Math.floor(start / slot) - overscan));
  return { first, end };
}

/** A scroll that mounts the same items is not kept, so nothing is drawn again for it. */
function scrolledView(last: RowView, offset: number, count: number, slot: number, overscan: number): RowView {
  const [before, after] = [rowRange(count, slot, last, overscan), rowRange(count, slot, { ...last, offset }, overscan)];
  return before.first === after.first && before.end === after.end ? last : { ...last, offset };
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
  const [view, setView] = useState<RowView>(() => ({ offset: 0, size: typeof window === 'undefined' ? 0 : window.innerWidth }));
  const onScroll = (event: UIEvent<HTMLElement>) => {
    const offset = event.currentTarget.scrollLeft;
    setView((last) => scrolledView(last, offset, count, slot, overscan));
  };

  // the width comes from a resize observer, after layout, so measuring it costs no layout of its own
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const size = element.clientWidth;
      setView((last) => (last.size === size ? last : { ...last, size }));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [scroller]);

  return { range: rowRange(count, slot, view, overscan), onScroll };
}

/**
 * Which rows of a list of equal rows, `slot` high, to mount as the page it lies on is scrolled and
 * resized: `scroller` is the page's scrolling element, and the list begins `top` below the start of
 * the page's content. The list is drawn again only when the range changes. Until the page is
 * measured it counts as high as the window.
 */
export function useListWindow(scroller: HTMLElement | null, top: number, count: number, slot: number, overscan: number): RowRange {
  const [view, setView] = useState<RowView>(() => ({ offset: 0, size: typeof window === 'undefined' ? 0 : window.innerHeight }));

  useLayoutEffect(() => {
    if (!scroller) return;
    const follow = () => setView((last) => scrolledView(last, scroller.scrollTop - top, count, slot, overscan));
    follow();
    scroller.addEventListener('scroll', follow, { passive: true });
    // the height comes from a resize observer, after layout, so measuring it costs no layout of its own
    const observer =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(() => {
            const size = scroller.clientHeight;
            setView((last) => (last.size === size ? last : { ...last, size }));
          });
    observer?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', follow);
      observer?.disconnect();
    };
  }, [scroller, top, count, slot, overscan]);

  return rowRange(count, slot, view, overscan);
}
