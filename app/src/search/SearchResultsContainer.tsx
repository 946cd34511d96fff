import { useRef } from 'react';
import { useOutsidePress } from '../core/elements/OutsidePress';
import { SearchResultGroup } from './SearchResultGroup';
import { useSearchContext } from './SearchContext';

/** Share of the window height the panel may take. */
const MAX_HEIGHT_SHARE = 0.65;

/** The floating panel under the search field: one group per search category. */
export function SearchResultsContainer() {
  const { searchResults, query, reset, searchParameters, position } = useSearchContext();
  const panel = useRef<HTMLDivElement>(null);
  const results = searchResults?.results;
  const shown = Array.isArray(results) && results.length > 0 && !!query;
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
