/** Stand-ins for the two detail pages. */
import { IonButton } from '@ionic/react';
import { useNavigation, useRouteParams } from '../core/navigation/navigate';
import { PlaceholderScreen } from '../core/navigation/PlaceholderScreen';

/**
 * Leads on to the reader by passing this route's bookId unchanged to the 'Book' route.
 */
export function BookProfilePage() {
  const { navigate } = useNavigation();
  // The parameter may be absent or not a string, so the button is rendered only after the typeof
  // check; otherwise the page shows its text alone and cannot navigate with an undefined id.
  const { bookId } = useRouteParams('BookProfilePage');
  return (
    <PlaceholderScreen routeName="BookProfilePage" purpose="Will show the book's cover, details and My Library button, and open the reader.">
      {typeof bookId === 'string' ? (
        <IonButton onClick={() => navigate('Book', { bookId })}>Read now</IonButton>
      ) : null}
    </PlaceholderScreen>
  );
}

/**
 * Works like the book's page, but hands its id to 'AudiobookPlayer' under the key audiobookId.
 */
export function AudiobookProfilePage() {
  const { navigate } = useNavigation();
  const { audiobookId } = useRouteParams('AudiobookProfilePage');
  return (
    <PlaceholderScreen
      routeName="AudiobookProfilePage"
      purpose="Will show the audiobook's cover, details and My Library button, and open the player."
    >
      {typeof audiobookId === 'string' ? (
        <IonButton onClick={() => navigate('AudiobookPlayer', { audiobookId })}>Listen now</IonButton>
      ) : null}
    </PlaceholderScreen>
  );
}
