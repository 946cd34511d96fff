/**
 * The reader's top menu: back, table of contents, notes, font size, search in the book, selecting a
 * passage with the keyboard and the bookmark of the displayed page.
 */
import { IonIcon } from '@ionic/react';
import { bookmark, bookmarkOutline, chevronBack, createOutline, journal, journalOutline, list, listOutline, search, searchOutline, text, textOutline } from 'ionicons/icons';
import type { BookPanel } from './useBookScreen';

/**
 * Everything the menu shows and does comes in through these props; it keeps no state of its own.
 */
export interface BookMenuProps {
  shown: boolean;
  /**
   * A single value, so at most one panel button shows as open; undefined matches none of them.
   */
  openPanel: BookPanel | undefined;
  bookmarked: boolean;
  onBack: () => void;
  togglePanel: (panel: BookPanel) => void;
  toggleBookmark: () => void;
  /** Starts selecting a passage of the displayed page with the keyboard. */
  selectText: () => void;
}

/**
 * The order here is the order of the buttons on screen. `panel` is both compared with `openPanel`
 * and handed to `togglePanel`. The icons are hidden from assistive technology, so `label` is the
 * only name a button has there.
 */
const PANEL_BUTTONS: ReadonlyArray<{ panel: BookPanel; label: string; open: string; closed: string }> = [
  { panel: 'toc', label: 'Table of Contents', open: list, closed: listOutline },
  { panel: 'notes', label: 'Notebook', open: journal, closed: journalOutline },
  { panel: 'settings', label: 'Font Size', open: text, closed: textOutline },
  { panel: 'search', label: 'Search in book', open: search, closed: searchOutline },
];

/**
 * The menu stays mounted while it is hidden: the class changes its look, and `inert` keeps its
 * buttons out of reach of focus and presses, which the class name alone does not promise.
 */
export function BookMenu({ shown, openPanel, bookmarked, onBack, togglePanel, toggleBookmark, selectText }: BookMenuProps) {
  return (
    <nav className={`book-menu${shown ? '' : ' book-menu-hidden'}`} aria-label="Reader" inert={!shown} data-testid="book-menu">
      <button type="button" className="book-menu-button" aria-label="Back" onClick={onBack}>
        <IonIcon icon={chevronBack} aria-hidden="true" />
      </button>
      {PANEL_BUTTONS.map(({ panel, label, open, closed }) => {
        // Drives the icon, `aria-expanded` and `data-filled` together, so what is seen and what is
        // announced cannot disagree. With `openPanel` at 'notes', only the Notebook button gets
        // its `open` icon.
        const isOpen = openPanel === panel;
        return (
          <button
            key={panel}
            type="button"
            className="book-menu-button"
            aria-label={label}
            aria-expanded={isOpen}
            data-filled={isOpen}
            onClick={() => togglePanel(panel)}
          >
            <IonIcon icon={isOpen ? open : closed} aria-hidden="true" />
          </button>
        );
      })}
      <button type="button" className="book-menu-button" aria-label="Select text" onClick={selectText}>
        <IonIcon icon={createOutline} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="book-menu-button book-menu-bookmark"
        aria-label="Bookmark"
        aria-pressed={bookmarked}
        data-filled={bookmarked}
        onClick={toggleBookmark}
      >
        <IonIcon icon={bookmarked ? bookmark : bookmarkOutline} aria-hidden="true" />
      </button>
    </nav>
  );
}
