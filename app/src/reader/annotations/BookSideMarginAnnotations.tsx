/** The margin panel ("Annotations"): the annotations of one margin indicator; note rows open the note. */
import { IonIcon } from '@ionic/react';
import { Fragment } from 'react';
import { BookAnnotationType, type AnnotationEntry } from '../annotationTypes';
import type { BookSideMarginAnnotationsData } from '../protocol';
import { annotationIcons } from './annotationIcons';
import { removeMarkup } from './markup';
import { ReaderPanel } from '../panels/ReaderPanel';
import './BookAnnotationsList.css';

export interface BookSideMarginAnnotationsProps {
  /**
   * Height of the whole panel. The scrolling part gets 50 less and never goes below zero: 300
   * leaves 250, and 40 leaves 0.
   */
  height: number;
  width: number;
  data: BookSideMarginAnnotationsData;
  onClose: () => void;
  /**
   * Called for note entries only; highlights and bookmarks are drawn as plain rows that cannot be
   * pressed.
   */
  onItemPressed: (item: AnnotationEntry) => void;
}

/**
 * Bookmarks take the final return, so a further annotation type added to the union would get the
 * bookmark icon without a type error.
 */
function iconOf(item: AnnotationEntry): string {
  if (item.type === BookAnnotationType.Highlight) return annotationIcons.highlighter;
  if (item.type === BookAnnotationType.Notebook) return annotationIcons.filePen;
  return annotationIcons.bookmark;
}

/**
 * A highlight or note shows its passage, and a note adds its title and its body with the markup
 * removed. A bookmark has no `text` field, so a fixed label stands in its place.
 */
function MarginRow({ item }: { item: AnnotationEntry }) {
  // One style for both the icon and the text, so that the row reads as one coloured strip. Notes,
  // bookmarks and highlights with an empty colour get no inline background.
  const background = item.type === BookAnnotationType.Highlight && item.color ? { backgroundColor: item.color } : undefined;
  return (
    <>
      <span className="margin-row-icon" style={background}>
        <IonIcon icon={iconOf(item)} aria-hidden="true" />
      </span>
      <span className="margin-row-text" style={background}>
        {item.type === BookAnnotationType.Bookmark ? 'Bookmark' : <span>{item.text}</span>}
        {item.type === BookAnnotationType.Notebook ? (
          <>
            <span className="margin-row-line">
              <strong>Title:</strong> {item.title}
            </span>
            <span className="margin-row-line">
              <strong>Note:</strong> {removeMarkup(item.note)}
            </span>
          </>
        ) : null}
      </span>
    </>
  );
}

/**
 * Shows the items in the order given, without filtering, so an entry with an empty CFI appears
 * too. Dividers go before every item but the first: three items have two. The index in the key
 * keeps entries with the same type and CFI distinct.
 */
export function BookSideMarginAnnotations({ height, width, data, onClose, onItemPressed }: BookSideMarginAnnotationsProps) {
  return (
    <ReaderPanel
      title="Annotations"
      width={width}
      height={height}
      className="annotations-panel margin-panel"
      headerClassName="margin-panel-header"
      onClose={onClose}
      testId="book-side-margin-annotations"
    >
      <div className="margin-panel-scroll" style={{ height: Math.max(0, height - 50) }}>
        {data.items.map((item, index) => (
          <Fragment key={`${item.type}:${item.cfi}:${index}`}>
            {index > 0 ? <hr className="margin-panel-divider" /> : null}
            {item.type === BookAnnotationType.Notebook ? (
              <button type="button" className="margin-row margin-row-pressable" data-testid="margin-row" onClick={() => onItemPressed(item)}>
                <MarginRow item={item} />
              </button>
            ) : (
              <div className="margin-row" data-testid="margin-row">
                <MarginRow item={item} />
              </div>
            )}
          </Fragment>
        ))}
      </div>
    </ReaderPanel>
  );
}
