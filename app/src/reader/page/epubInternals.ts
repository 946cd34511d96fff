/**
 * Everything the reader page knows of epub.js beyond its typed interface: the step queues and the
 * view manager it steps into, the page mapping it replaces, the spine sections and the archive it
 * reads, and the public calls whose published types are wrong. They were checked against one
 * release of epub.js (`EPUBJS_PINNED`); `epubMismatches` says where the one in use differs.
 */
import { parsedAsXml } from '@reading-app/protocol/locations';
import { EpubCFI, type Book, type Contents, type Rendition } from 'epubjs';
import epubPackage from 'epubjs/package.json';
import IframeView from 'epubjs/src/managers/views/iframe';
import Mapping from 'epubjs/src/mapping';
import type { ReaderLocation } from '../protocol';
import { endNode, startNode, textEdges, visibleTextNodes } from './pageBounds';

/** The release of epub.js whose internals this file was written against. */
export const EPUBJS_PINNED = '0.3.93';

interface StepQueue {
  tick: (step: () => void) => void;
  enqueue(step: () => void): Promise<void>;
}

/** The mapping of a page's edges to text, as the view manager keeps it. */
interface PageMapping {
  horizontal: boolean;
  direction: string;
  findStart(root: Node, start: number, end: number): Range;
  findEnd(root: Node, start: number, end: number): Range;
  findTextStartRange(node: Node, start: number, end: number): Range;
  findTextEndRange(node: Node, start: number, end: number): Range;
}

/** The view manager of epub.js's continuous layout, as far as the page steps into it. */
interface ContinuousManager {
  q: StepQueue;
  container: HTMLElement;
  /** The scroll position that the manager's check for views to add reads. */
  scrollLeft: number;
  scrollTop: number;
  scrollBy(x: number, y: number, silent?: boolean): void;
  /** Adds the sections' views that `offset` pixels beyond the screen reach, then updates. */
  check(offset?: number): Promise<unknown>;
  /** Shows the views within `offset` pixels of the screen, and takes down the others. */
  update(offset?: number): Promise<unknown>;
  layout?: { divisor?: number; delta?: number };
}

/** The step queues of epub.js's rendition and view manager. */
interface QueuedRendition {
  q: StepQueue;
  manager?: ContinuousManager;
  resize(): void;
}

/** A section of the book's spine. */
export interface SpineSection {
  linear: boolean;
  href: string;
  url: string;
  cfiBase: string;
  load(request: unknown): Promise<Element>;
  unload(): void;
}

/** What a section's view keeps of the marks it draws: one entry per range and kind. */
interface MarkingView {
  highlights: Record<string, unknown>;
  underlines: Record<string, unknown>;
  highlight(cfiRange: string, ...rest: unknown[]): unknown;
  underline(cfiRange: string, ...rest: unknown[]): unknown;
  unhighlight(cfiRange: string): void;
  ununderline(cfiRange: string): void;
}

interface Archived {
  archive?: { getText(url: string): Promise<string> | undefined };
}

const internalsOf = (rendition: Rendition) => rendition as unknown as QueuedRendition;

/** Where the epub.js in use differs from what the page steps into: its release, and the members patched. */
export function epubMismatches(rendition: Rendition, version: string = epubPackage.version): string[] {
  const mismatches = version === EPUBJS_PINNED ? [] : [`epub.js ${version} in place of ${EPUBJS_PINNED}`];
  const { q, manager } = internalsOf(rendition);
  const mapping = Mapping.prototype as Partial<PageMapping>;
  const view = IframeView.prototype as Partial<MarkingView>;
  const members: [string, unknown][] = [
    ['rendition.q.tick', q?.tick],
    ['manager.q.tick', manager?.q?.tick],
    ['manager.scrollBy', manager?.scrollBy],
    ['manager.check', manager?.check],
    ['manager.update', manager?.update],
    ['Mapping.findStart', mapping.findStart],
    ['Mapping.findEnd', mapping.findEnd],
    ['Mapping.findTextStartRange', mapping.findTextStartRange],
    ['Mapping.findTextEndRange', mapping.findTextEndRange],
    ['IframeView.highlight', view.highlight],
    ['IframeView.underline', view.underline],
    ['IframeView.unhighlight', view.unhighlight],
    ['IframeView.ununderline', view.ununderline],
  ];
  for (const [name, member] of members) if (typeof member !== 'function') mismatches.push(name);
  return mismatches;
}

