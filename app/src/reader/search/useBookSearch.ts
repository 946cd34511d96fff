/**
 * The state of the search in the book: the reader's query, searched in the reader page a moment
 * after the typing stops, and the hits the page reports for it as it walks the book. Reports of a
 * search that a newer one replaced are dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { usePorts, useToasts } from '../../core/ports';
import { reportFailure } from '../../core/reportFailure';
import type { BookSearchHit, HostMessage, PageMessage } from '../protocol';
import { searchableQuery } from '../page/searchText';

/** Wait after the last key before the query is searched. */
export const SEARCH_DELAY_MS = 250;

type SearchResultsMessage = Extract<PageMessage, { type: 'searchResults' }>;

export interface BookSearchState {
  query: string;
  /** The hits listed so far, in reading order. */
  hits: BookSearchHit[];
  /** All hits found so far, listed or not. */
  total: number;
  /** A searchable query is being searched (or waits for its delay). */
  searching: boolean;
  /** The hits are those of the query as it stands. */
  searched: boolean;
  setQuery(query: string): void;
  /** Shows the hit's page with the hit marked. */
  showHit(hit: BookSearchHit): void;
  /** Takes the page's report of a search. */
  receive(message: SearchResultsMessage): void;
}

export function useBookSearch(bookId: string | undefined, send: (message: HostMessage) => void, onHitShown: () => void): BookSearchState {
  const [query, setQueryText] = useState('');
  const [hits, setHits] = useState<BookSearchHit[]>([]);
  const [total, setTotal] = useState(0);
  const [searching, setSearching] = useState(false);
  const [searched, setSearched] = useState(false);
  const searchId = useRef(0);
  const { telemetry } = usePorts();
  const { showToast } = useToasts();

  const start = useCallback(
    (text: string) => {
      searchId.current += 1;
      setHits([]);
      setTotal(0);
      setSearched(false);
      const searchable = searchableQuery(text);
      setSearching(searchable !== '');
      send({ type: 'searchBook', id: searchId.current, query: searchable });
      return searchable;
    },
    [send],
  );

  // each query is searched once the typing has paused
  useEffect(() => {
    if (searchableQuery(query) === '') return;
    const timer = setTimeout(() => start(query), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [query, start]);

  // another book starts with an empty search
  useEffect(() => {
    setQueryText('');
    setHits([]);
    setTotal(0);
    setSearching(false);
    setSearched(false);
  }, [bookId]);

  const setQuery = useCallback(
    (text: string) => {
      setQueryText(text);
      // the hits of the last query are no longer those of the field; the old mark goes with them
      if (searchableQuery(text) === '') start('');
      else setSearching(true);
      send({ type: 'clearSearchHit' });
    },
    [send, start],
  );

  const receive = useCallback(
    (message: SearchResultsMessage) => {
      if (message.id !== searchId.current || !Array.isArray(message.hits)) return;
      setHits((listed) => [...listed, ...message.hits]);
      setTotal(message.total);
      if (!message.done) return;
      setSearching(false);
      setSearched(true);
      if (message.failed) {
        const error = new Error('The search in the book stopped short.');
        reportFailure(telemetry, 'searchBook', 'Error searching the book:', error);
        showToast({ type: 'error', text1: 'The book could not be searched to its end.' });
      }
    },
    [telemetry],
  );

  const showHit = useCallback(
    (hit: BookSearchHit) => {
      send({ type: 'showSearchHit', cfi: hit.cfi });
      onHitShown();
    },
    [send, onHitShown],
  );

  return { query, hits, total, searching, searched, setQuery, showHit, receive };
}
