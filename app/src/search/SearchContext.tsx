/** The search state of one tab: query, answer and the place of the search bar, for its header and panel. */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type Dispatch, type ReactNode, type SetStateAction } from 'react';
import { useSelector } from 'react-redux';
import { reportFailure } from '../core/reportFailure';
import type { RootState } from '../core/store/store';
import { usePorts } from '../core/ports';
import { createAnswerOrder } from './answerOrder';
import type { MultiSearchAnswer, SearchResult } from './searchAnswer';
import { ACTIVE_CATEGORIES, buildSearchParameters, contributorNameFields, searchCollectionName, type SearchParameters } from './searchSchema';

/** Where the search bar lies, as the search header reports it. */
export interface SearchBarPosition {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface SearchContextValue {
  searchParameters: SearchParameters;
  searchResults?: MultiSearchAnswer;
  query?: string;
  position: SearchBarPosition;
  setPosition: Dispatch<SetStateAction<SearchBarPosition>>;
  reset(): void;
  /** Readies the search for the reader who turns to it (on the search field's focus). */
  prepare(): void;
  search(q: string): void;
}

const SearchContext = createContext<SearchContextValue | null>(null);

const START_POSITION: SearchBarPosition = { x: 0, y: 0, width: 0, height: 0 };

export function SearchContextProvider({ children }: { children: ReactNode }) {
  const { search: searchPort, telemetry } = usePorts();
  const tenantId = useSelector((state: RootState) => state.publisherConfig.tenantId);
  const [query, setQuery] = useState<string | undefined>(undefined);
  const [searchResults, setSearchResults] = useState<MultiSearchAnswer | undefined>(undefined);
  const [position, setPosition] = useState(START_POSITION);
  const [nameFields, setNameFields] = useState<string[]>([]);
  const latestNameFields = useRef(nameFields);
  const answers = useRef(createAnswerOrder()).current;
  // The contributor fields are learnt once, with the publisher known when the holder was made.
  const tenantAtStart = useRef(tenantId).current;
  const schemaRead = useRef<Promise<void> | undefined>(undefined);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Learnt when the reader first turns to the search, so the search client loads only for a
  // reader who searches, and stays off the way to the tab's first drawing.
  const prepare = useCallback((): Promise<void> => {
    if (!tenantAtStart) return Promise.resolve();
    schemaRead.current ??= searchPort
      .retrieveCollection(searchCollectionName(tenantAtStart))
      .then((schema) => {
        latestNameFields.current = contributorNameFields((schema.fields ?? []).map((field) => field.name));
        if (mounted.current) setNameFields(latestNameFields.current);
      })
      .catch((error: unknown) => {
        reportFailure(telemetry, 'retrieveSearchSchema', 'Error retrieving the search schema:', error);
      });
    return schemaRead.current;
  }, [tenantAtStart, searchPort, telemetry]);

  const searchParameters = useMemo(() => buildSearchParameters(ACTIVE_CATEGORIES, nameFields), [nameFields]);

  const search = useCallback(
    (q: string) => {
      if (q === '' || !tenantId) return;
      setQuery(q);
      const ticket = answers.start();
      // a search sent before the schema is known would leave out the contributors' names
      prepare()
        .then(() =>
          searchPort.multiSearch<SearchResult>(buildSearchParameters(ACTIVE_CATEGORIES, latestNameFields.current).searches, {
            collection: searchCollectionName(tenantId),
            q,
          }),
        )
        .then((answer) => {
          if (answers.take(ticket)) setSearchResults(answer);
        })
        .catch((error: unknown) => {
          reportFailure(telemetry, 'multiSearch', 'Error searching:', error);
        });
    },
    [tenantId, answers, prepare, searchPort, telemetry],
  );

  const reset = useCallback(() => {
    answers.dropPending();
    setQuery(undefined);
    setSearchResults(undefined);
  }, [answers]);

  const value = useMemo<SearchContextValue>(
    () => ({ searchParameters, searchResults, query, position, setPosition, reset, prepare, search }),
    [searchParameters, searchResults, query, position, reset, prepare, search],
  );
  return <SearchContext.Provider value={value}>{children}</SearchContext.Provider>;
}

export function useSearchContext(): SearchContextValue {
  const value = useContext(SearchContext);
  if (!value) throw new Error('useSearchContext must be used within a SearchContextProvider');
  return value;
}
