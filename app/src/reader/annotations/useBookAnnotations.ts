/** The annotations of the open book for the reader screen: the lists, their groups and the writes. */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useSelector } from 'react-redux';
import { usePorts, useToasts } from '../../core/ports';
import type { RootState } from '../../core/store/store';
import type { AnnotationLists } from '../annotationTypes';
import type { AnnotationToolData } from '../protocol';
import { groupAnnotations, type AnnotationGroup } from './annotationGroups';
import { bookAnnotationPaths } from './annotationStore';
import { BookAnnotationsSession, NO_ANNOTATIONS } from './BookAnnotationsSession';

export interface BookAnnotations extends AnnotationLists {
  /** The three lists in one record, a new one whenever any of them changes (for the reader page). */
  lists: AnnotationLists;
  /** The groups of the notes list. */
  groups: AnnotationGroup[];
  /** Adds a highlight of the selection in `color`; answers whether it was kept. */
  addHighlight(selection: AnnotationToolData, color: string): Promise<boolean>;
  /** Adds a bookmark at the CFI with its page key, in place of any at the same CFI or key; answers whether it was kept. */
  addBookmark(pageKey: number, cfi: string): Promise<boolean>;
  /** Removes every bookmark at the CFI or with the page key; answers whether the removal was kept. */
  removeBookmark(pageKey: number, cfi: string): Promise<boolean>;
}

const noChange = () => undefined;

/**
 * The annotations of `bookId` under the active profile, read while the screen is open and again
 * when the profile or the book changes. `onNotebooksChanged` is called on every report of the notes.
 * Without a tenant nothing is read and every write is skipped (answering false).
 */
export function useBookAnnotations(bookId: string | undefined, onNotebooksChanged?: () => void): BookAnnotations {
  const { documents, telemetry } = usePorts();
  const { showToast } = useToasts();
  const tenantId = useSelector((state: RootState) => state.publisherConfig.tenantId);
  const uid = useSelector((state: RootState) => state.userState.uid);
  const profileId = useSelector((state: RootState) => state.userState.currentProfile?.id);
  const notesChanged = useRef(onNotebooksChanged);
  notesChanged.current = onNotebooksChanged;
  const [session, setSession] = useState<BookAnnotationsSession>();

  useEffect(() => {
    if (!tenantId || !bookId) {
      setSession(undefined);
      return;
    }
    const paths = bookAnnotationPaths({ tenantId, uid, profileId }, bookId);
    const opened = new BookAnnotationsSession(documents, telemetry, showToast, paths, { notebooksChanged: () => notesChanged.current?.() });
    opened.open();
    setSession(opened);
    return () => opened.close();
  }, [tenantId, uid, profileId, bookId, documents, telemetry, showToast]);

  const subscribe = useCallback((listener: () => void) => session?.subscribe(listener) ?? noChange, [session]);
  const lists = useSyncExternalStore(subscribe, () => session?.lists ?? NO_ANNOTATIONS);
  const groups = useMemo(() => groupAnnotations(lists.highlights, lists.notebooks, lists.bookmarks), [lists]);
  return useMemo(
    () => ({
      ...lists,
      lists,
      groups,
      addHighlight: async (selection, color) => (session ? session.addHighlight(selection, color) : false),
      addBookmark: async (pageKey, cfi) => (session ? session.addBookmark(pageKey, cfi) : false),
      removeBookmark: async (pageKey, cfi) => (session ? session.removeBookmark(pageKey, cfi) : false),
    }),
    [lists, groups, session],
  );
}
