import { lazy, Suspense, useEffect, useRef } from 'react';
import { useOutsidePress } from '../core/elements/OutsidePress';
import { useSearchContext } from './SearchContext';

/** The rows of the results (with their sanitizer) load with the first search, beside its request. */
const loadResultGroup = () => import('./SearchResultGroup');
const SearchResultGroup = lazy(() => loadResultGroup().then((module) => ({ default: module.SearchResultGroup })));

/** Share of the window height the panel may take. */
const MAX_HEIGHT_SHARE = 0.65;

/** The floating panel under the search field: one group per search category. */
export function SearchResultsContainer() {
  const { searchResults, query, reset, searchParameters, position } = useSearchContext();
  const panel = useRef<HTMLDivElement>(null);
  const results = searchResults?.results;
  const shown = Array.isArray(results) && results.length > 0 && !!query;
  useOutsidePress(panel, reset, shown);
  useEffect(() => {
    if (query) void loadResultGroup();
  }, [query]);
  if (!shown) return null;

  return (
    <div
      ref={panel}
      className="search-results"
      data-testid="search-results"
      style={{
        top: position.y + position.height,
        left: position.x,
        width: position.width,
        maxHeight: Math.floor(window.innerHeight * MAX_HEIGHT_SHARE),
      }}
    >
      <Suspense fallback={null}>
        {results.map((result, index) => (
          <SearchResultGroup key={index} resultSet={result} title={searchParameters.searches[index]?.name ?? ''} />
        ))}
      </Suspense>
    </div>
  );
}
