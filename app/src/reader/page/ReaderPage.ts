/**
 * The reader page: opens the book with epub.js, lays it out in pages, reports what the reader does
 * and draws the host's annotation marks and margin indicators.
 */
import { LOCATION_CHARACTERS } from '@reading-app/protocol/locations';
import ePub, { type Book, type Contents, type NavItem, type Rendition } from 'epubjs';
import type { AnnotationEntry, AnnotationLists } from '../annotationTypes';
import type { PageSettings } from '../pageTemplate';
import { pageNumberOf, type HostMessage, type PageAppearance, type PageMessage, type ReaderLocation, type TocEntry } from '../protocol';
import { keyTurn } from '../touchRules';
import { BookSearch } from './bookSearch';
import { generateLocations } from './fastLocations';
import { makeSectionInert } from './inertSections';
import { KeyboardSelection } from './keyboardSelection';
import { PageAppearanceStyles } from './pageAppearance';
import { ScreenCounter } from './screenCounter';
import { drawIndicators, entriesInView, groupIndicators, INDICATOR_CLASS, removeIndicators } from './marginIndicators';

interface LatestSelection {
  text: string;
  selection: Selection;
  range: Range;
}

function plainToc(items: readonly NavItem[] | undefined): TocEntry[] {
  return (items ?? []).map((item) => ({
    id: String(item.id ?? ''),
    href: String(item.href ?? ''),
    label: String(item.label ?? '').trim(),
    subitems: plainToc(item.subitems),
  }));
}

/** The addresses of the book's sections in reading order. */
function sectionAddresses(book: Book): string[] {
  const addresses: string[] = [];
  book.spine.each((section: { href?: string }) => addresses.push(String(section.href ?? '')));
  return addresses;
}

interface StepQueue {
  tick: (step: () => void) => void;
  enqueue(step: () => void): Promise<void>;
}

/** The view manager of epub.js's continuous layout, as far as the page steps into it. */
interface ContinuousManager {
  q: StepQueue;
  container: HTMLElement;
  /** The scroll position that the manager's check for views to add reads. */
  scrollLeft: number;
  scrollTop: number;
  scrollBy(x: number, y: number, silent?: boolean): void;
}

/** The step queues of epub.js's rendition and view manager. */
interface QueuedRendition {
  q: StepQueue;
  manager: ContinuousManager;
}

/**
 * A turn scrolls the manager's container, then checks for the next section's view to add from the
 * scroll position its scroll listener last took; with the steps in tasks that check runs before
 * the scroll event, misses the turn and adds no view, so that the turn after it finds no page to
 * scroll to. The position is taken at once instead.
 */
function followScrolls(manager: ContinuousManager): void {
  const scrollBy = manager.scrollBy.bind(manager);
  manager.scrollBy = (x, y, silent) => {
    scrollBy(x, y, silent);
    manager.scrollLeft = manager.container.scrollLeft;
    manager.scrollTop = manager.container.scrollTop;
  };
}

const taskChannel = new MessageChannel();
const nextSteps: (() => void)[] = [];
taskChannel.port1.onmessage = () => nextSteps.shift()?.();

/** Runs a step in a task of its own, after what is queued already. */
function nextTask(step: () => void): void {
  nextSteps.push(step);
  taskChannel.port2.postMessage(undefined);
}

function sameLocation(a: ReaderLocation, b: ReaderLocation): boolean {
  return a.start.cfi === b.start.cfi && a.end.cfi === b.end.cfi && a.start.percentage === b.start.percentage;
}

/** The lower-case tag name of an event's target element; empty for anything else. */
function tagOf(target: EventTarget | null): string {
  return target && 'tagName' in target ? String((target as Element).tagName).toLowerCase() : '';
}

/** epub.js's spread settings for a column count: two side by side, or one whatever the width. */
function spreadOf(columns: 1 | 2): { spread: string; minSpreadWidth: number } {
  return columns === 2 ? { spread: 'always', minSpreadWidth: 1 } : { spread: 'none', minSpreadWidth: 100000 };
}

function fontSizeRule(percent: number) {
  return { p: { 'font-size': `${percent}% !important` } };
}

