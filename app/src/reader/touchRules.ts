/** What a finished touch or a click on the book's text does: toggle the menu, turn a page, both or neither. */

/** Longest touch that still counts as a tap, in milliseconds. */
export const TAP_MS = 500;

export interface TouchEnd {
  element: string;
  /** Horizontal screen positions at the touch's start and end. */
  touchStart: number;
  touchEnd: number;
}

export interface TouchOutcome {
  toggleMenu: boolean;
  turn: 'previousPage' | 'nextPage' | undefined;
}

/**
 * `startedAt` is when the touch began, 0 once the finger moved. A quick touch that is not on a link
 * toggles the menu; any sideways difference between start and end turns the page (a swipe to the
 * right goes back), except from or to position 0.
 */
export function touchOutcome(end: TouchEnd, startedAt: number, now: number): TouchOutcome {
  const toggleMenu = end.element !== 'a' && now - startedAt <= TAP_MS;
  let turn: TouchOutcome['turn'];
  if (end.touchStart && end.touchEnd && end.touchStart !== end.touchEnd) {
    turn = end.touchStart < end.touchEnd ? 'previousPage' : 'nextPage';
  }
  return { toggleMenu, turn };
}

/** Share of the page's width at each side where a click turns the page. */
export const TURN_EDGE_SHARE = 1 / 5;

/**
 * What a click of a mouse does at a horizontal position given as a share of the page's width: the
 * left fifth goes back, the right fifth forwards, the middle shows or hides the menu; a click on a
 * link follows the link and does nothing else.
 */
export function pressOutcome(element: string, share: number): TouchOutcome {
  if (element === 'a' || !Number.isFinite(share)) return { toggleMenu: false, turn: undefined };
  if (share < TURN_EDGE_SHARE) return { toggleMenu: false, turn: 'previousPage' };
  if (share > 1 - TURN_EDGE_SHARE) return { toggleMenu: false, turn: 'nextPage' };
  return { toggleMenu: true, turn: undefined };
}

const PREVIOUS_KEYS = new Set(['ArrowLeft', 'PageUp']);
const NEXT_KEYS = new Set(['ArrowRight', 'PageDown', ' ']);

/** The page turn of a key, if any. */
export function keyTurn(key: string): TouchOutcome['turn'] {
  if (PREVIOUS_KEYS.has(key)) return 'previousPage';
  if (NEXT_KEYS.has(key)) return 'nextPage';
  return undefined;
}
