/** Stand-in for the Discover tab. */
import { PlaceholderScreen } from '../core/navigation/PlaceholderScreen';

export function Discover() {
  return (
    <PlaceholderScreen
      routeName="Discover"
      purpose="Will show the whole catalog in one row per genre, with keyword buttons and the catalog search."
      isTab
    />
  );
}
