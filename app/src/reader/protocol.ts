/**
 * The channel between the reader screen (the host) and the reader page in its frame. Both sides
 * import this module: the message records, the envelope that carries them, the value escaping and
 * the one class that owns the wire.
 */
import type { AnnotationEntry, AnnotationLists } from './annotationTypes';
import type { ReaderAppearance } from './page/appearanceChoices';
import type { FontFaceData } from './page/bookCss';

export const READER_PROTOCOL = 'reader-page';
export const READER_PROTOCOL_VERSION = 1;

/** One end of a displayed location. */
export interface LocationPosition {
  /** Position of the displayed section in the reading order, from 0. */
  index: number;
  cfi: string;
  href?: string;
  /** `page`: the displayed page within its section, from 1. */
  displayed: { page: number; total?: number };
  /** Share of the book before the position; present once the location list exists. */
  percentage?: number;
  /** Index in the location list; present once it exists. */
  location?: number;
}

export interface ReaderLocation {
  start: LocationPosition;
  end: LocationPosition;
  atStart?: boolean;
  atEnd?: boolean;
}

/** A text selection (`AnnotationToolData`). */
export interface AnnotationToolData {
  text: string;
  cfi: string;
  page: number;
  /** Selected with the keyboard: the annotation tool takes the focus. */
  byKeyboard?: boolean;
}

/** What a margin indicator marks (`BookSideMarginAnnotationsData`). */
export interface BookSideMarginAnnotationsData {
  spine: number;
  page: number;
  isMixed: boolean;
  items: AnnotationEntry[];
}

export interface LocationChangedData {
  location: ReaderLocation;
  /** Number of the screen shown, from the book's start: one more per screen turned forwards. */
  screen?: number;
}

export interface TocEntry {
  id: string;
  href: string;
  label: string;
  subitems: TocEntry[];
}

export interface NavData {
  toc: TocEntry[];
  /** The addresses of the book's sections (its spine) in reading order. */
  sections?: string[];
}

/** One hit of a search in the book: where it is, the chapter it is in and a line of text around it. */
export interface BookSearchHit {
  cfi: string;
  chapter: string;
  before: string;
  match: string;
  after: string;
}

/** Messages from the page to the host. */
export type PageMessage =
  | { type: 'pageReady' }
  | { type: 'openFailed'; message: string }
  | { type: 'onNavigationLoaded'; navData: NavData }
  | { type: 'locationChanged'; data: LocationChangedData }
  | { type: 'showAnnotationModal'; data: AnnotationToolData }
  | { type: 'notebookPressed'; data: { cfi: string } }
  | { type: 'touchStart' }
  | { type: 'touchMove' }
  | { type: 'touchEnd'; element: string; touchStart: number; touchEnd: number }
  | { type: 'keyDown'; key: string }
  /** A click of a mouse that selected nothing: the clicked element's tag and the position as a share of the page's width. */
  | { type: 'pagePressed'; element: string; share: number }
  | { type: 'onSideMarginIndicatorPressed'; data: BookSideMarginAnnotationsData }
  /** The location list the page made for a book that came without one, for the host to keep. */
  | { type: 'locationsMade'; locations: string[] }
  /**
   * Hits of the search `id` found since its last report; `total` counts all found so far, `done`
   * once the whole book is searched, or once the search stopped short (`failed`).
   */
  | { type: 'searchResults'; id: number; hits: BookSearchHit[]; total: number; done: boolean; failed?: boolean }
  | { type: 'logFromWebview'; [field: string]: unknown };

export type PageMessageType = PageMessage['type'];

/** One entry for each page message type: a type added to the union and left out here fails to compile. */
const PAGE_TYPES = {
  pageReady: true,
  openFailed: true,
  onNavigationLoaded: true,
  locationChanged: true,
  showAnnotationModal: true,
  notebookPressed: true,
  touchStart: true,
  touchMove: true,
  touchEnd: true,
  keyDown: true,
  pagePressed: true,
  onSideMarginIndicatorPressed: true,
  locationsMade: true,
  searchResults: true,
  logFromWebview: true,
} as const satisfies Record<PageMessageType, true>;

export const PAGE_MESSAGE_TYPES: ReadonlySet<string> = new Set(Object.keys(PAGE_TYPES));

