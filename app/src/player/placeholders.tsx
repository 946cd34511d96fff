/** Stand-in for the audiobook player. */
import { PlaceholderScreen } from '../core/navigation/PlaceholderScreen';

/**
 * Takes no props and reads no route parameters; it only fills in the shared placeholder screen.
 */
export function AudiobookPlayer() {
  return (
    <PlaceholderScreen
      routeName="AudiobookPlayer"
      purpose="Will play the audiobook track by track, resuming where the profile stopped."
    />
  );
}
