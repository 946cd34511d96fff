import { readerPageTemplate } from 'virtual:reader-page';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useSelector } from 'react-redux';
import { showToast } from '../core/elements/toast';
import { usePorts } from '../core/ports';
import { discardStoredFile } from '../media';
import type { RootState } from '../core/store/store';
import type { AnnotationLists } from './annotationTypes';
import { DEFAULT_FONT_SIZE, fontSizeStep } from './fontSize';
import { readBookFile, readFontSize, saveFontSize } from './loadBook';
import type { HostMessage, PageMessage, TocEntry } from './protocol';
import { openReaderPage, type ReaderPageHost } from './readerPageHost';
import { keyTurn } from './touchRules';

export interface BookReaderOptions {
  /** The annotation lists of the moment the page becomes ready. */
  annotations: () => AnnotationLists;
  /** Messages of the page that the screen acts on (all but the navigation, failures and keys). */
  onMessage: (message: PageMessage) => void;
}

export interface BookReader {
  title: string;
  /** Download progress of the book's file, 0 to 1. */
  progress: number;
  /** The book's bytes are in the page (the reading time counts from here). */
  contentReady: boolean;
  contentsLoaded: boolean;
  /** The page could not open the book: nothing more is loading. */
  failed: boolean;
  toc: TocEntry[];
  fontSize: number;
  /** `changeFontSize`: applies a size to the page and keeps it on the profile. */
  changeFontSize(size: number): void;
  send(message: HostMessage): void;
}

/** Where typing stays typing and keys move the control under the focus. */
const OWN_KEYS = 'input, textarea, [contenteditable], ion-range, [role="slider"]';

/**
 * The reader of one book in `container`: reads the font size, opens the reader page, fetches the
 * book's file meanwhile and hands its bytes over. The chain starts again when the tenant, the user,
 * the profile or the book changes.
 */
export function useBookReader(bookId: string | undefined, container: RefObject<HTMLDivElement | null>, options: BookReaderOptions): BookReader {
  const ports = usePorts();
  const tenantId = useSelector((state: RootState) => state.publisherConfig.tenantId);
  const uid = useSelector((state: RootState) => state.userState.uid);
  const profileId = useSelector((state: RootState) => state.userState.currentProfile?.id);
  const [title, setTitle] = useState('');
  const [progress, setProgress] = useState(0);
  const [contentReady, setContentReady] = useState(false);
  const [contentsLoaded, setContentsLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  /** Where the file given to the page lies on the device. */
  const bookLocation = useRef<string | undefined>(undefined);
  const [toc, setToc] = useState<TocEntry[]>([]);
  const [fontSize, setFontSize] = useState(DEFAULT_FONT_SIZE);
  const host = useRef<ReaderPageHost | undefined>(undefined);
  const latest = useRef(options);
  latest.current = options;

  const send = useCallback((message: HostMessage) => host.current?.send(message), []);

  const onPageMessage = useCallback(
    (message: PageMessage) => {
      switch (message.type) {
        case 'onNavigationLoaded':
          setContentsLoaded(true);
          if (Array.isArray(message.navData?.toc) && message.navData.toc.length > 0) setToc(message.navData.toc);
          return;
        case 'keyDown': {
          const direction = keyTurn(message.key);
          if (direction) send({ type: direction });
          return;
        }
        case 'openFailed':
          console.log('Error opening the book:', message.message);
          ports.telemetry.recordError(new Error(message.message), 'openBook');
          showToast({ type: 'error', text1: 'This book could not be opened.' });
          setFailed(true);
          // a broken file would fail every later opening: the next one downloads it again
          if (bookLocation.current) void discardStoredFile(ports, bookLocation.current);
          bookLocation.current = undefined;
          return;
        case 'logFromWebview':
          console.log('logFromWebview', message);
          return;
        default:
          latest.current.onMessage(message);
      }
    },
    [ports, send],
  );

  useEffect(() => {
    const element = container.current;
    if (!tenantId || !bookId || !element) return;
    let current = true;
    setProgress(0);
    setContentReady(false);
    setContentsLoaded(false);
    setFailed(false);
    bookLocation.current = undefined;
    setToc([]);
    const context = { tenantId, uid, profileId };
    void (async () => {
      const size = await readFontSize(ports, context).catch((error: unknown) => {
        // the book opens at the usual size rather than not at all
        console.log('Error reading the font size:', error);
        ports.telemetry.recordError(error, 'readFontSize');
        return DEFAULT_FONT_SIZE;
      });
      if (!current) return;
      setFontSize(size);
      // the page loads while the file is fetched and read
      const page = await openReaderPage({
        webView: ports.webView,
        container: element,
        template: readerPageTemplate,
        fontSize: size,
        platform: ports.device.platform,
        annotations: () => latest.current.annotations(),
        onMessage: onPageMessage,
      });
      if (!current) {
        page.close();
        return;
      }
      host.current = page;
      const file = await readBookFile(ports, tenantId, bookId, (fraction) => current && setProgress(fraction));
      if (!current) return;
      setTitle(file.title);
      bookLocation.current = file.location;
      page.openBook(file.bytes);
      setContentReady(true);
      page.focus();
    })().catch((error: unknown) => {
      console.log('Error loading the book:', error);
      ports.telemetry.recordError(error, 'loadBook');
    });
    return () => {
      current = false;
      host.current?.close();
      host.current = undefined;
    };
  }, [tenantId, uid, profileId, bookId, container, ports, onPageMessage]);

  // the keyboard turns pages while the focus is outside the page too, but not while a screen or a
  // dialog over the reader has it
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const direction = keyTurn(event.key);
      const target = event.target as HTMLElement | null;
      if (!direction || event.defaultPrevented || target?.closest?.(OWN_KEYS)) return;
      const screen = container.current?.closest('.ion-page');
      if (!screen || screen.classList.contains('ion-page-hidden')) return;
      if (target instanceof Node && target !== target.ownerDocument?.body && !screen.contains(target)) return;
      // the space bar still presses a focused button
      if (event.key === ' ' && target?.closest?.('button')) return;
      event.preventDefault();
      send({ type: direction });
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [container, send]);

  const changeFontSize = useCallback(
    (value: number) => {
      const size = fontSizeStep(value);
      if (size === undefined) return;
      setFontSize(size);
      send({ type: 'setFontSize', size });
      if (!tenantId) return;
      saveFontSize(ports, { tenantId, uid, profileId }, size).catch((error: unknown) => {
        console.log('Error saving the font size:', error);
        ports.telemetry.recordError(error, 'changeFontSize');
      });
    },
    [ports, send, tenantId, uid, profileId],
  );

  return { title, progress, contentReady, contentsLoaded, failed, toc, fontSize, changeFontSize, send };
}
