// The e-book reader and its notes editor (loaded on first use).
export type { BookAnnotationNotesParams } from './notesParams';

export const readerScreens = {
  Book: () => import('./BookScreen').then((module) => module.Book),
  BookAnnotationNotes: () => import('./notes/BookAnnotationNotes').then((module) => module.BookAnnotationNotes),
};
