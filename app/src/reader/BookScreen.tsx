/**
 * The `Book` screen: the book in the reader page across the whole screen, the top menu, the loading
 * lines, the annotation tool over a selection, the panels and the resume question.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useRef } from 'react';
import { useWindowSize } from '../core/elements/useWindowSize';
import { useNavigation, useRouteParams } from '../core/navigation/navigate';
import { AnnotationTool } from './annotations/AnnotationTool';
import { BookAnnotationsList } from './annotations/BookAnnotationsList';
import { BookSideMarginAnnotations } from './annotations/BookSideMarginAnnotations';
import { themeVariables } from './page/themeColours';
import { BookMenu } from './BookMenu';
import { FontSettings } from './panels/FontSettings';
import { TableOfContents } from './panels/TableOfContents';
import { pageNumberOf, type ReaderLocation } from './protocol';
import { ResumeQuestion } from './ResumeQuestion';
import { BookSearchPanel } from './search/BookSearchPanel';
import { useBookScreen } from './useBookScreen';
import { useNoSwipeBack } from './useNoSwipeBack';
import './BookScreen.css';

/** The top of the annotation tool's backdrop: below the menu while it is shown. */
const BACKDROP_TOP_WITH_MENU = 100;

/**
 * Builds the line under the book. With screen 12 and a percentage of 0.256 it gives "Page 12 ·
 * 26%"; the share is a fraction from 0 to 1 and is rounded to a whole percent.
 */
function locationText(location: ReaderLocation, screen: number | undefined): string {
  // A known screen number wins over the page worked out from the location. `??` falls back only on
  // undefined, so a screen of 0 would still be shown.
  const page = `Page ${screen ?? pageNumberOf(location)}`;
  const share = location.start.percentage;
  // The type check, rather than a truth test, keeps the start of the book: a share of 0 reads
  // "0%", while a missing share leaves just the page.
  return typeof share === 'number' ? `${page} · ${Math.round(share * 100)}%` : page;
}

/**
 * Lays out what `useBookScreen` holds and passes its callbacks on to the children. The four menu
 * panels hang on the one `openPanel` value and so exclude each other; the side margin panel
 * depends on `marginData` instead, and the loading lines go away once loading has failed.
 */
export function Book() {
  const { goBack } = useNavigation();
  const params = useRouteParams('Book');
  // A route parameter that is not a string counts as no book. The undefined then goes to
  // `useBookScreen`, which is still called because hooks must run on every render, and
  // `data-book-id` is left off the element.
  const bookId = typeof params.bookId === 'string' ? params.bookId : undefined;
  // Points at the `book-page` div, which React renders without children. It is null during the
  // first render and set by the time effects run, so the hooks below get the ref itself, not its
  // current element.
  const container = useRef<HTMLDivElement>(null);
  const screen = useBookScreen(bookId, container);
  useNoSwipeBack(container);
  // The panels are sized from the window. At a height of 800 the table of contents gets 480, the
  // notes list 640 and the search panel 480 - 130 = 350.
  const { width, height } = useWindowSize();
  // The backdrop starts below the menu, so the menu can still be pressed during a selection. At a
  // window height of 800 it spans 700 from top 100 with the menu shown, and all 800 from 0 without
  // it.
  const backdropTop = screen.menuShown ? BACKDROP_TOP_WITH_MENU : 0;

  return (
    <IonPage>
      <IonContent scrollY={false} className="book-screen">
        <div
          className="book-screen-body"
          data-testid="book"
          data-book-id={bookId}
          data-reader-theme={screen.appearance.theme}
          style={themeVariables(screen.appearance.theme)}
        >
          <h1 className="book-title">{screen.title}</h1>
          <div ref={container} className="book-page" />
          {!screen.failed && (screen.progress < 1 || !screen.contentsLoaded) ? (
            <div className="book-loading" role="status">
              {screen.progress < 1 ? (
                <>
                  <p>Loading.....</p>
                  <p>{`${Math.round(screen.progress * 100)}%`}</p>
                </>
              ) : null}
              {!screen.contentsLoaded ? <p>Loading Table of Contents</p> : null}
            </div>
          ) : null}
          {screen.location ? (
            <p className="book-location" aria-live="polite" data-testid="book-location">
              {locationText(screen.location, screen.screen)}
            </p>
          ) : null}
          <BookMenu
            shown={screen.menuShown}
            openPanel={screen.openPanel}
            bookmarked={screen.bookmarked}
            onBack={goBack}
            togglePanel={screen.togglePanel}
            toggleBookmark={screen.toggleBookmark}
            selectText={screen.selectText}
          />
          <div
            className={`annotation-backdrop${screen.selection ? ' annotation-backdrop-open' : ''}`}
            style={{ top: backdropTop, height: height - backdropTop }}
            inert={!screen.selection}
            data-testid="annotation-backdrop"
            onClick={(event) => {
              // Presses inside the tool bubble up to this handler too. Without the comparison,
              // merely opening the colour row would drop the selection and unmount the tool; only
              // a press on the backdrop itself may do that.
              if (event.target === event.currentTarget) screen.dropSelection();
            }}
            onKeyDown={(event) => {
              // Keys arrive here by bubbling from the focused tool button. The tool's own Escape
              // handler runs first and does not stop the event, so one Escape closes the colour
              // row and drops the selection as well.
              if (event.key === 'Escape') screen.dropSelection();
            }}
          >
            {screen.selection ? (
              <div className="annotation-tool-place">
                <AnnotationTool actionPressed={screen.actionPressed} takeFocus={screen.selection.byKeyboard === true} />
              </div>
            ) : null}
          </div>
          {screen.openPanel === 'toc' ? (
            <TableOfContents
              height={height * 0.6}
              width={width}
              toc={screen.toc}
              setSelectedItem={screen.closePanel}
              tocLocationSelected={screen.tocLocationSelected}
            />
          ) : null}
          {screen.openPanel === 'settings' ? (
            <FontSettings
              fontSize={screen.fontSize}
              setFontSize={screen.changeFontSize}
              appearance={screen.appearance}
              changeAppearance={screen.changeAppearance}
              setSelectedItem={screen.closePanel}
              width={width}
            />
          ) : null}
          {screen.openPanel === 'notes' ? (
            <BookAnnotationsList
              height={height * 0.8}
              width={width}
              items={screen.groups}
              onClose={screen.closePanel}
              navigate={screen.navigate}
              onExport={screen.exportNotes}
            />
          ) : null}
          {screen.openPanel === 'search' ? (
            <BookSearchPanel search={screen.search} height={height * 0.6 - 130} width={width} onClose={screen.closePanel} />
          ) : null}
          {screen.marginData ? (
            <BookSideMarginAnnotations
              height={height * 0.6}
              width={width}
              data={screen.marginData}
              onClose={screen.closeMarginPanel}
              onItemPressed={screen.onItemPressed}
            />
          ) : null}
          <ResumeQuestion isOpen={screen.askToResume} answer={screen.answerResume} />
        </div>
      </IonContent>
    </IonPage>
  );
}
