/** The annotation kinds and the entries that the reader screen holds and sends to the reader page. */

export const BookAnnotationType = { Highlight: 0, Notebook: 1, Copy: 2, Bookmark: 3 } as const;
export type BookAnnotationType = (typeof BookAnnotationType)[keyof typeof BookAnnotationType];

export interface HighlightEntry {
  id: string;
  cfi: string;
  page: number;
  text: string;
  color: string;
  type: typeof BookAnnotationType.Highlight;
}

export interface NotebookEntry {
  id: string;
  cfi: string;
  page: number;
  text: string;
  title: string;
  /** The note's body as HTML. */
  note: string;
  tags: string[];
  type: typeof BookAnnotationType.Notebook;
}

export interface BookmarkEntry {
  /** The page key of the bookmarked location. */
  page: number;
  cfi: string;
  type: typeof BookAnnotationType.Bookmark;
}

export type AnnotationEntry = HighlightEntry | NotebookEntry | BookmarkEntry;

/** The three lists the page draws its marks and margin indicators from. */
export interface AnnotationLists {
  highlights: HighlightEntry[];
  notebooks: NotebookEntry[];
  bookmarks: BookmarkEntry[];
}

/** Icon classes of the margin indicators, by annotation type number. */
export const SIDE_MARGIN_ANNOTATIONS_ICONS: Readonly<Record<string, string>> = {
  [BookAnnotationType.Highlight]: 'fa-highlighter',
  [BookAnnotationType.Notebook]: 'fa-file-pen',
  [BookAnnotationType.Bookmark]: 'fa-bookmark',
};

/** Icon class of an indicator whose items are of more than one type. */
export const SIDE_MARGIN_ANNOTATION_MIXED_ICON = 'fa-copy';
