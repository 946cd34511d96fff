import type { BookAnnotationNotesParams } from '../notesParams';

/**
 * The parameters that open the notes editor: the records merged in order, a later record's field
 * replacing an earlier one's, and the book id always last.
 */
export function notesEditorParams(bookId: string, ...records: Array<object | undefined>): BookAnnotationNotesParams {
  return Object.assign({}, ...records, { bookId }) as BookAnnotationNotesParams;
}
