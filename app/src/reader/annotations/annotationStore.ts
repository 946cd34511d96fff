/**
 * Reading and writing a book's annotations under the active profile: the highlights are read once,
 * the notes and the bookmarks followed live; highlights and bookmarks are written here, notes by the
 * notes editor.
 */
import { userPaths, type PathContext } from '../../core/backend/paths';
import type { DocumentsPort } from '../../platform';
import type { BookmarkEntry, HighlightEntry, NotebookEntry } from '../annotationTypes';
import { annotationId } from './annotationId';
import { bookmarkEntries, highlightEntry, notebookEntry } from './annotationRecords';

export interface BookAnnotationPaths {
  bookmarks: string;
  highlights: string;
  highlight(id: string): string;
  notes: string;
}

export function bookAnnotationPaths(context: PathContext & { tenantId: string }, bookId: string): BookAnnotationPaths {
  const paths = userPaths(context);
  return {
    bookmarks: paths.bookmarks(bookId),
    highlights: paths.highlights(bookId),
    highlight: (id) => paths.highlight(bookId, id),
    notes: paths.notes(bookId),
  };
}

export async function loadHighlights(documents: DocumentsPort, paths: BookAnnotationPaths): Promise<HighlightEntry[]> {
  const snapshot = await documents.getDocs(documents.collection(paths.highlights));
  return snapshot.docs.map((doc) => highlightEntry(doc.id, doc.data()));
}

/** The highlight as stored now, or undefined when there is none. */
export async function loadHighlight(documents: DocumentsPort, paths: BookAnnotationPaths, id: string): Promise<HighlightEntry | undefined> {
  const snapshot = await documents.getDoc(documents.doc(paths.highlight(id)));
  const data = snapshot.data();
  return data ? highlightEntry(id, data) : undefined;
}

export function listenNotes(
  documents: DocumentsPort,
  paths: BookAnnotationPaths,
  onNotes: (notes: NotebookEntry[]) => void,
  onError: (error: Error) => void,
): () => void {
  return documents.onSnapshot(
    documents.collection(paths.notes),
    (snapshot) => onNotes(snapshot.docs.map((doc) => notebookEntry(doc.id, doc.data()))),
    onError,
  );
}

/** Follows the bookmarks document; a report without data (no document) is not passed on. */
export function listenBookmarks(
  documents: DocumentsPort,
  paths: BookAnnotationPaths,
  onBookmarks: (bookmarks: BookmarkEntry[]) => void,
  onError: (error: Error) => void,
): () => void {
  return documents.onSnapshot(
    documents.doc(paths.bookmarks),
    (snapshot) => {
      const data = snapshot.data();
      if (data) onBookmarks(bookmarkEntries(data));
    },
    onError,
  );
}

export interface HighlightRequest {
  cfi: string;
  page?: number;
  text?: string;
  color: string;
}

/** Writes the highlight as a whole document named by its CFI's id, replacing one on the same range. */
export async function writeHighlight(documents: DocumentsPort, paths: BookAnnotationPaths, request: HighlightRequest): Promise<HighlightEntry> {
  const id = annotationId(request.cfi);
  const record = { cfi: request.cfi, page: request.page ?? 1, text: request.text ?? '', color: request.color };
  await documents.setDoc(documents.doc(paths.highlight(id)), record);
  return highlightEntry(id, record);
}

/** Writes the bookmarks document with the list as its only field. */
export async function writeBookmarks(documents: DocumentsPort, paths: BookAnnotationPaths, bookmarks: readonly BookmarkEntry[]): Promise<void> {
  await documents.setDoc(documents.doc(paths.bookmarks), { bookmarks: bookmarks.map(({ page, cfi, type }) => ({ page, cfi, type })) });
}

export async function loadBookmarks(documents: DocumentsPort, paths: BookAnnotationPaths): Promise<BookmarkEntry[]> {
  return bookmarkEntries((await documents.getDoc(documents.doc(paths.bookmarks))).data());
}