export class ReaderPage {
  platform = 'ios';
  private book: Book | undefined;
  private rendition: Rendition | undefined;
  private bookSearch: BookSearch | undefined;
  private keyboardSelection: KeyboardSelection | undefined;
  /** A search asked for before the book's bytes came, run once they are there. */
  private searchBeforeOpen: { id: number; query: string } | undefined;
  private touchStartX = 0;
  private touchEndX = 0;
  private latestSelection: LatestSelection | undefined;
  private annotations: Partial<AnnotationLists> | undefined;
  private pressedIndicator: { items: AnnotationEntry[]; window: Window } | undefined;
  private failed = false;
  private currentLocation: ReaderLocation | undefined;
  private turnsUnderway = 0;
  /** Screens asked for by the turns since the last report (negative: back). */
  private movesUnderway = 0;
  private readonly screens = new ScreenCounter();
  /** The page turns asked for, one after the other. */
  private turns: Promise<unknown> = Promise.resolve();
  /** The location of epub.js's latest "relocated". */
  private lastRelocated: ReaderLocation | undefined;
  /** Called once a first location has been reported. */
  private firstPageShown: () => void = () => undefined;
  private readonly styles: PageAppearanceStyles;
  private fontSize: number;
  /** Messages that came while the book waited for its faces, acted on once it has started. */
  private beforeStart: HostMessage[] | undefined;

  constructor(
    private readonly viewer: HTMLElement,
    private readonly settings: PageSettings,
    private readonly send: (message: PageMessage) => void,
  ) {
    this.listenForKeys(viewer.ownerDocument);
    this.listenForTouches(viewer.ownerDocument);
    this.listenForMarginClicks(viewer.ownerDocument);
    this.styles = new PageAppearanceStyles(viewer);
    this.fontSize = settings.fontSize;
  }

  /**
   * Start-up: open, render at the starting font size, display the start. A location list that
   * comes with the book gives percentages from the first page; without one, the page makes it
   * after the first page and hands it to the host to keep.
   */
  open(data: ArrayBuffer, locations?: string[], appearance?: PageAppearance): void {
    this.styles.set(appearance);
    this.beforeStart = [];
    void this.styles.ready().then(() => {
      this.start(data, locations);
      const held = this.beforeStart ?? [];
      this.beforeStart = undefined;
      for (const message of held) this.dispatch(message);
    });
  }

  private start(data: ArrayBuffer, locations?: string[]): void {
    // the frame has its size before the first page: epub.js loses that page when resized meanwhile
    const { columns } = this.styles.layout(this.fontSize);
    const book = ePub(data);
    this.book = book;
    if (locations?.length) book.locations.load(locations as unknown as string);
    book.spine.hooks.content.register((document: Document) => makeSectionInert(document));
    book.on('openFailed', (error: unknown) => this.fail(error));
    const rendition = book.renderTo(this.viewer, {
      flow: 'paginated',
      manager: 'continuous',
      width: '100%',
      height: '100%',
      // frames without script permission crash Chromium on a mouse drag: the sections' own
      // scripts are taken out and forbidden instead
      allowScriptedContent: true,
      ...spreadOf(columns),
    });
    this.rendition = rendition;
    this.bookSearch = new BookSearch(book, rendition, this.send, (step, error) => this.log(step, error));
    if (this.searchBeforeOpen) this.bookSearch.search(this.searchBeforeOpen.id, this.searchBeforeOpen.query);
    this.keyboardSelection = new KeyboardSelection(rendition, (contents) => this.selectionStep(contents, true));
    // epub.js runs each queued step of a page turn on an animation frame of its own (three frames
    // from a turn to its location); a task each is enough and keeps their order
    (rendition as unknown as QueuedRendition).q.tick = nextTask;
    rendition.started.then(() => {
      const { manager } = rendition as unknown as QueuedRendition;
      manager.q.tick = nextTask;
      followScrolls(manager);
    });
    rendition.themes.default(fontSizeRule(this.settings.fontSize));
    // lists that came before the book are drawn as its sections render
    if (this.annotations) this.drawMarks(this.annotations);
    const firstPageShown = new Promise<void>((resolve) => (this.firstPageShown = resolve));
    book.ready.then(() => firstPageShown).then(() => this.makeLocations(book), (error: unknown) => this.fail(error));
    book.loaded.navigation.then(
      (navigation) =>
        this.send({ type: 'onNavigationLoaded', navData: { toc: plainToc(navigation.toc), sections: sectionAddresses(book) } }),
      (error: unknown) => {
        // a book whose navigation cannot be read has no table of contents, and is read all the same
        this.log('navigation', error);
        this.send({ type: 'onNavigationLoaded', navData: { toc: [] } });
      },
    );
    rendition.on('markClicked', (cfiRange: string) => this.send({ type: 'notebookPressed', data: { cfi: cfiRange } }));
    rendition.on('relocated', (location: ReaderLocation) => {
      this.lastRelocated = location;
      if (this.turnsUnderway === 0) this.reportLocation(location);
    });
    rendition.hooks.content.register((contents: Contents) => {
      this.styles.apply(contents);
      this.listenToSection(contents);
    });
    rendition.display().then(
      () => this.reportDisplayed(),
      (error: unknown) => this.fail(error),
    );
  }

