/** Parameters of the notes editor; the reader passes the annotation entry along with them. */
export interface BookAnnotationNotesParams {
  bookId: string;
  cfi?: string;
  page?: number;
  text?: string;
  title?: string;
  /** The note body as HTML. */
  note?: string;
  tags?: string[];
  [field: string]: unknown;
}
