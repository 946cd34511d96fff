/**
 * The `Book` screen's state and its wiring: the reader page, the annotations of the book, the
 * reading tracker, the menu and the panels. What the screen draws comes from here; what it does
 * goes through the operations here.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useNavigation } from '../core/navigation/navigate';
import { usePorts, useToasts } from '../core/ports';
import { BookAnnotationType, type AnnotationEntry } from './annotationTypes';
import type { AnnotationAction } from './annotations/AnnotationTool';
import type { AnnotationGroup } from './annotations/annotationGroups';
import { copyText } from './annotations/copyText';
import { exportNotes as exportNotesFile } from './annotations/exportNotes';
import { useBookAnnotations } from './annotations/useBookAnnotations';
import type { ReaderAppearance } from './page/appearanceChoices';
import { bookmarkToggle, isBookmarked } from './bookmarkToggle';
import { notesEditorParams } from './notes/notesEditorParams';
import { useContentTracking } from './progress/useContentTracking';
import { useBookSearch, type BookSearchState } from './search/useBookSearch';
import {
  completeLocation,
  isAnnotationToolData,
  isSideMarginData,
  pageNumberOf,
  type AnnotationToolData,
  type BookSideMarginAnnotationsData,
  type PageMessage,
  type ReaderLocation,
  type TocEntry,
} from './protocol';
import { pressOutcome, touchOutcome, type TouchOutcome } from './touchRules';
import { useBookReader } from './useBookReader';

export type BookPanel = 'toc' | 'notes' | 'settings' | 'search';

export interface BookScreenState {
  title: string;
  progress: number;
  contentsLoaded: boolean;
  /** The book could not be opened. */
  failed: boolean;
  toc: TocEntry[];
  fontSize: number;
  openPanel: BookPanel | undefined;
  menuShown: boolean;
  selection: AnnotationToolData | undefined;
  bookmarked: boolean;
  marginData: BookSideMarginAnnotationsData | undefined;
  location: ReaderLocation | undefined;
  /** Number of the screen shown, for the location line. */
  screen: number | undefined;
  groups: AnnotationGroup[];
  search: BookSearchState;
  /** The resume question is shown. */
  askToResume: boolean;
  /** Opens a panel, or closes it when it is the open one. */
  togglePanel(panel: BookPanel): void;
  /** Closes the open panel: the font and contents panels get it as `setSelectedItem`, the others as `onClose`. */
  closePanel(): void;
  toggleBookmark(): void;
  /** Starts selecting a passage with the keyboard in the page. */
  selectText(): void;
  actionPressed(action: AnnotationAction): void;
  /** A press on the annotation tool's backdrop, outside the tool. */
  dropSelection(): void;
  onItemPressed(item: AnnotationEntry): void;
  closeMarginPanel(): void;
  navigate(cfi: string, item: AnnotationEntry): void;
  /** Hands the book's highlights, notes and bookmarks on as one file. */
  exportNotes(): void;
  tocLocationSelected(href: string): void;
  changeFontSize(size: number): void;
  appearance: ReaderAppearance;
  changeAppearance(change: Partial<ReaderAppearance>): void;
  answerResume(resume: boolean): void;
}

/**
 * Without a `document`, as in a render outside a browser, the page counts as shown.
 */
