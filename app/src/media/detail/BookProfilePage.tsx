/*
 * Draws the page of one e-book, chosen by the route's `bookId`. The id finds the catalog item and
 * the library membership, and the item feeds the cover, the download, the buy link and the
 * authors. These results select one of three bodies: a spinner, a loading text or the full page,
 * all set in the same Ionic page frame. Reading needs either a connection or the downloaded book.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { chevronBack, downloadOutline, logoUsd } from 'ionicons/icons';
import { useNavigation, useRouteParams } from '../../core/navigation/navigate';
import { useAuthorList, useCover, bookReaderIcon, wirelessOffIcon } from '../../catalog';
import { bookAuthorLine } from '../authorLine';
import { ReadMoreText } from '../ReadMoreText';
import { percentText } from './downloadState';
import { IconButton, LibraryButton, MUTED_GREY, OpenPill, useBrandColor, useOnline } from './MediaActions';
import { formatPublicationDate } from './publicationDate';
import { useBookDownload } from './useBookDownload';
import { useBuyLink } from './useBuyLink';
import { useLibraryMembership } from './useLibraryMembership';
import { useMediaItem } from './useMediaItem';
import './detail.css';
import './detailWide.css';

/** An e-book of the catalog: cover, authors, My Library, download, buy link, Read now and details. */
export function BookProfilePage() {
  const { navigate, goBack } = useNavigation();
  const { bookId: param } = useRouteParams('BookProfilePage');
  // A parameter that is not a string becomes undefined, which leaves `readNow` without effect.
  const bookId = typeof param === 'string' ? param : undefined;
  // All hooks stand above the choice of body, because React needs the same hooks in the same order
  // on every render; hence the `?.` on an item that may not be there yet.
  const item = useMediaItem(bookId);
  const cover = useCover(item?.id, item?.thumbnail);
  const membership = useLibraryMembership('book', bookId);
  const book = useBookDownload(item, bookId);
  const { canBuy, open: onBuyBookPressed } = useBuyLink(item?.physicalCopyLink);
  // Shortens the list to two names: "Ann,Bob,Cy" gives "Ann,Bob, et al.", "Ann,Bob" stays as it
  // is, and an undefined list gives empty text.
  const authors = bookAuthorLine(useAuthorList(item?.contributors));
  const online = useOnline();
  const brand = useBrandColor();

  // Offline, a book that is not downloaded cannot be opened, and the press does nothing. The
  // pill's icon tests the same `online || book.downloaded`, so change both together.
  const readNow = () => {
    if (bookId && (online || book.downloaded)) navigate('Book', { bookId });
  };

  // The order of the branches matters: the membership check comes first, so the spinner shows even
  // when the item is already known.
  let body;
  if (membership.checking) {
    body = (
      <div className="media-page-centre">
        <IonSpinner className="media-page-spinner" name="crescent" style={{ color: brand }} aria-label="Loading" />
      </div>
    );
  } else if (!item) {
    // Also what an id without a catalog item keeps showing, for as long as `useMediaItem` gives
    // none.
    body = <p className="media-page-centre">Loading....</p>;
  } else {
    // From here `item` is known to exist, so its fields are read directly. The buy button is left
    // out when there is nothing to buy, not merely disabled. The page count is compared with
    // undefined, so a count of 0 would read "0 pages", while a missing count leaves the entry
    // blank.
    body = (
      <>
        <div className="media-top-bar">
          <button type="button" className="media-back" aria-label="Back" onClick={goBack}>
            <IonIcon icon={chevronBack} aria-hidden="true" />
          </button>
          <h1>Discover a new book</h1>
        </div>
        <img className="media-cover media-cover-book" src={cover} alt={`Cover of ${item.title}`} />
        <h2 className="media-title">{item.title}</h2>
        <p className="media-authors media-authors-two-lines">{authors}</p>
        <div className="media-actions">
          <LibraryButton {...membership} spinnerColor="black" onPress={membership.toggle} />
          {book.downloading ? (
            <span className="media-percent" style={{ color: brand }}>
              {percentText(book.progress, 0)}
            </span>
          ) : (
            <IconButton
              icon={online ? downloadOutline : wirelessOffIcon}
              label={online ? 'Download book' : 'Download book (offline)'}
              color={book.downloaded || !online ? MUTED_GREY : brand}
              disabled={book.downloaded || !online}
              onPress={book.download}
            />
          )}
          {canBuy ? <IconButton icon={logoUsd} label="Buy a printed copy" color={brand} onPress={onBuyBookPressed} /> : null}
        </div>
        <OpenPill icon={online || book.downloaded ? bookReaderIcon : wirelessOffIcon} label="Read now" onPress={readNow} />
        <section className="media-description">
          <h3>Description</h3>
          {item.description ? <ReadMoreText text={item.description} /> : null}
        </section>
        <dl className="media-facts">
          <div>
            <dt>Length</dt>
            <dd>{item.pageCount !== undefined ? `${item.pageCount} pages` : ''}</dd>
          </div>
          <div>
            <dt>Publication Date</dt>
            <dd>{formatPublicationDate(item.publicationDate)}</dd>
          </div>
          <div>
            <dt>ISBN</dt>
            <dd>{item.isbn ?? ''}</dd>
          </div>
        </dl>
      </>
    );
  }

  // The frame is the same for every body, so the test id is present from the first render and does
  // not show that the book has loaded.
  return (
    <IonPage>
      <IonContent>
        <div className="media-page" data-testid="book-profile-page">
          {body}
        </div>
      </IonContent>
    </IonPage>
  );
}
