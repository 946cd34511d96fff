/** The groups of the notes list: a page tag, then one pressable row per annotation with a CFI. */
import { IonIcon } from '@ionic/react';
import { Fragment } from 'react';
import { BookAnnotationType, type AnnotationEntry } from '../annotationTypes';
import type { AnnotationGroup } from './annotationGroups';
import { annotationIcons } from './annotationIcons';
import { highlightPreview } from './annotationTexts';
import { removeMarkup } from './markup';

export interface BookAnnotationsListItemsListProps {
  items: AnnotationGroup[];
  navigate: (cfi: string, item: AnnotationEntry) => void;
}

/**
 * Hidden from assistive technology, so a row's accessible name comes from its texts alone.
 */
function Icon({ icon }: { icon: string }) {
  return <IonIcon icon={icon} aria-hidden="true" className="annotations-list-icon" />;
}

/**
 * The index is part of the key because tags may repeat: `['a', 'a']` gives the distinct keys `0:a`
 * and `1:a`.
 */
function TagsRow({ tags }: { tags: string[] }) {
  return (
    <span className="annotations-list-tags">
      <Icon icon={annotationIcons.tag} />
      {tags.map((tag, index) => (
        <span key={`${index}:${tag}`} className="annotations-list-tag">
          {tag}
        </span>
      ))}
    </span>
  );
}

/**
 * The content of a row without tags. Each part appears only if its field is filled: a note with
 * the title "T" and an empty body shows the underlined passage and "T", but neither the note icon
 * nor a body line.
 */
function EntryRow({ item }: { item: AnnotationEntry }) {
  const note = item.type === BookAnnotationType.Notebook ? item : undefined;
  // An empty colour counts as none, which leaves out both the pen icon and the highlighted text.
  const color = item.type === BookAnnotationType.Highlight ? item.color : undefined;
  const isBookmark = item.type === BookAnnotationType.Bookmark;
  return (
    <>
      <span className="annotations-list-icons">
        {note?.note ? <Icon icon={annotationIcons.note} /> : null}
        {color ? <Icon icon={annotationIcons.pen} /> : null}
        {isBookmark ? <Icon icon={annotationIcons.bookmark} /> : null}
      </span>
      <span className="annotations-list-texts">
        {isBookmark ? <span className="annotations-list-label">Bookmark</span> : null}
        {note?.title ? (
          <span className="annotations-list-title">
            <u>{note.text}</u>: {note.title}
          </span>
        ) : null}
        {note?.note ? <span className="annotations-list-note">{removeMarkup(note.note)}</span> : null}
        {color && item.type === BookAnnotationType.Highlight ? (
          <span className="annotations-list-highlight" style={{ backgroundColor: color }}>
            {highlightPreview(item.text)}
          </span>
        ) : null}
      </span>
    </>
  );
}

/**
 * Groups and entries are drawn in the order given, and `page` must be unique among groups because
 * it is the React key. Page 0 gets no visible page tag. An entry with an empty CFI is left out, as
 * there would be nowhere to navigate to, though its group's tag still shows. A note with at least
 * one tag shows its tags instead of its title and body; with `tags: []` it falls to `EntryRow`.
 * The index in the entry key keeps two entries of the same type and CFI apart.
 */
export function BookAnnotationsListItemsList({ items, navigate }: BookAnnotationsListItemsListProps) {
  return (
    <>
      {items.map((group) => (
        <section key={group.page} className="annotations-list-group" aria-label={`Page ${group.page}`}>
          {group.page !== 0 ? <p className="annotations-list-page">{`Page ${group.page}`}</p> : null}
          {group.items.map((item, index) =>
            item.cfi ? (
              <Fragment key={`${item.type}:${item.cfi}:${index}`}>
                <hr className="annotations-list-divider" />
                <button type="button" className="annotations-list-row" data-testid="annotation-row" onClick={() => navigate(item.cfi, item)}>
                  {item.type === BookAnnotationType.Notebook && item.tags.length > 0 ? <TagsRow tags={item.tags} /> : <EntryRow item={item} />}
                </button>
              </Fragment>
            ) : null,
          )}
        </section>
      ))}
    </>
  );
}
