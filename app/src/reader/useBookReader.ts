import { readerPageTemplate } from 'virtual:reader-page';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useSelector } from 'react-redux';
import { showToast } from '../core/elements/toast';
import { usePorts } from '../core/ports';
import type { RootState } from '../core/store/store';
import type { AnnotationLists } from './annotationTypes';
import { readBookFile, readFontSize } from './loadBook';
import { completeLocation, type HostMessage, type PageMessage, type ReaderLocation } from './protocol';
import { openReaderPage, type ReaderPageHost } from './readerPageHost';
import { keyTurn, touchOutcome } from './touchRules';

const NO_ANNOTATIONS: AnnotationLists = { highlights: [], notebooks: [], bookmarks: [] };

export interface BookReaderState {
  title: string;
  /** Download progress of the book's file, 0 to 1. */
  progress: number;
  contentsLoaded: boolean;
  menuShown: boolean;
  location: ReaderLocation | undefined;
  turn(direction: 'previousPage' | 'nextPage'): void;
}

/**
 * The reader of one book in `container`: reads the font size, opens the reader page, fetches the
 * book's file meanwhile and hands its bytes over; answers what the screen shows around the page.
 */
export function useBookReader(bookId: string | undefined, container: RefObject<HTMLDivElement | null>): BookReaderState {
  const ports = usePorts();
  const tenantId = useSelector((state: RootState) => state.publisherConfig.tenantId);
  const uid = useSelector((state: RootState) => state.userState.uid);
  const profileId = useSelector((state: RootState) => state.userState.currentProfile?.id);
  const [title, setTitle] = useState('');
  const [progress, setProgress] = useState(0);
  const [contentsLoaded, setContentsLoaded] = useState(false);
  const [menuShown, setMenuShown] = useState(true);
  const [location, setLocation] = useState<ReaderLocation>();
  const host = useRef<ReaderPageHost | undefined>(undefined);
  const touchStartedAt = useRef(0);

  const send = useCallback((message: HostMessage) => host.current?.send(message), []);
  const turn = useCallback((direction: 'previousPage' | 'nextPage') => send({ type: direction }), [send]);

  const onPageMessage = useCallback(
    (message: PageMessage) => {
      switch (message.type) {
        case 'onNavigationLoaded':
          setContentsLoaded(true);
          return;
        case 'locationChanged': {
          const reported = completeLocation(message.data);
          if (reported) setLocation(reported);
          return;
        }
        case 'touchStart':
          touchStartedAt.current = Date.now();
          return;
        case 'touchMove':
          touchStartedAt.current = 0;
          return;
        case 'touchEnd': {
          const outcome = touchOutcome(message, touchStartedAt.current, Date.now());
          if (outcome.toggleMenu) setMenuShown((shown) => !shown);
          if (outcome.turn) turn(outcome.turn);
          return;
        }
        case 'keyDown': {
          const direction = keyTurn(message.key);
          if (direction) turn(direction);
          return;
        }
        case 'openFailed':
          console.log('Error opening the book:', message.message);
          ports.telemetry.recordError(new Error(message.message), 'openBook');
          showToast({ type: 'error', text1: 'This book could not be opened.' });
          return;
        case 'logFromWebview':
          console.log('logFromWebview', message);
          return;
        default:
          return;
      }
    },
    [ports.telemetry, turn],
  );

  useEffect(() => {
    const element = container.current;
    if (!tenantId || !bookId || !element) return;
    let current = true;
    setProgress(0);
    setContentsLoaded(false);
    setLocation(undefined);
    void (async () => {
      const fontSize = await readFontSize(ports, { tenantId, uid, profileId });
      if (!current) return;
      // the page loads while the file is fetched and read
      const page = await openReaderPage({
        webView: ports.webView,
        container: element,
        template: readerPageTemplate,
        fontSize,
        platform: ports.device.platform,
        annotations: () => NO_ANNOTATIONS,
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
      page.openBook(file.bytes);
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

  // the keyboard turns pages while the focus is outside the page too
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const direction = keyTurn(event.key);
      const target = event.target as HTMLElement | null;
      // typing stays typing, and the space bar still presses a focused button
      if (!direction || event.defaultPrevented || target?.closest?.('input, textarea, [contenteditable]')) return;
      if (event.key === ' ' && target?.closest?.('button')) return;
      event.preventDefault();
      turn(direction);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [turn]);

  return { title, progress, contentsLoaded, menuShown, location, turn };
}
