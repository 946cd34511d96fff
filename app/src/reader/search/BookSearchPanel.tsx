/** The "Search in book" panel: a search field, the count of hits and a row per hit with its chapter and a line around it. */
import { useEffect, useRef } from 'react';
import { ReaderPanel } from '../panels/ReaderPanel';
import { searchStatus } from './searchStatus';
import { SEARCH_QUERY_MAX } from '../page/searchText';
import type { BookSearchState } from './useBookSearch';
import './BookSearchPanel.css';

export interface BookSearchPanelProps {
  /**
   * The query and hits live in the hook behind this state, not in the panel, so they don't depend
   * on the panel staying mounted.
   */
  search: BookSearchState;
  /** Height of the scrolling list. */
  height: number;
  width: number;
  /**
   * Called here for Escape and handed to the surrounding panel; picking a hit does not call it, as
   * `showHit` runs the hook's own `onHitShown` callback.
   */
  onClose: () => void;
}

export function BookSearchPanel({ search, height, width, onClose }: BookSearchPanelProps) {
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list puts the focus in the field once, after mounting. Run on each
  // render, it would pull the focus back from a hit's button whenever the page reports more hits.
  useEffect(() => field.current?.focus(), []);
  // `total` can exceed the rows held: 500 hits listed of 57,795 found gives "57,795 results, the
  // first 500 shown".
  const status = searchStatus({ total: search.total, listed: search.hits.length, searching: search.searching, searched: search.searched });

  return (
    <ReaderPanel title="Search in book" width={width} onClose={onClose} testId="book-search">
      <div
        className="book-search"
        onKeyDown={(event) => {
          // Key presses bubble up from the field and the hit buttons alike, so one handler serves
          // both.
          if (event.key === 'Escape') onClose();
        }}
      >
        <input
          ref={field}
          className="book-search-field"
          type="search"
          aria-label="Search in book"
          placeholder="Word or phrase"
          maxLength={SEARCH_QUERY_MAX}
          autoComplete="off"
          enterKeyHint="search"
          value={search.query}
          onChange={(event) => search.setQuery(event.target.value)}
        />
        <p className="book-search-status" role="status" data-testid="book-search-status">
          {status}
        </p>
        <ul className="book-search-hits" style={{ maxHeight: height }} aria-label="Results">
          {search.hits.map((hit) => (
            <li key={hit.cfi}>
              <button type="button" className="book-search-hit" onClick={() => search.showHit(hit)}>
                {hit.chapter ? <span className="book-search-chapter">{hit.chapter}</span> : null}
                <span className="book-search-line">
                  {hit.before}
                  <mark>{hit.match}</mark>
                  {hit.after}
                </span>
              </button>
            </li>
          ))}
        </ul>
      </div>
    </ReaderPanel>
  );
}
