import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useMemo, useState } from 'react';
import type { MediaRecord } from '../core/backend/records';
import { useTenantRead } from '../core/backend/useTenantRead';
import { FeaturedSection, Loading } from '../catalog';
import { discoverRows, fetchDiscoverCatalog, logMessage } from './discoverCatalog';
import { useContentScroller } from './useContentScroller';

/** A genre row's height before it is measured: its title and a row of 150-high covers. */
const ROW_ESTIMATE = 200;
/** Rows mounted beyond each edge of the visible part of the page. */
const OVERSCAN = 1;
const NO_ITEMS: MediaRecord[] = [];

/**
 * One row per genre of the items carrying the keyword. Only the rows in or near view are mounted,
 * so a large catalog mounts, and fetches the covers of, what a reader can see.
 */
export function GenreRows({ keyword }: { keyword: string }) {
  const { value: catalog, loading } = useTenantRead(fetchDiscoverCatalog, NO_ITEMS, logMessage, 'discoverCatalog');
  const rows = useMemo(() => discoverRows(catalog, keyword), [catalog, keyword]);
  const [list, setList] = useState<HTMLDivElement | null>(null);
  const scroller = useContentScroller(list);
  const [scrollMargin, setScrollMargin] = useState(0);

  // where the list starts within the page, as the rows above it (keywords, title) lay out
  useLayoutEffect(() => {
    if (!scroller || !list) return;
    const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    if (Math.abs(top - scrollMargin) >= 1) setScrollMargin(top);
  });

  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: () => ROW_ESTIMATE,
    getItemKey: (index) => rows[index].genre,
    overscan: OVERSCAN,
    scrollMargin,
    initialRect: { width: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight },
  });

  if (loading) return <Loading text="Loading books" />;
  return (
    <div className="genre-rows" ref={setList} style={{ height: virtualizer.getTotalSize() }} data-testid="genre-rows">
      {scroller
        ? virtualizer.getVirtualItems().map((slot) => {
            const row = rows[slot.index];
            return (
              <div key={slot.key} ref={virtualizer.measureElement} data-index={slot.index} className="genre-row" style={{ transform: `translateY(${slot.start - scrollMargin}px)` }}>
                <FeaturedSection title={row.genre} items={row.items} imgWidth={100} imgHeight={150} />
              </div>
            );
          })
        : null}
    </div>
  );
}