function isShown(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/** Whether the page is shown (a hidden browser tab or an app in the background is not). */
function usePageShown(): boolean {
  const [shown, setShown] = useState(isShown);
  useEffect(() => {
    // Reads the state afresh at each event, so a missed or repeated event cannot leave the value
    // inverted.
    const update = () => setShown(isShown());
    document.addEventListener('visibilitychange', update);
    return () => document.removeEventListener('visibilitychange', update);
  }, []);
  return shown;
}

export function useBookScreen(bookId: string | undefined, container: RefObject<HTMLDivElement | null>): BookScreenState {
  const ports = usePorts();
  const { showToast } = useToasts();
  const navigation = useNavigation();
  const [openPanel, setOpenPanel] = useState<BookPanel>();
  const [menuShown, setMenuShown] = useState(true);
  const [selection, setSelection] = useState<AnnotationToolData>();
  const [marginData, setMarginData] = useState<BookSideMarginAnnotationsData>();
  const [location, setLocation] = useState<ReaderLocation>();
  const [screen, setScreen] = useState<number>();
  /** The state a bookmark press asked for, shown until its write has settled. */
  const [bookmarkWanted, setBookmarkWanted] = useState<{ cfi: string; wanted: boolean }>();
  const touchStartedAt = useRef(0);

  const annotations = useBookAnnotations(bookId, () => setSelection(undefined));
  const tracking = useContentTracking();
  const { saveBookData, setStartTimer, setMediaId, setCheckRecentRead } = tracking;
  const shown = usePageShown();

  // the page's messages are handled with the state of the moment they arrive
  const onMessage = useRef<(message: PageMessage) => void>(() => undefined);
  const lists = useRef(annotations.lists);
  lists.current = annotations.lists;
  const reader = useBookReader(bookId, container, {
    annotations: () => lists.current,
    onMessage: (message) => onMessage.current(message),
  });
  const { send } = reader;
  const closePanel = useCallback(() => setOpenPanel(undefined), []);
  const search = useBookSearch(bookId, send, closePanel);

  const openNotesEditor = useCallback(
    (...records: Array<object | undefined>) => {
      if (bookId) navigation.navigate('BookAnnotationNotes', notesEditorParams(bookId, ...records));
    },
    [bookId, navigation],
  );

  const applyTouch = useCallback(
    (outcome: TouchOutcome) => {
      if (outcome.toggleMenu) setMenuShown((menu) => !menu);
      if (outcome.turn) send({ type: outcome.turn });
    },
    [send],
  );

  onMessage.current = (message: PageMessage) => {
    switch (message.type) {
      case 'showAnnotationModal':
        if (isAnnotationToolData(message.data)) setSelection(message.data);
        return;
      case 'notebookPressed': {
        if (!isAnnotationToolData(message.data)) return;
        const { cfi } = message.data;
        const entry = annotations.notebooks.find((notebook) => notebook.cfi === cfi);
        if (entry) openNotesEditor(selection, entry);
        return;
      }
      case 'locationChanged': {
        const reported = completeLocation(message.data);
        if (!reported || !bookId) return;
        setLocation(reported);
        setScreen(typeof message.data.screen === 'number' ? message.data.screen : undefined);
        saveBookData(bookId, reported.start.cfi, pageNumberOf(reported), reported.start.percentage);
        return;
      }
      case 'touchStart':
        touchStartedAt.current = Date.now();
        return;
      case 'touchMove':
        touchStartedAt.current = 0;
        return;
      case 'touchEnd':
        applyTouch(touchOutcome(message, touchStartedAt.current, Date.now()));
        return;
      case 'pagePressed':
        applyTouch(pressOutcome(message.element, message.share));
        return;
      case 'searchResults':
        search.receive(message);
        return;
      case 'onSideMarginIndicatorPressed': {
        const data = message.data;
        if (!isSideMarginData(data)) return;
        if (data.isMixed) {
          setMarginData(data);
          return;
        }
        const [first] = data.items;
        if (first?.type !== BookAnnotationType.Notebook) return;
        const entry = annotations.notebooks.find((notebook) => notebook.cfi === first.cfi);
        setMarginData(undefined);
        openNotesEditor(entry, first);
        return;
      }
      default:
        return;
    }
  };

  // every change of the lists reaches the page; before it is ready, it starts with the lists of then
  useEffect(() => send({ data: annotations.lists }), [annotations.lists, send]);
  // marks and margin indicators drawn while a screen above hid the page have no place: back on
  // show, the page draws them again
  useEffect(() => {
    const screen = container.current?.closest('.ion-page');
    const redraw = () => send({ data: lists.current });
    screen?.addEventListener('ionViewDidEnter', redraw);
    return () => screen?.removeEventListener('ionViewDidEnter', redraw);
  }, [container, send]);

  // reading time counts while the book is in the page and the page is shown
  useEffect(() => {
    if (!reader.contentReady || !bookId) return;
    setMediaId(bookId);
    if (!shown) return;
    setStartTimer(true);
    return () => setStartTimer(false);
  }, [reader.contentReady, bookId, shown, setMediaId, setStartTimer]);

  const listed = isBookmarked(annotations.bookmarks, location);
  const bookmarked = bookmarkWanted && bookmarkWanted.cfi === location?.start.cfi ? bookmarkWanted.wanted : listed;

  const toggleBookmark = useCallback(() => {
    setOpenPanel(undefined);
    const change = bookmarkToggle(location, bookmarked);
    if (!change) return;
    setBookmarkWanted({ cfi: change.cfi, wanted: change.wanted });
    const write = change.wanted ? annotations.addBookmark(change.pageKey, change.cfi) : annotations.removeBookmark(change.pageKey, change.cfi);
    // from here on the list shows what was kept
    void write.finally(() => setBookmarkWanted(undefined));
  }, [location, bookmarked, annotations]);

  const actionPressed = useCallback(
    (action: AnnotationAction) => {
      if (!selection) return;
      switch (action.type) {
        case BookAnnotationType.Highlight:
          void annotations.addHighlight(selection, action.color);
          send({ type: 'clearSelection' });
          setSelection(undefined);
          return;
        case BookAnnotationType.Notebook:
          // the selection stays until the notes change or the backdrop is pressed
          openNotesEditor(selection);
          send({ type: 'clearSelection' });
          return;
        case BookAnnotationType.Copy:
          void copyText(ports.device, ports.telemetry, showToast, selection.text);
          setSelection(undefined);
          send({ type: 'clearSelection' });
          return;
      }
    },
    [selection, annotations, openNotesEditor, ports.device, ports.telemetry, send],
  );

  const dropSelection = useCallback(() => {
    send({ type: 'clearSelection' });
    setSelection(undefined);
  }, [send]);

  const onItemPressed = useCallback(
    (item: AnnotationEntry) => {
      if (item.type !== BookAnnotationType.Notebook) return;
      const entry = annotations.notebooks.find((notebook) => notebook.cfi === item.cfi);
      send({ type: 'selectSideMarginIndicatorItem', data: { item } });
      setMarginData(undefined);
      openNotesEditor(entry, item);
    },
    [annotations.notebooks, send, openNotesEditor],
  );

  const navigate = useCallback(
    (cfi: string, item: AnnotationEntry) => {
      setOpenPanel(undefined);
      send({ type: 'navigate', data: { cfi } });
      if (item.type === BookAnnotationType.Notebook) openNotesEditor(item);
    },
    [send, openNotesEditor],
  );

  const exportNotes = useCallback(() => {
    void exportNotesFile(ports.device, ports.telemetry, showToast, {
      bookTitle: reader.title,
      toc: reader.toc,
      sections: reader.sections,
      lists: annotations.lists,
    });
  }, [ports.device, ports.telemetry, reader.title, reader.toc, reader.sections, annotations.lists]);

  const tocLocationSelected = useCallback(
    (href: string) => {
      setOpenPanel(undefined);
      send({ type: 'displayTarget', target: href });
    },
    [send],
  );

  const answerResume = useCallback(
    (resume: boolean) => {
      if (!resume) {
        setCheckRecentRead(false);
        return;
      }
      const cfi = tracking.currentRead?.cfi;
      if (!cfi) return;
      setCheckRecentRead(false);
      send({ type: 'navigate', data: { cfi } });
    },
    [tracking.currentRead, setCheckRecentRead, send],
  );

  const selectText = useCallback(() => {
    setOpenPanel(undefined);
    send({ type: 'selectWithKeyboard' });
  }, [send]);
  const togglePanel = useCallback((panel: BookPanel) => setOpenPanel((open) => (open === panel ? undefined : panel)), []);
  const closeMarginPanel = useCallback(() => setMarginData(undefined), []);

  return {
    title: reader.title,
    progress: reader.progress,
    contentsLoaded: reader.contentsLoaded,
    failed: reader.failed,
    toc: reader.toc,
    fontSize: reader.fontSize,
    openPanel,
    menuShown,
    selection,
    bookmarked,
    marginData,
    location,
    screen,
    groups: annotations.groups,
    search,
    askToResume: reader.progress === 1 && tracking.checkRecentRead,
    togglePanel,
    closePanel,
    toggleBookmark,
    selectText,
    actionPressed,
    dropSelection,
    onItemPressed,
    closeMarginPanel,
    navigate,
    exportNotes,
    tocLocationSelected,
    changeFontSize: reader.changeFontSize,
    appearance: reader.appearance,
    changeAppearance: reader.changeAppearance,
    answerResume,
  };
}
