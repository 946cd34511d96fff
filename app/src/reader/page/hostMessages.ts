/**
 * The host's messages, each checked and handed to what the page does with it. One handler for
 * each message type: the record is complete by construction, so a type added to the protocol
 * cannot go unhandled.
 */
import type { AnnotationLists } from '../annotationTypes';
import type { HostMessage, HostMessageType, PageAppearance } from '../protocol';

/** What the page does for the host. */
export interface PageActions {
  init(platform: string, lists: Partial<AnnotationLists> | undefined): void;
  setAnnotations(lists: Partial<AnnotationLists> | undefined): void;
  clearSelection(): void;
  display(target: string): void;
  selectIndicatorItem(cfi: unknown): void;
  turn(direction: 'prev' | 'next'): void;
  setFontSize(percent: number): void;
  setAppearance(appearance: PageAppearance): void;
  searchBook(id: number, query: string): void;
  showSearchHit(cfi: string): void;
  clearSearchHit(): void;
  selectWithKeyboard(): void;
}

type Handlers = { [T in HostMessageType]: (message: Extract<HostMessage, { type: T }>, actions: PageActions) => void };

const HANDLERS: Handlers = {
  // the book's bytes are the entry's concern: they open the book before any other message is acted on
  openBook: () => undefined,
  init: (message, actions) => actions.init(message.platform, message.data),
  clearSelection: (_message, actions) => actions.clearSelection(),
  navigate: (message, actions) => {
    if (typeof message.data?.cfi === 'string') actions.display(message.data.cfi);
  },
  selectSideMarginIndicatorItem: (message, actions) => actions.selectIndicatorItem(message.data?.item?.cfi),
  previousPage: (_message, actions) => actions.turn('prev'),
  nextPage: (_message, actions) => actions.turn('next'),
  displayTarget: (message, actions) => {
    if (typeof message.target === 'string') actions.display(message.target);
  },
  setFontSize: (message, actions) => {
    if (Number.isFinite(message.size)) actions.setFontSize(Math.round(message.size));
  },
  setAppearance: (message, actions) => actions.setAppearance(message.appearance),
  searchBook: (message, actions) => {
    if (Number.isFinite(message.id) && typeof message.query === 'string') actions.searchBook(message.id, message.query);
  },
  showSearchHit: (message, actions) => {
    if (typeof message.cfi === 'string') actions.showSearchHit(message.cfi);
  },
  clearSearchHit: (_message, actions) => actions.clearSearchHit(),
  selectWithKeyboard: (_message, actions) => actions.selectWithKeyboard(),
};

/** Acts on a message of the host; the message without a type carries the annotation lists. */
export function dispatchHostMessage(message: HostMessage, actions: PageActions): void {
  if (message.type === undefined) {
    actions.setAnnotations(message.data);
    return;
  }
  (HANDLERS[message.type] as (message: HostMessage, actions: PageActions) => void)(message, actions);
}