  /** Acts on a message of the host. */
  dispatch(message: HostMessage): void {
    if (this.beforeStart) {
      this.beforeStart.push(message);
      return;
    }
    switch (message.type) {
      case 'init':
        this.platform = message.platform;
        this.setAnnotations(message.data);
        return;
      case 'clearSelection':
        this.clearSelection();
        return;
      case 'navigate':
        if (typeof message.data?.cfi === 'string') this.display(message.data.cfi);
        return;
      case 'selectSideMarginIndicatorItem':
        this.selectIndicatorItem(message.data?.item?.cfi);
        return;
      case 'previousPage':
        this.turn('prev');
        return;
      case 'nextPage':
        this.turn('next');
        return;
      case 'displayTarget':
        if (typeof message.target === 'string') this.display(message.target);
        return;
      case 'setFontSize':
        if (!Number.isFinite(message.size)) return;
        this.fontSize = Math.round(message.size);
        this.rendition?.themes.default(fontSizeRule(this.fontSize));
        this.relayout(false);
        return;
      case 'setAppearance':
        if (this.styles.set(message.appearance)) this.relayout(true);
        return;
      case 'searchBook':
        if (!Number.isFinite(message.id) || typeof message.query !== 'string') return;
        if (this.bookSearch) this.bookSearch.search(message.id, message.query);
        else this.searchBeforeOpen = { id: message.id, query: message.query };
        return;
      case 'showSearchHit':
        if (typeof message.cfi === 'string') {
          const { cfi } = message;
          this.bookSearch?.clear();
          this.display(cfi, () => this.bookSearch?.mark(cfi));
        }
        return;
      case 'clearSearchHit':
        this.bookSearch?.clear();
        return;
      case 'selectWithKeyboard':
        this.keyboardSelection?.start();
        return;
      case 'openBook':
        return;
      case undefined:
        this.setAnnotations(message.data);
        return;
    }
  }

  /**
   * epub.js reports a turn's location as soon as the view has moved, but at the end of a section
   * the next section's view is laid out only afterwards; so a turn's location is read once the
   * view manager has done its steps, and reported once for turns that follow each other quickly.
   * Each turn waits for the steps of the one before: a turn that scrolled before the next
   * section's view was laid out would find no page to scroll to, and be lost. (Should epub.js have
   * no view in place at that moment, its last "relocated" stands in.)
   */
  private turn(direction: 'prev' | 'next'): void {
    const rendition = this.rendition;
    if (!rendition) return;
    this.turnsUnderway += 1;
    this.movesUnderway += direction === 'next' ? 1 : -1;
    this.turns = this.turns
      .then(() => rendition[direction]())
      .then(() => (rendition as unknown as QueuedRendition).manager.q.enqueue(() => undefined))
      .catch((error: unknown) => this.log('page turn', error))
      .then(() => new Promise((resolve) => requestAnimationFrame(resolve)))
      .then(() => {
        this.turnsUnderway -= 1;
        if (this.turnsUnderway > 0) return;
        const settled = rendition.currentLocation() as unknown as ReaderLocation | undefined;
        const moves = this.movesUnderway;
        this.movesUnderway = 0;
        this.reportLocation(settled?.start && settled.end ? settled : this.lastRelocated, moves);
      });
  }

  /**
   * Brings the sections and the frame's size to the current appearance, with the passage at the
   * top of the page before kept on screen. `restyled`: the sections' style sheet changed.
   */
  private relayout(restyled: boolean): void {
    const rendition = this.rendition;
    if (!rendition || !this.currentLocation) return;
    const kept = this.currentLocation.start.cfi;
    const sections = () => rendition.getContents() as unknown as Contents[];
    if (restyled) {
      for (const contents of sections()) this.styles.apply(contents);
      if (this.annotations) this.drawMarks(this.annotations);
    }
    this.turns = this.turns
      .then(() => this.styles.ready())
      .then(() => this.styles.settle(sections()))
      .then(() => {
        const before = { width: this.viewer.style.width, columns: this.viewer.dataset.columns };
        const { columns } = this.styles.layout(this.fontSize, sections()[0]);
        if (before.width === this.viewer.style.width && before.columns === String(columns)) return !restyled;
        const spread = spreadOf(columns);
        rendition.spread(spread.spread, spread.minSpreadWidth);
        (rendition as unknown as { resize(): void }).resize();
        return false;
      })
      .then((unchanged) => (unchanged ? undefined : this.displaySettled(kept)))
      .then(() => this.reportDisplayed())
      .catch((error: unknown) => this.log('relayout', error));
  }

