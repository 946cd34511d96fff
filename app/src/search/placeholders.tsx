/** Stand-in for the Discover tab. */
import { PlaceholderBody } from '../core/navigation/PlaceholderScreen';
import { SearchTab } from './SearchTab';

/**
 * The placeholder body sits inside SearchTab, so this tab still carries the search header and
 * results panel above it.
 */
export function Discover() {
  return (
    <SearchTab tab="Discover">
      <div className="placeholder-tab">
        <PlaceholderBody routeName="Discover" purpose="Will show the whole catalog in one row per genre, with keyword buttons." />
      </div>
    </SearchTab>
  );
}
