/** The note a reader writes on a passage, from the editor's parameters to the stored record. */
import { CodedError, ErrorCodes } from '@reading-app/protocol';
import { userPaths, type PathContext } from '../../core/backend/paths';
import type { DocumentsPort } from '../../platform';
import { annotationId } from '../annotations/annotationId';
import type { NotebookEntry } from '../annotationTypes';
import type { BookAnnotationNotesParams } from '../notesParams';
import { withoutBlankTags } from './tagRules';

/** The stored fields of a note: its entry without the id and the kind. */
export type NoteRecord = Omit<NotebookEntry, 'id' | 'type'>;

/**
 * The editor's parameters as far as they have the expected types; they arrive through the address,
 * so anything else is left out. A book id must be one path part.
 */
export function readNotesParams(params: Record<string, unknown>): Partial<BookAnnotationNotesParams> {
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  const bookId = text(params.bookId);
  return {
    bookId: bookId && !bookId.includes('/') && bookId !== '.' && bookId !== '..' ? bookId : undefined,
    cfi: text(params.cfi) || undefined,
    page: typeof params.page === 'number' && Number.isFinite(params.page) ? params.page : undefined,
    text: text(params.text),
    title: text(params.title),
    note: text(params.note),
    tags: Array.isArray(params.tags) ? withoutBlankTags(params.tags.filter((tag): tag is string => typeof tag === 'string')) : undefined,
  };
}

export interface NoteDraft {
  title: string;
  note: string;
  tags: string[];
}

/**
 * Writes the note (`saveNotes`): a whole new document named by the MD5 id of its CFI, so a note on
 * the same range replaces the one before. Rejects with "invalid-argument" when the passage (book and
 * CFI) is unknown, and with the documents port's error when the write fails or is refused.
 */
export async function saveNote(
  documents: DocumentsPort,
  context: PathContext & { tenantId: string },
  passage: Partial<BookAnnotationNotesParams>,
  draft: NoteDraft,
): Promise<NoteRecord> {
  const { bookId, cfi } = passage;
  if (!bookId || !cfi) throw new CodedError(ErrorCodes.invalidArgument, 'A note needs the book and the passage it is about.');
  const record: NoteRecord = {
    cfi,
    page: passage.page ?? 1,
    text: passage.text ?? '',
    title: draft.title,
    note: draft.note,
    tags: withoutBlankTags(draft.tags),
  };
  await documents.setDoc(documents.doc(userPaths(context).note(bookId, annotationId(cfi))), record);
  return record;
}