const taskChannel = new MessageChannel();
const nextSteps: (() => void)[] = [];
taskChannel.port1.onmessage = () => nextSteps.shift()?.();

/** Runs a step in a task of its own, after what is queued already. */
function nextTask(step: () => void): void {
  nextSteps.push(step);
  taskChannel.port2.postMessage(undefined);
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

/** Screens on either side of the one shown within which the sections' views are laid out ahead. */
const SCREENS_AHEAD = 3;

const aheadOffset = (manager: ContinuousManager) => (manager.layout?.delta ?? 0) * SCREENS_AHEAD;

/**
 * A turn's own steps add the next section's view only when the turn reaches the section's last
 * screen, and laying out a long section takes that turn 100 ms or more. The views within a few
 * screens are kept rather than taken down, so that `layOutAhead`, run once a turn is reported, can
 * add them before a turn needs them.
 */
function keepViewsAhead(manager: ContinuousManager): void {
  const update = manager.update.bind(manager);
  // one screen more than is laid out ahead (also when the check that added a view updates with its
  // own offset), so that a view just added is not taken down again
  manager.update = (offset) => update(Math.max(offset ?? 0, aheadOffset(manager) + (manager.layout?.delta ?? 0)));
}

/** Adds the views of the sections within a few screens of the one shown, after the steps queued so far. */
export function layOutAhead(rendition: Rendition): Promise<unknown> {
  const { manager } = internalsOf(rendition);
  if (!manager || typeof manager.check !== 'function') return Promise.resolve();
  return manager.q.enqueue(() => manager.check(aheadOffset(manager)));
}

let marksKeptSingle = false;

/**
 * A view draws a mark each time it is asked and keeps only the last one of a range: a mark asked
 * for while its view renders (by the annotation as it is added, then again by the render hook)
 * would be drawn twice, the first copy out of reach of any removal. A view now lets go of its mark
 * of a range before it draws that range again.
 */
function keepMarksSingle(): void {
  const prototype = IframeView.prototype as MarkingView;
  if (marksKeptSingle || typeof prototype.highlight !== 'function' || typeof prototype.underline !== 'function') return;
  marksKeptSingle = true;
  const { highlight, underline } = prototype;
  prototype.highlight = function (cfiRange, ...rest) {
    if (this.highlights?.[cfiRange]) this.unhighlight(cfiRange);
    return highlight.call(this, cfiRange, ...rest);
  };
  prototype.underline = function (cfiRange, ...rest) {
    if (this.underlines?.[cfiRange]) this.ununderline(cfiRange);
    return underline.call(this, cfiRange, ...rest);
  };
}

let pageEdgesSearched = false;

/**
 * The view manager measures a page's edges with epub.js's walk from the section's start; left to
 * right columns are searched instead (see pageBounds.ts). The manager makes a new mapping whenever
 * its layout changes, all of one class: its prototype is patched, once.
 */
function searchPageEdges(): void {
  const prototype = Mapping.prototype as PageMapping;
  if (pageEdgesSearched || typeof prototype.findStart !== 'function' || typeof prototype.findEnd !== 'function') return;
  pageEdgesSearched = true;
  const { findStart, findEnd } = prototype;
  const searched = (self: PageMapping) => self.horizontal && self.direction === 'ltr';
  prototype.findStart = function (root, start, end) {
    if (!searched(this)) return findStart.call(this, root, start, end);
    return this.findTextStartRange(startNode<Node>(visibleTextNodes(root), (node) => textEdges(node as Text), start, end, root), start, end);
  };
  prototype.findEnd = function (root, start, end) {
    if (!searched(this)) return findEnd.call(this, root, start, end);
    return this.findTextEndRange(endNode<Node>(visibleTextNodes(root), (node) => textEdges(node as Text), end, root), start, end);
  };
}

/**
 * Steps into the rendition: epub.js runs each queued step of a page turn on an animation frame of
 * its own (three frames from a turn to its location), where a task each is enough and keeps their
 * order; the view manager follows its scrolls at once, keeps the views ahead and measures pages by
 * search; a view draws one mark per range. `started`: the view manager is in place, with what differs from the pinned release (a
 * member that is not there is left alone).
 */
export function adaptRendition(rendition: Rendition, started: (mismatches: string[]) => void): void {
  internalsOf(rendition).q.tick = nextTask;
  searchPageEdges();
  keepMarksSingle();
  void rendition.started.then(() => {
    const { manager } = internalsOf(rendition);
    if (manager?.q) manager.q.tick = nextTask;
    if (typeof manager?.scrollBy === 'function') followScrolls(manager);
    if (typeof manager?.update === 'function') keepViewsAhead(manager);
    started(epubMismatches(rendition));
  });
}

/** Resolves once the view manager has run the steps queued so far. */
export function managerSteps(rendition: Rendition): Promise<void> {
  return internalsOf(rendition).manager?.q.enqueue(() => undefined) ?? Promise.resolve();
}

/** How far the views are scrolled, along the reading direction. */
export function scrollPosition(rendition: Rendition): number {
  const container = internalsOf(rendition).manager?.container;
  return container ? container.scrollLeft + container.scrollTop : 0;
}

/** Columns shown side by side. */
export function columnsShown(rendition: Rendition | undefined): number {
  return (rendition && internalsOf(rendition).manager?.layout?.divisor) || 1;
}

/** Lays the views out again for the frame's present size. */
export function resize(rendition: Rendition): void {
  internalsOf(rendition).resize();
}

/** The CFI of a stretch of text (epub.js takes any object with a range's four boundary fields). */
export function stretchCfi(startContainer: Node, startOffset: number, endContainer: Node, endOffset: number, cfiBase: string): string {
  return new EpubCFI({ startContainer, startOffset, endContainer, endOffset } as unknown as Range, cfiBase).toString();
}

/** The location displayed (epub.js types it as a promise, which it is not). */
export function currentLocation(rendition: Rendition | undefined): ReaderLocation | undefined {
  return rendition?.currentLocation() as unknown as ReaderLocation | undefined;
}

/** The sections laid out (epub.js types them as one). */
export function sectionsShown(rendition: Rendition): Contents[] {
  return rendition.getContents() as unknown as Contents[];
}

/** Hands a location list to the book (epub.js types it as text). */
export function loadLocationList(book: Book, locations: readonly string[]): void {
  book.locations.load(locations as unknown as string);
}

/** The book's sections in reading order, those outside it (`linear="no"`) left out. */
export function linearSections(book: Book): SpineSection[] {
  const sections: SpineSection[] = [];
  book.spine.each((section: SpineSection) => {
    if (section.linear) sections.push(section);
  });
  return sections;
}

/** A section's text as read from the book, for one that epub.js parses as XML; undefined otherwise. */
export async function sectionXml(book: Book, section: SpineSection): Promise<string | undefined> {
  const { archive } = book as unknown as Archived;
  return archive && parsedAsXml(section.url) ? await archive.getText(section.url) : undefined;
}

/** A section parsed as epub.js parses it: its body, or null; the section is unloaded after `use`. */
export async function withParsedSection<T>(book: Book, section: SpineSection, use: (body: HTMLElement | null) => Promise<T>): Promise<T> {
  const contents = await section.load(book.load.bind(book));
  try {
    return await use(contents.ownerDocument.querySelector('body'));
  } finally {
    section.unload();
  }
}
