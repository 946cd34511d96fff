import type { RouteName } from '../core/navigation/routes';
import { useRouteFocus } from '../core/navigation/useRouteFocus';
import { SearchHeader } from './SearchHeader';
import { SearchResultsContainer } from './SearchResultsContainer';
import { useSearchContext } from './SearchContext';
import './search.css';

/**
 * A tab's search header with its floating results panel. Each time the tab comes into focus its
 * search starts empty.
 */
export function SearchArea({ tab }: { tab: RouteName }) {
  const { reset } = useSearchContext();
  useRouteFocus(tab, reset);
  return (
    <div className="search-area">
      <SearchHeader />
      <SearchResultsContainer />
    </div>
  );
}
