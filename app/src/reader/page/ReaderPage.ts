/**
 * The reader page: opens the book with epub.js, lays it out in pages and puts together what the
 * page does with it (turns, input, selection, annotation marks, search, the location list) for
 * the host's messages.
 */
import { LOCATION_CHARACTERS } from '@reading-app/protocol/locations';
import ePub, { type Book, type Contents, type Rendition } from 'epubjs';
import type { AnnotationLists } from '../annotationTypes';
import type { PageSettings } from '../pageTemplate';
import type { HostMessage, PageAppearance, PageMessage } from '../protocol';
import { AnnotationMarks } from './annotationMarks';
import { BookSearch } from './bookSearch';
import { adaptRendition, currentLocation, layOutAhead, loadLocationList } from './epubInternals';
import { generateLocations } from './fastLocations';
import { dispatchHostMessage, type PageActions } from './hostMessages';
import { makeSectionInert } from './inertSections';
import { KeyboardSelection } from './keyboardSelection';
import { LocationReports } from './locationReports';
import { reportNavigation } from './navigationReport';
import { PageAppearanceStyles } from './pageAppearance';
import { PageInput } from './pageInput';
import { Pagination, spreadOf } from './pagination';
import { PageSelection } from './selection';

function fontSizeRule(percent: number) {
  return { p: { 'font-size': `${percent}% !important` } };
}

/** What exists once the book has started. */
interface Opened {
  book: Book;
  rendition: Rendition;
  pagination: Pagination;
  search: BookSearch;
  keyboardSelection: KeyboardSelection;
}

export class ReaderPage implements PageActions {
  private platform = 'ios';
  private opened: Opened | undefined;
  /** A search asked for before the book's bytes came, run once they are there. */
  private searchBeforeOpen: { id: number; query: string } | undefined;
  private failed = false;
  /** Called once a first location has been reported. */
  private firstPageShown: () => void = () => undefined;
  private readonly styles: PageAppearanceStyles;
  private readonly input: PageInput;
  private readonly selection: PageSelection;
  private readonly marks: AnnotationMarks;
  private readonly reports: LocationReports;
  private fontSize: number;
  /** Messages that came while the book waited for its faces, acted on once it has started. */
  private beforeStart: HostMessage[] | undefined;

  constructor(
    private readonly viewer: HTMLElement,
    private readonly settings: PageSettings,
    private readonly send: (message: PageMessage) => void,
  ) {
    this.styles = new PageAppearanceStyles(viewer);
    this.fontSize = settings.fontSize;
    this.input = new PageInput(viewer, send, () => this.platform);
    this.selection = new PageSelection(send, () => currentLocation(this.opened?.rendition));
    this.marks = new AnnotationMarks(viewer, settings, () => this.styles.colours, send);
    this.reports = new LocationReports(send, (location, changed) => {
      this.firstPageShown();
      this.marks.redrawIndicators(location);
      // the sections a few screens on are laid out while the reader reads, not during a turn
      if (changed && this.opened) layOutAhead(this.opened.rendition).catch((error: unknown) => this.log('layout ahead', error));
    });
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

  /** Acts on a message of the host. */
  dispatch(message: HostMessage): void {
    if (this.beforeStart) this.beforeStart.push(message);
    else dispatchHostMessage(message, this);
  }

  private start(data: ArrayBuffer, locations?: string[]): void {
    // the frame has its size before the first page: epub.js loses that page when resized meanwhile
    const { columns } = this.styles.layout(this.fontSize);
    const book = ePub(data);
    if (locations?.length) loadLocationList(book, locations);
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
    adaptRendition(rendition, (mismatches) => {
      if (mismatches.length > 0) this.log('epub.js', `the page was written for another epub.js: ${mismatches.join(', ')}`);
    });
    rendition.themes.default(fontSizeRule(this.settings.fontSize));
    const search = new BookSearch(book, rendition, this.send, (step, error) => this.log(step, error));
    const keyboardSelection = new KeyboardSelection(rendition, (contents) => this.selection.step(contents, true));
    const pagination = new Pagination(book, rendition, this.viewer, this.styles, this.reports, () => this.fontSize, (step, error) => this.log(step, error));
    this.opened = { book, rendition, pagination, search, keyboardSelection };
    if (this.searchBeforeOpen) search.search(this.searchBeforeOpen.id, this.searchBeforeOpen.query);
    this.marks.attach(rendition);
    const firstPageShown = new Promise<void>((resolve) => (this.firstPageShown = resolve));
    book.ready.then(() => firstPageShown).then(() => this.makeLocations(book), (error: unknown) => this.fail(error));
    reportNavigation(book, this.send, (step, error) => this.log(step, error));
    rendition.hooks.content.register((contents: Contents) => {
      this.styles.apply(contents);
      // the frame epub.js draws the section into is named for screen readers
      contents.window.frameElement?.setAttribute('title', 'Book text');
      this.input.listenToSection(contents, () => this.selection.step(contents));
    });
    rendition.display().then(
      () => pagination.reportDisplayed(),
      (error: unknown) => this.fail(error),
    );
  }

  init(platform: string, lists: Partial<AnnotationLists> | undefined): void {
    this.platform = platform;
    this.setAnnotations(lists);
  }

  setAnnotations(lists: Partial<AnnotationLists> | undefined): void {
    this.marks.set(lists, this.reports.current);
  }

  clearSelection(): void {
    this.selection.clear();
  }

  display(target: string): void {
    this.opened?.pagination.display(target);
  }

  selectIndicatorItem(cfi: unknown): void {
    this.marks.selectIndicatorItem(cfi);
  }

  turn(direction: 'prev' | 'next'): void {
    this.opened?.pagination.turn(direction);
  }

  setFontSize(percent: number): void {
    this.fontSize = percent;
    this.opened?.rendition.themes.default(fontSizeRule(percent));
    this.opened?.pagination.relayout(false, () => undefined);
  }

  setAppearance(appearance: PageAppearance): void {
    if (this.styles.set(appearance)) this.opened?.pagination.relayout(true, () => this.marks.drawMarks());
  }

  searchBook(id: number, query: string): void {
    if (this.opened) this.opened.search.search(id, query);
    else this.searchBeforeOpen = { id, query };
  }

  showSearchHit(cfi: string): void {
    const search = this.opened?.search;
    search?.clear();
    this.opened?.pagination.display(cfi, () => search?.mark(cfi));
  }

  clearSearchHit(): void {
    this.opened?.search.clear();
  }

  selectWithKeyboard(): void {
    this.opened?.keyboardSelection.start();
  }

  private async makeLocations(book: Book): Promise<void> {
    if (book.locations.length()) return;
    const locations = await generateLocations(book, LOCATION_CHARACTERS);
    const opened = this.opened;
    if (opened?.book !== book) return;
    this.reports.report(book, opened.rendition);
    this.send({ type: 'locationsMade', locations });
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
