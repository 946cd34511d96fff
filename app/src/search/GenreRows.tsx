import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import type { MediaRecord } from '../core/backend/records';
import { useTenantRead } from '../core/backend/useTenantRead';
import { FeaturedSection, Loading, useListWindow } from '../catalog';
import { discoverRows, fetchDiscoverCatalog, logMessage } from './discoverCatalog';
import { useContentScroller } from './useContentScroller';

/** A genre row's height before one is measured: its title and a row of 150-high covers. */
const ROW_ESTIMATE = 212;
/** Rows mounted beyond each edge of the visible part of the page. */
const OVERSCAN = 1;
const NO_ITEMS: MediaRecord[] = [];

/**
 * One row per genre of the items carrying the keyword. Only the rows in or near view are mounted,
 * so a large catalog mounts, and fetches the covers of, what a reader can see. Every row is as
 * high as the others (a title that does not fit one line is cut short).
 */
export function GenreRows({ keyword }: { keyword: string }) {
  const { value: catalog, loading } = useTenantRead(fetchDiscoverCatalog, NO_ITEMS, logMessage, 'discoverCatalog');
  const rows = useMemo(() => discoverRows(catalog, keyword), [catalog, keyword]);
  const [list, setList] = useState<HTMLDivElement | null>(null);
  const scroller = useContentScroller(list);
  const [top, setTop] = useState(0);
  const [rowHeight, setRowHeight] = useState(ROW_ESTIMATE);

  // where the list starts within the page, as the rows above it (keywords, title) lay out
  useLayoutEffect(() => {
    if (!scroller || !list) return;
    const start = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    if (Math.abs(start - top) >= 1) setTop(start);
  });
  const measure = useCallback((row: HTMLDivElement | null) => {
    const height = row?.offsetHeight;
    if (height) setRowHeight((last) => (Math.abs(last - height) < 1 ? last : height));
  }, []);
  const range = useListWindow(scroller, top, rows.length, rowHeight, OVERSCAN);

  if (loading) return <Loading text="Loading books" />;
  return (
    <div className="genre-rows" ref={setList} style={{ height: rows.length * rowHeight }} data-testid="genre-rows">
      {scroller
        ? rows.slice(range.first, range.end).map((row, offset) => (
            <div key={row.genre} ref={measure} className="genre-row" style={{ transform: `translateY(${(range.first + offset) * rowHeight}px)` }}>
              <FeaturedSection title={row.genre} items={row.items} imgWidth={100} imgHeight={150} />
            </div>
          ))
        : null}
    </div>
  );
}
