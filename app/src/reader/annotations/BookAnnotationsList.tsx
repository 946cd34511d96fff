/** The notes list ("Notebook"): every annotation of the book by page, in a panel at the bottom. */
import { IonIcon } from '@ionic/react';
import { shareOutline } from 'ionicons/icons';
import type { AnnotationEntry } from '../annotationTypes';
import type { AnnotationGroup } from './annotationGroups';
import { BookAnnotationsListItemsList } from './BookAnnotationsListItemsList';
import { ReaderPanel } from '../panels/ReaderPanel';
import './BookAnnotationsList.css';

export interface BookAnnotationsListProps {
  /** Height of the scrolling list. */
  height: number;
  width: number;
  items: AnnotationGroup[];
  onClose: () => void;
  navigate: (cfi: string, item: AnnotationEntry) => void;
  /** Hands every annotation of the book on as one file. */
  onExport: () => void;
}

export function BookAnnotationsList({ height, width, items, onClose, navigate, onExport }: BookAnnotationsListProps) {
  return (
    <ReaderPanel
      title="Notebook"
      subtitle="Notes, Tags, Bookmarks, Highlights"
      width={width}
      className="annotations-panel annotations-list"
      onClose={onClose}
      testId="book-annotations-list"
    >
      <div className="annotations-list-actions">
        <button type="button" className="annotations-list-export" onClick={onExport}>
          <IonIcon icon={shareOutline} aria-hidden="true" />
          Export
        </button>
      </div>
      <div className="annotations-list-scroll" style={{ height, width: Math.max(0, width - 20) }}>
        <BookAnnotationsListItemsList items={items} navigate={navigate} />
      </div>
    </ReaderPanel>
  );
}