  /**
   * Displays a target once its sections are in their face: text that changes face when it arrives
   * moves across pages, so the target is displayed again after that.
   */
  private async displaySettled(target: string): Promise<void> {
    const rendition = this.rendition;
    if (!rendition) return;
    await rendition.display(target);
    await this.styles.settle(rendition.getContents() as unknown as Contents[]);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await rendition.display(target);
  }

  /** `then`: runs once the target is displayed. */
  private display(target: string, then?: () => void): void {
    this.displaySettled(target)
      .then(() => {
        this.reportDisplayed();
        then?.();
      })
      .catch((error: unknown) => this.log('display', error));
  }

  /**
   * Reports where a display has landed. Its "relocated" may have come while the view was still
   * being laid out, without a location, and then nothing else would report it until a page turn.
   */
  private reportDisplayed(): void {
    if (this.turnsUnderway === 0) this.reportLocation();
  }

  private async makeLocations(book: Book): Promise<void> {
    if (book.locations.length()) return;
    const locations = await generateLocations(book, LOCATION_CHARACTERS);
    if (this.book !== book) return;
    this.reportLocation();
    this.send({ type: 'locationsMade', locations });
  }

  /**
   * Reports the library's current location (or the one given) when it differs from the last one
   * reported; `moves`: the screens turned to reach it, when turns did.
   */
  private reportLocation(given?: ReaderLocation, moves?: number): void {
    const location = given ?? (this.rendition?.currentLocation() as unknown as ReaderLocation | undefined);
    if (!location?.start || !location.end) return;
    const current = JSON.parse(JSON.stringify(location)) as ReaderLocation;
    // until the location list exists epub.js reports location -1 and percentage 0; report neither
    if (!this.book?.locations.length()) {
      for (const end of [current.start, current.end]) {
        delete end.percentage;
        delete end.location;
      }
    }
    const changed = !this.currentLocation || !sameLocation(this.currentLocation, current);
    this.currentLocation = current;
    this.firstPageShown();
    const columns = (this.rendition as unknown as { manager?: { layout?: { divisor?: number } } } | undefined)?.manager?.layout?.divisor ?? 1;
    const screen = moves === undefined ? this.screens.placed(current, columns) : this.screens.turned(current, moves, columns);
    if (changed) this.send({ type: 'locationChanged', data: { location: current, screen } });
    this.redrawIndicators();
  }

