/** Stand-in for the Library tab. */
import { PlaceholderBody } from '../core/navigation/PlaceholderScreen';
import { SearchTab } from '../search';

export function LibraryScreen() {
  return (
    <SearchTab tab="Library">
      <div className="placeholder-tab">
        <PlaceholderBody routeName="Library" purpose="Will show the profile's Current Reads, Current Listens and My Shelf." />
      </div>
    </SearchTab>
  );
}
