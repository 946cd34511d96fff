/**
 * The notes editor (`BookAnnotationNotes`), a modal sheet over the reader: the title, the rich-text
 * body and the tags of a note on a passage. Save writes the note and goes back; a write that fails
 * keeps the sheet open, with everything typed, so that nothing is lost.
 */
import { IonContent, IonIcon, IonPage, useIonViewWillEnter } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useMemo, useRef, useState } from 'react';
import { useSelector } from 'react-redux';
import { useNavigation, useRouteParams } from '../../core/navigation/navigate';
import { usePorts, useToasts } from '../../core/ports';
import { reportFailure } from '../../core/reportFailure';
import type { RootState } from '../../core/store/store';
import { ANNOTATION_FAILURE_TEXTS } from '../annotations/BookAnnotationsSession';
import type { BookAnnotationNotesParams } from '../notesParams';
import { readNotesParams, saveNote } from './noteRecord';
import { NoteTags } from './NoteTags';
import { RichTextEditor } from './RichTextEditor';
import './BookAnnotationNotes.css';

/**
 * Reads the passage from the route and hands it to NotesForm under a key made of the opening count
 * and the passage. A change in either remounts the form, which is what resets it: title, tags and
 * body take the passage only as their starting values.
 */
export function BookAnnotationNotes() {
  const params = useRouteParams('BookAnnotationNotes');
  // Fields of the wrong type are dropped here. A missing book id or CFI still opens the form;
  // saveNote then rejects when the note is saved.
  const passage = useMemo(() => readNotesParams(params), [params]);
  // The kit may show this page again for a later opening: each opening starts with a fresh form.
  const [opening, setOpening] = useState(0);
  const entered = useRef(false);
  useIonViewWillEnter(() => {
    // The first entry leaves the count at 0 and the second makes it 1, so the key goes from "0:…"
    // to "1:…" and even the same passage gets a new form.
    if (entered.current) setOpening((count) => count + 1);
    entered.current = true;
  });
  return (
    <IonPage>
      <IonContent>
        <NotesForm key={`${opening}:${JSON.stringify(passage)}`} passage={passage} />
      </IonContent>
    </IonPage>
  );
}

function NotesForm({ passage }: { passage: Partial<BookAnnotationNotesParams> }) {
  const { goBack } = useNavigation();
  const { documents, telemetry } = usePorts();
  const { showToast } = useToasts();
  const tenantId = useSelector((state: RootState) => state.publisherConfig.tenantId);
  const brandColor = useSelector((state: RootState) => state.publisherConfig.publisherPrimaryColor);
  const uid = useSelector((state: RootState) => state.userState.uid);
  // May be undefined: unlike the tenant and the user, a profile is no condition for saving.
  const profileId = useSelector((state: RootState) => state.userState.currentProfile?.id);
  const [title, setTitle] = useState(passage.title ?? '');
  const [tags, setTags] = useState<string[]>(passage.tags ?? []);
  const [saving, setSaving] = useState(false);
  // the body changes on every keystroke without redrawing the form
  const body = useRef(passage.note ?? '');

  async function saveNotes() {
    // The write needs both a tenant and a user, so without either the press does nothing; a press
    // during a running save is dropped too.
    if (!tenantId || !uid || saving) return;
    setSaving(true);
    try {
      // The body is read from its ref at this moment, so the save takes the latest text. The await
      // must come before goBack, or a failed write would leave the sheet and miss the catch.
      await saveNote(documents, { tenantId, uid, profileId }, passage, { title, note: body.current, tags });
      goBack();
    } catch (error) {
      reportFailure(telemetry, 'saveNotes', 'Error saving note:', error);
      showToast({ type: 'error', text1: ANNOTATION_FAILURE_TEXTS.note, text2: 'Your note is still here: try again.' });
      // Only a failure enables Save again. After a success it stays disabled while the page
      // leaves, and the next opening's remount starts from false.
      setSaving(false);
    }
  }

  return (
    <div className="notes-editor" data-testid="book-annotation-notes">
      <header className="notes-editor-header">
        <button type="button" className="notes-editor-close" aria-label="close" onClick={goBack}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
        <h1 className="notes-editor-title">Notes</h1>
        <button
          type="button"
          className="notes-editor-save"
          style={brandColor ? { color: brandColor } : undefined}
          disabled={saving}
          onClick={() => void saveNotes()}
        >
          {saving ? 'Saving...' : 'Save'}
        </button>
      </header>
      <div className="notes-editor-fields">
        <input
          className="notes-editor-title-input"
          aria-label="Title"
          placeholder="Add Title"
          enterKeyHint="done"
          value={title}
          onChange={(event) => setTitle(event.target.value)}
          onKeyDown={(event) => {
            // No form element surrounds the field, so Enter submits nothing and only takes the
            // focus away.
            if (event.key === 'Enter') event.currentTarget.blur();
          }}
        />
        <RichTextEditor label="Note" placeholder="Add Notes" initialHtml={passage.note ?? ''} onChange={(html) => (body.current = html)} />
        <NoteTags tags={tags} onChange={setTags} />
      </div>
    </div>
  );
}
