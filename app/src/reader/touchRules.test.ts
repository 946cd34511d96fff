/*
 * Checks the rules that turn a finished touch, a click position or a key into a menu toggle, a
 * page turn, both or neither. Each table row runs through one callback that calls the rule and
 * compares its result, so no row depends on another. The time is passed in as a number, which lets
 * the limits be tested without timers.
 */
import { describe, expect, it } from 'vitest';
import { keyTurn, pressOutcome, touchOutcome } from './touchRules';

describe('touchOutcome', () => {
  // Must stay well above TAP_MS: a start of 0 means the finger moved, and only because 10,000 - 0
  // exceeds 500 do those rows expect no toggle.
  const now = 10_000;
  it.each([
    ['a quick tap on text toggles the menu only', { element: 'p', touchStart: 120, touchEnd: 120 }, now - 200, true, undefined],
    ['a quick tap on a link does not toggle the menu', { element: 'a', touchStart: 120, touchEnd: 120 }, now - 200, false, undefined],
    ['a tap of exactly 500 ms still toggles', { element: 'p', touchStart: 120, touchEnd: 120 }, now - 500, true, undefined],
    ['a long press toggles nothing', { element: 'p', touchStart: 120, touchEnd: 120 }, now - 501, false, undefined],
    ['a finger that moved and came back does nothing', { element: 'p', touchStart: 120, touchEnd: 120 }, 0, false, undefined],
    ['a swipe to the left turns forwards', { element: 'p', touchStart: 300, touchEnd: 80 }, 0, false, 'nextPage'],
    ['a swipe to the right turns back', { element: 'p', touchStart: 80, touchEnd: 300 }, 0, false, 'previousPage'],
    ['one point of sideways movement turns', { element: 'span', touchStart: 200, touchEnd: 199 }, 0, false, 'nextPage'],
    ['a quick unmoved flick both toggles and turns', { element: 'p', touchStart: 200, touchEnd: 150 }, now - 100, true, 'nextPage'],
    ['a touch starting at position 0 turns no page', { element: 'p', touchStart: 0, touchEnd: 150 }, 0, false, undefined],
    ['a touch ending at position 0 turns no page', { element: 'p', touchStart: 150, touchEnd: 0 }, 0, false, undefined],
  ])('%s', (_name, end, startedAt, toggleMenu, turn) => {
    expect(touchOutcome(end, startedAt, now)).toEqual({ toggleMenu, turn });
  });
});

describe('pressOutcome', () => {
  // 1 / 5 and 0.2 are the same number and the comparison is strict, so 0.2 falls in the middle.
  it.each([
    ['the left edge goes back', 'p', 0, false, 'previousPage'],
    ['just inside the left fifth goes back', 'span', 0.19, false, 'previousPage'],
    ["a click on the fifth's border is in the middle", 'p', 0.2, true, undefined],
    ['the middle toggles the menu', 'p', 0.5, true, undefined],
    ['the right fifth turns forwards', 'p', 0.81, false, 'nextPage'],
    ['the right edge turns forwards', 'body', 1, false, 'nextPage'],
    ['a link in the middle is only followed', 'a', 0.5, false, undefined],
    ['a link at the side is only followed', 'a', 0.9, false, undefined],
    ['a position that is not a number does nothing', 'p', Number.NaN, false, undefined],
  ])('%s', (_name, element, share, toggleMenu, turn) => {
    // Every comparison with NaN is false, so without its own check that row would end in the
    // middle case and toggle the menu.
    expect(pressOutcome(element, share)).toEqual({ toggleMenu, turn });
  });
});

describe('keyTurn', () => {
  // `%j` prints the key in quotes, which keeps the space bar's row readable.
  it.each([
    ['ArrowRight', 'nextPage'],
    ['PageDown', 'nextPage'],
    [' ', 'nextPage'],
    ['ArrowLeft', 'previousPage'],
    ['PageUp', 'previousPage'],
    ['Enter', undefined],
  ])('%j', (key, turn) => {
    expect(keyTurn(key)).toBe(turn);
  });
});
