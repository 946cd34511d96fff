/** Stand-in for the reader's notes editor. */
import { PlaceholderScreen } from '../core/navigation/PlaceholderScreen';

/** Presented as a modal sheet over the reader. */
export function BookAnnotationNotes() {
  return (
    <PlaceholderScreen routeName="BookAnnotationNotes" purpose="Will edit the title, rich-text body and tags of a note on a passage." />
  );
}
