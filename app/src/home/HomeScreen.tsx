/** Stand-in for the Home tab. */
import { IonButton } from '@ionic/react';
import { useNavigation } from '../core/navigation/navigate';
import { PlaceholderBody } from '../core/navigation/PlaceholderScreen';
import { SearchTab } from '../search';

/** A book id for trying out the detail page and the reader before the catalog rows exist. */
const SAMPLE_BOOK_ID = 'sample-book';
const SAMPLE_AUDIOBOOK_ID = 'sample-audiobook';

export function HomeScreen() {
  const { navigate } = useNavigation();
  return (
    <SearchTab tab="Home">
      <div className="placeholder-tab">
        <PlaceholderBody
          routeName="Home"
          purpose="Will show the books being read, the featured books and audiobooks, a quote of the day and genre rows."
        >
          <div className="placeholder-links">
            <IonButton fill="outline" onClick={() => navigate('BookProfilePage', { bookId: SAMPLE_BOOK_ID })}>
              Open a book page
            </IonButton>
            <IonButton fill="outline" onClick={() => navigate('AudiobookProfilePage', { audiobookId: SAMPLE_AUDIOBOOK_ID })}>
              Open an audiobook page
            </IonButton>
          </div>
        </PlaceholderBody>
      </div>
    </SearchTab>
  );
}
