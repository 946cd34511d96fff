/** The notes list ("Notebook"): every annotation of the book by page, in a panel at the bottom. */
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { AnnotationEntry } from '../annotationTypes';
import type { AnnotationGroup } from './annotationGroups';
import { BookAnnotationsListItemsList } from './BookAnnotationsListItemsList';
import '../panels/panels.css';
import './BookAnnotationsList.css';

export interface BookAnnotationsListProps {
  /** Height of the scrolling list. */
  height: number;
  width: number;
  items: AnnotationGroup[];
  onClose: () => void;
  navigate: (cfi: string, item: AnnotationEntry) => void;
}

export function BookAnnotationsList({ height, width, items, onClose, navigate }: BookAnnotationsListProps) {
  return (
    <section className="reader-panel annotations-panel annotations-list" style={{ width }} aria-labelledby="annotations-list-title" data-testid="book-annotations-list">
      <header className="reader-panel-header">
        <div>
          <h2 id="annotations-list-title" className="reader-panel-title">
            Notebook
          </h2>
          <p className="annotations-list-subtitle">Notes, Tags, Bookmarks, Highlights</p>
        </div>
        <button type="button" className="reader-panel-close" aria-label="close" onClick={onClose}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </header>
      <div className="annotations-list-scroll" style={{ height, width: Math.max(0, width - 20) }}>
        <BookAnnotationsListItemsList items={items} navigate={navigate} />
      </div>
    </section>
  );
}