/** The reader's appearance as it travels to the page, with the font files its face needs. */
export type PageAppearance = ReaderAppearance & { faces: FontFaceData[] };

/**
 * Messages from the host to the page. The message without a type carries the annotation lists;
 * "init" is sent once the page is ready, in place of a load-time script; the page operations
 * (previous and next page, display a target, set the font size) travel as messages too.
 */
export type HostMessage =
  /** The book's bytes travel with it; `locations`: its location list, when the host has one. */
  | { type: 'openBook'; locations?: string[]; appearance?: PageAppearance }
  /** `platform`: "ios" runs the selection step on every touch end, any other name on a long press. */
  | { type: 'init'; platform: string; data: AnnotationLists }
  | { type: 'clearSelection' }
  | { type: 'navigate'; data: { cfi: string } }
  | { type: 'selectSideMarginIndicatorItem'; data: { item: AnnotationEntry } }
  | { type?: undefined; data?: AnnotationLists }
  | { type: 'previousPage' }
  | { type: 'nextPage' }
  | { type: 'displayTarget'; target: string }
  | { type: 'setFontSize'; size: number }
  /** Theme, face, line spacing and margins, applied with the same passage kept on screen. */
  | { type: 'setAppearance'; appearance: PageAppearance }
  /** Searches the book for `query` (an empty one only ends the search underway). */
  | { type: 'searchBook'; id: number; query: string }
  /** Shows the page of a search hit with the hit marked, until another is shown or `clearSearchHit`. */
  | { type: 'showSearchHit'; cfi: string }
  | { type: 'clearSearchHit' }
  /** Selects the displayed page's first word for the keyboard to move and stretch (the page gets the focus). */
  | { type: 'selectWithKeyboard' };

export type HostMessageType = NonNullable<HostMessage['type']>;

/** One entry for each typed host message: complete by construction, as the page's types above. */
const HOST_TYPES = {
  openBook: true,
  init: true,
  clearSelection: true,
  navigate: true,
  selectSideMarginIndicatorItem: true,
  previousPage: true,
  nextPage: true,
  displayTarget: true,
  setFontSize: true,
  setAppearance: true,
  searchBook: true,
  showSearchHit: true,
  clearSearchHit: true,
  selectWithKeyboard: true,
} as const satisfies Record<HostMessageType, true>;

export const HOST_MESSAGE_TYPES: ReadonlySet<string> = new Set(Object.keys(HOST_TYPES));

/**
 * JSON text that stays data wherever it is placed, inside a script element or a page text
 * included: "<" and ">" (so no "</script" or "<!--" can appear), "&", U+2028 and U+2029 are
 * written as escapes. JSON.parse gives back the same value.
 */