  private listenToSection(contents: Contents): void {
    const document = contents.document;
    // the frame epub.js draws the section into is named for screen readers
    contents.window.frameElement?.setAttribute('title', 'Book text');
    // a sideways swipe turns a page: the browser must not take it as a swipe back in its history
    document.documentElement.style.setProperty('touch-action', 'pan-y pinch-zoom');
    this.listenForKeys(document);
    this.listenForTouches(document, () => {
      if (this.platform === 'ios') this.selectionStep(contents);
    });
    document.addEventListener('contextmenu', (event) => {
      if (this.platform === 'ios') return;
      event.preventDefault();
      this.selectionStep(contents);
    });
    // A mouse: a drag that leaves a selection selects; a click says where it was.
    document.addEventListener('pointerup', (event) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      if (!(contents.window.getSelection()?.isCollapsed ?? true)) {
        this.selectionStep(contents);
        return;
      }
      const frameLeft = contents.window.frameElement?.getBoundingClientRect().left ?? 0;
      this.sendPress(event.target, frameLeft + event.clientX);
    });
  }

  /** A finger on a document of the page: the section's text, or the page's margins beside it. */
  private listenForTouches(document: Document, afterEnd: () => void = () => undefined): void {
    document.addEventListener(
      'touchstart',
      (event) => {
        this.touchStartX = event.changedTouches[0]?.screenX ?? 0;
        this.send({ type: 'touchStart' });
      },
      { passive: true },
    );
    document.addEventListener('touchmove', () => this.send({ type: 'touchMove' }), { passive: true });
    document.addEventListener('touchend', (event) => {
      if (event.target instanceof Element && event.target.closest(`.${INDICATOR_CLASS}`)) return;
      this.touchEndX = event.changedTouches[0]?.screenX ?? 0;
      this.sendTouchEnd(event.target);
      afterEnd();
    });
  }

  /** Clicks of a mouse beside the book's text, in the page's margins (margin indicators excepted). */
  private listenForMarginClicks(document: Document): void {
    document.addEventListener('pointerup', (event) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      if (event.target instanceof Element && event.target.closest(`.${INDICATOR_CLASS}`)) return;
      this.sendPress(event.target, event.clientX);
    });
  }

  /** `x`: the click's position in the page's window. */
  private sendPress(target: EventTarget | null, x: number): void {
    const width = this.viewer.ownerDocument.defaultView?.innerWidth ?? 0;
    if (width <= 0) return;
    this.send({ type: 'pagePressed', element: tagOf(target), share: x / width });
  }

  private sendTouchEnd(target: EventTarget | null): void {
    this.send({ type: 'touchEnd', element: tagOf(target), touchStart: this.touchStartX, touchEnd: this.touchEndX });
  }

  private listenForKeys(document: Document): void {
    document.addEventListener('keydown', (event) => {
      if (!keyTurn(event.key) || event.defaultPrevented) return;
      event.preventDefault();
      this.send({ type: 'keyDown', key: event.key });
    });
  }

  /** Sends a non-empty selection of the section with its CFI and page number. */
  private selectionStep(contents: Contents, byKeyboard = false): void {
    const selection = contents.window.getSelection();
    if (!selection || selection.rangeCount === 0) return;
    const range = selection.getRangeAt(0);
    const text = selection.toString().trim().replace(/\n/g, ' ');
    if (text === '') return;
    const location = this.rendition?.currentLocation() as unknown as ReaderLocation | undefined;
    const page = location?.start ? pageNumberOf(location) : 0;
    this.send({ type: 'showAnnotationModal', data: { text, cfi: contents.cfiFromRange(range), page, ...(byKeyboard ? { byKeyboard } : {}) } });
    if (text !== this.latestSelection?.text) this.latestSelection = { text, selection, range };
  }

  private clearSelection(): void {
    if (!this.latestSelection) return;
    this.latestSelection.selection.removeAllRanges();
    this.latestSelection = undefined;
  }

  private setAnnotations(lists: Partial<AnnotationLists> | undefined): void {
    if (!lists || typeof lists !== 'object') return;
    this.annotations = lists;
    this.drawMarks(lists);
    this.redrawIndicators();
  }

  private drawMarks(lists: Partial<AnnotationLists>): void {
    const annotations = this.rendition?.annotations;
    if (!annotations) return;
    for (const entry of lists.notebooks ?? []) {
      if (typeof entry?.cfi !== 'string') continue;
      annotations.remove(entry.cfi, 'underline');
      annotations.underline(entry.cfi, {}, undefined, 'reader-note', { stroke: 'transparent', 'stroke-opacity': '0' });
    }
    for (const entry of lists.highlights ?? []) {
      if (typeof entry?.cfi !== 'string') continue;
      annotations.remove(entry.cfi, 'highlight');
      const { highlightBlend, highlightOpacity } = this.styles.colours;
      annotations.highlight(entry.cfi, {}, undefined, 'reader-highlight', {
        fill: String(entry.color),
        'fill-opacity': String(highlightOpacity),
        'mix-blend-mode': highlightBlend,
      });
    }
  }

  private redrawIndicators(): void {
    const location = this.currentLocation;
    const rendition = this.rendition;
    if (!location || !rendition) return;
    const entries = entriesInView(location, this.annotations ?? {});
    const container = this.viewer.querySelector<HTMLElement>('.epub-container');
    if (entries.length === 0 || !container) {
      removeIndicators(this.viewer);
      return;
    }
    const contents = rendition.getContents() as unknown as Contents[];
    const groups = groupIndicators(entries, { contents, container });
    drawIndicators(this.viewer, groups, this.settings, (data, window) => {
      this.pressedIndicator = { items: data.items, window };
      this.send({ type: 'onSideMarginIndicatorPressed', data });
    });
  }

  private selectIndicatorItem(cfi: unknown): void {
    const pressed = this.pressedIndicator;
    if (!pressed || typeof cfi !== 'string') return;
    const item = pressed.items.find((entry) => entry.cfi === cfi);
    if (!item) return;
    const range = this.rendition?.getRange(item.cfi);
    const selection = pressed.window.getSelection();
    if (!range || !selection) return;
    selection.removeAllRanges();
    selection.addRange(range);
  }

  /** The book cannot be shown: said once, however many of epub.js's steps report it. */
  private fail(error: unknown): void {
    if (this.failed) return;
    this.failed = true;
    this.log('open', error);
    this.send({ type: 'openFailed', message: error instanceof Error ? error.message : String(error) });
  }

  private log(step: string, error: unknown): void {
    this.send({ type: 'logFromWebview', step, error: error instanceof Error ? error.message : String(error) });
  }
}
