import { useRef } from 'react';
import { useOutsidePress } from '../core/elements/OutsidePress';
import { usePorts } from '../core/ports';
import { reportFailure } from '../core/reportFailure';
import { useSearchContext } from './SearchContext';
import { useAsyncRead } from '../core/useAsyncRead';

type ResultGroup = typeof import('./SearchResultGroup').SearchResultGroup;

let groupLoad: Promise<ResultGroup> | undefined;

/** The code of the result rows (with their sanitizer); a failed load is tried again by the next search. */
function loadResultGroup(): Promise<ResultGroup> {
  groupLoad ??= import('./SearchResultGroup').then(
    (module) => module.SearchResultGroup,
    (error: unknown) => {
      groupLoad = undefined;
      throw error;
    },
  );
  return groupLoad;
}

/** The result rows' component, loaded with the first search, beside its request. */
function useResultGroup(query: string | undefined): ResultGroup | undefined {
  const { telemetry } = usePorts();
  // once had, the component stays; until then every new query tries again
  const loaded = useRef<ResultGroup>(undefined);
  const group = useAsyncRead(query && !loaded.current ? loadResultGroup : undefined, [loaded.current ? undefined : query], (error) =>
    reportFailure(telemetry, 'loadSearchResults', 'Error loading the search results:', error),
  );
  loaded.current ??= group.value;
  return loaded.current;
}

/** Share of the window height the panel may take. */
const MAX_HEIGHT_SHARE = 0.65;

/** The floating panel under the search field: one group per search category. */
export function SearchResultsContainer() {
  const { searchResults, query, reset, searchParameters, position } = useSearchContext();
  const panel = useRef<HTMLDivElement>(null);
  const SearchResultGroup = useResultGroup(query);
  const results = searchResults?.results;
  const shown = Array.isArray(results) && results.length > 0 && !!query && SearchResultGroup !== undefined;
  useOutsidePress(panel, reset, shown);
  if (!shown) return null;

  return (
    <div
      ref={panel}
      className="search-results"
      role="region"
      aria-label="Search results"
      data-testid="search-results"
      style={{
        top: position.y + position.height,
        left: position.x,
        width: position.width,
        maxHeight: Math.floor(window.innerHeight * MAX_HEIGHT_SHARE),
      }}
    >
      {results.map((result, index) => (
        <SearchResultGroup key={index} resultSet={result} title={searchParameters.searches[index]?.name ?? ''} />
      ))}
    </div>
  );
}