export function toScriptSafeJson(value: unknown): string {
  return (JSON.stringify(value) ?? 'null').replace(/[<>&\u2028\u2029]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** What travels through `postMessage`: the message as escaped JSON text, and the book's bytes when sent. */
export interface ReaderEnvelope {
  protocol: typeof READER_PROTOCOL;
  version: number;
  channel: string;
  body: string;
  book?: ArrayBuffer;
}

export interface ReceivedMessage<M> {
  message: M;
  book?: ArrayBuffer;
}

/** Why an envelope was not opened. */
export type EnvelopeRefusal = 'not of this protocol' | 'another version' | 'another channel' | 'no message';

/** Opens an envelope of this protocol, version and channel; anything else gives the reason it was refused. */
export function openEnvelope(data: unknown, channel: string): ReceivedMessage<{ type?: unknown }> | EnvelopeRefusal {
  if (typeof data !== 'object' || data === null) return 'not of this protocol';
  const envelope = data as Partial<ReaderEnvelope>;
  if (envelope.protocol !== READER_PROTOCOL) return 'not of this protocol';
  if (envelope.version !== READER_PROTOCOL_VERSION) return 'another version';
  if (typeof envelope.channel !== 'string' || envelope.channel !== channel) return 'another channel';
  if (typeof envelope.body !== 'string') return 'no message';
  let message: unknown;
  try {
    message = JSON.parse(envelope.body);
  } catch {
    return 'no message';
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return 'no message';
  const book = envelope.book instanceof ArrayBuffer ? envelope.book : undefined;
  return { message: message as { type?: unknown }, ...(book ? { book } : {}) };
}

/** One side's view of the frame boundary: how to post to the other side and hear from it. */
export interface WireEnd {
  post(envelope: ReaderEnvelope, transfer: Transferable[]): void;
  subscribe(listener: (data: unknown, source: unknown) => void): () => void;
  /** True when a message's `source` is the other side's window. */
  isPeer(source: unknown): boolean;
}

/**
 * Owns the wire of one side: wraps outgoing messages in envelopes of its channel and delivers only
 * incoming ones whose source is the other side, whose channel and version match and whose type is
 * one this side knows. Everything else is dropped.
 */
export class ReaderWire<In extends { type?: string }, Out extends { type?: string }> {
  private readonly listeners = new Set<(received: ReceivedMessage<In>) => void>();
  private readonly unsubscribe: () => void;

  constructor(
    private readonly end: WireEnd,
    readonly channel: string,
    private readonly knownTypes: ReadonlySet<string>,
    private readonly acceptsUntyped: boolean,
  ) {
    this.unsubscribe = end.subscribe((data, source) => this.receive(data, source));
  }

  send(message: Out, book?: ArrayBuffer): void {
    const envelope: ReaderEnvelope = {
      protocol: READER_PROTOCOL,
      version: READER_PROTOCOL_VERSION,
      channel: this.channel,
      body: toScriptSafeJson(message),
      ...(book ? { book } : {}),
    };
    this.end.post(envelope, book ? [book] : []);
  }

  listen(listener: (received: ReceivedMessage<In>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.listeners.clear();
    this.unsubscribe();
  }

  private receive(data: unknown, source: unknown): void {
    if (!this.end.isPeer(source)) return;
    const received = openEnvelope(data, this.channel);
    if (typeof received === 'string') {
      // the other side's window also posts what is not ours (the kit, extensions): only our protocol's are worth a word
      if (received !== 'not of this protocol') this.dropped(received);
      return;
    }
    const { type } = received.message;
    const known = typeof type === 'string' ? this.knownTypes.has(type) : type === undefined && this.acceptsUntyped;
    if (!known) {
      this.dropped(`unknown type ${JSON.stringify(type)}`);
      return;
    }
    for (const listener of [...this.listeners]) listener(received as ReceivedMessage<In>);
  }

  /** A message of the other side that is dropped: said in development, where a new type or a stale channel shows. */
  private dropped(reason: string): void {
    if (import.meta.env.DEV) console.warn(`Reader channel ${this.channel}: dropped a message (${reason})`);
  }
}

export type PayloadClass = 'UNKNOWN' | 'AnnotationToolData' | 'BookSideMarginAnnotationsData' | 'LocationChangedData';

/**
 * Classifies a page message's `data`, testing in this order: absent; a non-empty `cfi`; an `items`
 * field; a `location` field.
 */
export function classifyPayload(data: unknown): PayloadClass {
  if (typeof data !== 'object' || data === null) return 'UNKNOWN';
  const record = data as Record<string, unknown>;
  if (typeof record.cfi === 'string' && record.cfi !== '') return 'AnnotationToolData';
  if (Array.isArray(record.items)) return 'BookSideMarginAnnotationsData';
  if ('location' in record) return 'LocationChangedData';
  return 'UNKNOWN';
}

export function isAnnotationToolData(data: unknown): data is AnnotationToolData {
  return classifyPayload(data) === 'AnnotationToolData';
}

export function isSideMarginData(data: unknown): data is BookSideMarginAnnotationsData {
  return classifyPayload(data) === 'BookSideMarginAnnotationsData';
}

/** A location payload the host can act on: one with both a `start` and an `end`. */
export function completeLocation(data: unknown): ReaderLocation | undefined {
  if (classifyPayload(data) !== 'LocationChangedData') return undefined;
  const location = (data as { location?: Partial<ReaderLocation> | null }).location;
  if (!location || typeof location !== 'object' || !location.start || !location.end) return undefined;
  return location as ReaderLocation;
}

/** The page number of a location: the section's index plus the page within the section. */
export function pageNumberOf(location: ReaderLocation): number {
  return location.start.index + location.start.displayed.page;
}
