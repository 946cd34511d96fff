import { readerPageTemplate } from 'virtual:reader-page';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useSelector } from 'react-redux';
import { discardStoredFile, useCatalogPorts } from '../catalog';
import { reportFailure } from '../core/reportFailure';
import type { RootState } from '../core/store/store';
import type { AnnotationLists } from './annotationTypes';
import { DEFAULT_FONT_SIZE, fontSizeStep } from './fontSize';
import { DEFAULT_APPEARANCE, type ReaderAppearance } from './page/appearanceChoices';
import { pageAppearanceOf } from './appearance/fontFiles';
import { readBookFile, readReaderSettings, saveAppearance, saveFontSize } from './loadBook';
import { keepLocationList } from './locationList';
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
  /** The addresses of the book's sections in reading order, once the page has read them. */
  sections: string[];
  fontSize: number;
  /** `changeFontSize`: applies a size to the page and keeps it on the profile. */
  changeFontSize(size: number): void;
  appearance: ReaderAppearance;
  /** Applies a change of theme, face, line spacing or margins to the page and keeps it on the profile. */
  changeAppearance(change: Partial<ReaderAppearance>): void;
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
  const ports = useCatalogPorts();
  const { showToast } = ports;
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
  const [sections, setSections] = useState<string[]>([]);
  const [fontSize, setFontSize] = useState(DEFAULT_FONT_SIZE);
  const [appearance, setAppearance] = useState<ReaderAppearance>(DEFAULT_APPEARANCE);
  const appearanceNow = useRef(appearance);
  const host = useRef<ReaderPageHost | undefined>(undefined);
  const latest = useRef(options);
  latest.current = options;

  const send = useCallback((message: HostMessage) => host.current?.send(message), []);
  const logFontError = useCallback(
    (error: unknown) => {
      reportFailure(ports.telemetry, 'loadFont', 'Error loading a font:', error);
    },
    [ports],
  );

  const onPageMessage = useCallback(
    (message: PageMessage) => {
      switch (message.type) {
        case 'onNavigationLoaded':
          setContentsLoaded(true);
          if (Array.isArray(message.navData?.toc) && message.navData.toc.length > 0) setToc(message.navData.toc);
          if (Array.isArray(message.navData?.sections)) setSections(message.navData.sections.filter((href) => typeof href === 'string'));
          return;
        case 'keyDown': {
          const direction = keyTurn(message.key);
          if (direction) send({ type: direction });
          return;
        }
        case 'openFailed':
          reportFailure(ports.telemetry, 'openBook', 'Error opening the book:', new Error(message.message), message.message);
          showToast({ type: 'error', text1: 'This book could not be opened.' });
          setFailed(true);
          // a broken file would fail every later opening: the next one downloads it again
          if (bookLocation.current) void discardStoredFile(ports, bookLocation.current);
          bookLocation.current = undefined;
          return;
        case 'locationsMade':
          if (!bookId) return;
          keepLocationList(ports, bookId, message.locations).catch((error: unknown) => {
            reportFailure(ports.telemetry, 'keepLocationList', 'Error keeping the location list:', error);
          });
          return;
        case 'logFromWebview':
          // a step of the page that failed: the page cannot reach the crash reports itself
          console.log('logFromWebview', message);
          ports.telemetry.recordError(new Error(String(message.error)), `readerPage: ${String(message.step)}`);
          return;
        default:
          latest.current.onMessage(message);
      }
    },
    [ports, bookId, send],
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
    setSections([]);
    const context = { tenantId, uid, profileId };
    void (async () => {
      const settings = await readReaderSettings(ports, context).catch((error: unknown) => {
        // the book opens at the usual size and look rather than not at all
        reportFailure(ports.telemetry, 'readFontSize', 'Error reading the font size:', error);
        return { fontSize: DEFAULT_FONT_SIZE, appearance: DEFAULT_APPEARANCE };
      });
      if (!current) return;
      const size = settings.fontSize;
      setFontSize(size);
      setAppearance(settings.appearance);
      appearanceNow.current = settings.appearance;
      const startingAppearance = pageAppearanceOf(settings.appearance, logFontError);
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
      const opening = await startingAppearance;
      if (!current) return;
      page.openBook(file.bytes, file.locations, opening);
      setContentReady(true);
      page.focus();
    })().catch((error: unknown) => {
      reportFailure(ports.telemetry, 'loadBook', 'Error loading the book:', error);
    });
    return () => {
      current = false;
      host.current?.close();
      host.current = undefined;
    };
  }, [tenantId, uid, profileId, bookId, container, ports, onPageMessage, logFontError]);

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
        reportFailure(ports.telemetry, 'changeFontSize', 'Error saving the font size:', error);
      });
    },
    [ports, send, tenantId, uid, profileId],
  );

  const changeAppearance = useCallback(
    (change: Partial<ReaderAppearance>) => {
      const next = { ...appearanceNow.current, ...change };
      appearanceNow.current = next;
      setAppearance(next);
      void pageAppearanceOf(next, logFontError).then((message) => {
        // a later change that came first stays
        if (appearanceNow.current === next) send({ type: 'setAppearance', appearance: message });
      });
      if (!tenantId) return;
      saveAppearance(ports, { tenantId, uid, profileId }, next).catch((error: unknown) => {
        reportFailure(ports.telemetry, 'changeAppearance', 'Error saving the reader settings:', error);
      });
    },
    [ports, send, tenantId, uid, profileId, logFontError],
  );

  return { title, progress, contentReady, contentsLoaded, failed, toc, sections, fontSize, changeFontSize, appearance, changeAppearance, send };
}
