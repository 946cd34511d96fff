/**
 * The annotations of one open book under one profile, as the reader screen holds them: the
 * highlights read once, the notes and bookmarks followed live, and the writes of highlights and
 * bookmarks. A write that fails or that the server refuses leaves the lists as the server has
 * them, with an error toast; a refusal that arrives after the write was queued on the device takes
 * the entry out again.
 */
import type { ShowToast } from '../../core/elements/toast';
import { reportFailure } from '../../core/reportFailure';
import type { DocumentsPort, TelemetryPort, WriteRefusal } from '../../platform';
import type { AnnotationLists, BookmarkEntry } from '../annotationTypes';
import type { AnnotationToolData } from '../protocol';
import { bookmarksWith, bookmarksWithout, highlightsWith } from './annotationRecords';
import {
  listenBookmarks,
  listenNotes,
  loadBookmarks,
  loadHighlight,
  loadHighlights,
  writeBookmarks,
  writeHighlight,
  type BookAnnotationPaths,
} from './annotationStore';

export const ANNOTATION_FAILURE_TEXTS = {
  highlight: 'Failed to save highlight.',
  bookmark: 'Failed to save bookmark.',
  bookmarkRemoval: 'Failed to remove bookmark.',
  note: 'Failed to save note.',
} as const;

export const NO_ANNOTATIONS: AnnotationLists = { highlights: [], notebooks: [], bookmarks: [] };

export interface BookAnnotationsEvents {
  /** Every report of the notes (the screen drops its selection then). */
  notebooksChanged?: () => void;
}

export class BookAnnotationsSession {
  private current: AnnotationLists = NO_ANNOTATIONS;
  private readonly listeners = new Set<() => void>();
  private readonly stops: Array<() => void> = [];
  private closed = false;

  constructor(
    private readonly documents: DocumentsPort,
    private readonly telemetry: TelemetryPort,
    private readonly showToast: ShowToast,
    private readonly paths: BookAnnotationPaths,
    private readonly events: BookAnnotationsEvents = {},
  ) {}

  /** Starts reading: the highlights once, the notes and bookmarks until `close`. */
  open(): void {
    loadHighlights(this.documents, this.paths)
      .then((highlights) => this.change({ highlights }))
      .catch((error: unknown) => this.failed(error, 'loading highlights'));
    this.stops.push(
      listenNotes(
        this.documents,
        this.paths,
        (notebooks) => {
          this.change({ notebooks });
          if (!this.closed) this.events.notebooksChanged?.();
        },
        (error) => this.failed(error, 'listening to notes'),
      ),
      listenBookmarks(this.documents, this.paths, (bookmarks) => this.change({ bookmarks }), (error) => this.failed(error, 'listening to bookmarks')),
      this.documents.onWriteRefused((refusal) => {
        // a caller that still waited has heard of it already
        if (!refusal.callerRejected) void this.takeBack(refusal);
      }),
    );
  }

  close(): void {
    this.closed = true;
    for (const stop of this.stops.splice(0)) stop();
    this.listeners.clear();
  }

  get lists(): AnnotationLists {
    return this.current;
  }

  /** Calls `listener` after every change of the lists. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Adds a highlight of the selection in `color`, in place of one on the same range; answers whether it was kept. */
  async addHighlight(selection: AnnotationToolData, color: string): Promise<boolean> {
    try {
      const entry = await writeHighlight(this.documents, this.paths, { cfi: selection.cfi, page: selection.page, text: selection.text, color });
      this.change({ highlights: highlightsWith(this.current.highlights, entry) });
      return true;
    } catch (error) {
      this.failed(error, 'saving highlight', ANNOTATION_FAILURE_TEXTS.highlight);
      return false;
    }
  }

  /** Adds a bookmark in place of every one at the CFI or with the page key; answers whether it was kept. */
  addBookmark(pageKey: number, cfi: string): Promise<boolean> {
    return this.writeBookmarks(bookmarksWith(this.current.bookmarks, pageKey, cfi), ANNOTATION_FAILURE_TEXTS.bookmark);
  }

  /** Removes every bookmark at the CFI or with the page key; answers whether the removal was kept. */
  removeBookmark(pageKey: number, cfi: string): Promise<boolean> {
    return this.writeBookmarks(bookmarksWithout(this.current.bookmarks, pageKey, cfi), ANNOTATION_FAILURE_TEXTS.bookmarkRemoval);
  }

  private async writeBookmarks(bookmarks: BookmarkEntry[], failure: string): Promise<boolean> {
    try {
      await writeBookmarks(this.documents, this.paths, bookmarks);
      this.change({ bookmarks });
      return true;
    } catch (error) {
      this.failed(error, 'saving bookmarks', failure);
      return false;
    }
  }

  /** A write queued earlier was refused: the affected annotations go back to what the server has. */
  private async takeBack(refusal: WriteRefusal): Promise<void> {
    const { highlights, bookmarks, notes } = this.paths;
    for (const path of refusal.paths) {
      try {
        if (path.startsWith(`${highlights}/`)) {
          this.failed(refusal.error, 'saving highlight', ANNOTATION_FAILURE_TEXTS.highlight);
          const id = path.slice(highlights.length + 1);
          this.change({ highlights: this.current.highlights.filter((entry) => entry.id !== id) });
          // an earlier highlight of the same range may still be stored
          const stored = await loadHighlight(this.documents, this.paths, id);
          if (stored) this.change({ highlights: highlightsWith(this.current.highlights, stored) });
        } else if (path === bookmarks) {
          this.failed(refusal.error, 'saving bookmarks', ANNOTATION_FAILURE_TEXTS.bookmark);
          this.change({ bookmarks: await loadBookmarks(this.documents, this.paths) });
        } else if (path.startsWith(`${notes}/`)) {
          // the notes listener shows the note as the server has it
          this.failed(refusal.error, 'saving note', ANNOTATION_FAILURE_TEXTS.note);
        }
      } catch (error) {
        this.failed(error, 'reading a refused annotation');
      }
    }
  }

  private change(lists: Partial<AnnotationLists>): void {
    if (this.closed) return;
    this.current = { ...this.current, ...lists };
    for (const listener of [...this.listeners]) listener();
  }

  private failed(error: unknown, context: string, toast?: string): void {
    if (this.closed) return;
    reportFailure(this.telemetry, context, `Error ${context}:`, error);
    if (toast) this.showToast({ type: 'error', text1: toast });
  }
}
