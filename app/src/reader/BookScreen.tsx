/**
 * The `Book` screen as far as it goes yet: the book in the reader page across the whole screen,
 * a menu that a tap shows and hides, page turns by swipe, arrow keys and the side buttons, and
 * the displayed location.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { useRef } from 'react';
import { useNavigation, useRouteParams } from '../core/navigation/navigate';
import { pageNumberOf, type ReaderLocation } from './protocol';
import { useBookReader } from './useBookReader';
import './BookScreen.css';

function locationText(location: ReaderLocation): string {
  const page = `Page ${pageNumberOf(location)}`;
  const share = location.start.percentage;
  return typeof share === 'number' ? `${page} · ${Math.round(share * 100)}%` : page;
}

export function Book() {
  const { goBack } = useNavigation();
  const params = useRouteParams('Book');
  const bookId = typeof params.bookId === 'string' ? params.bookId : undefined;
  const container = useRef<HTMLDivElement>(null);
  const reader = useBookReader(bookId, container);
  return (
    <IonPage>
      <IonContent scrollY={false} className="book-screen">
        <div className="book-screen-body" data-testid="book" data-book-id={bookId}>
          <div ref={container} className="book-page" />
          {reader.progress < 1 || !reader.contentsLoaded ? (
            <div className="book-loading" role="status">
              {reader.progress < 1 ? (
                <>
                  <p>Loading.....</p>
                  <p>{`${Math.round(reader.progress * 100)}%`}</p>
                </>
              ) : null}
              {!reader.contentsLoaded ? <p>Loading Table of Contents</p> : null}
            </div>
          ) : null}
          {reader.menuShown ? (
            <header className="book-menu">
              <button type="button" className="book-menu-button" aria-label="Back" onClick={goBack}>
                <IonIcon icon={chevronBack} aria-hidden="true" />
              </button>
              <h1 className="book-menu-title">{reader.title}</h1>
            </header>
          ) : null}
          <button type="button" className="book-turn book-turn-previous" aria-label="Previous page" onClick={() => reader.turn('previousPage')}>
            <IonIcon icon={chevronBack} aria-hidden="true" />
          </button>
          <button type="button" className="book-turn book-turn-next" aria-label="Next page" onClick={() => reader.turn('nextPage')}>
            <IonIcon icon={chevronForward} aria-hidden="true" />
          </button>
          {reader.location ? (
            <p className="book-location" aria-live="polite" data-testid="book-location">
              {locationText(reader.location)}
            </p>
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
}
