/** Stand-in for the e-book reader. */
import { IonButton } from '@ionic/react';
import { useNavigation, useRouteParams } from '../core/navigation/navigate';
import { PlaceholderScreen } from '../core/navigation/PlaceholderScreen';

/**
 * Offers the note button only when the route carries a string `bookId`, because the navigation to
 * `BookAnnotationNotes` passes that id on; without one, only the placeholder text remains.
 */
export function Book() {
  const { navigate } = useNavigation();
  const { bookId } = useRouteParams('Book');
  return (
    <PlaceholderScreen routeName="Book" purpose="Will show the e-book in the reader, with its menus, annotations and progress.">
      {typeof bookId === 'string' ? (
        <IonButton fill="outline" onClick={() => navigate('BookAnnotationNotes', { bookId, title: 'A note' })}>
          Write a note
        </IonButton>
      ) : null}
    </PlaceholderScreen>
  );
}
