/*
 * Pins down the screen numbers `ScreenCounter` gives when a place is set with `placed` and then
 * moved from with `turned`. The counter keeps state between calls, so each expected number depends
 * on the calls made before it.
 */
import { describe, expect, it } from 'vitest';
import type { ReaderLocation } from '../protocol';
import { ScreenCounter } from './screenCounter';

/** A location on column `page` of `total` in section `index`. */
function at(index: number, page: number, total: number): ReaderLocation {
  // One position serves as both start and end, as if a single column were shown.
  const position = { index, cfi: `epubcfi(/6/${2 * index + 2}!/4/${page})`, displayed: { page, total } };
  return { start: position, end: position };
}

describe('ScreenCounter', () => {
  it('counts one screen per turn across section ends, where the page number of the records repeats', () => {
    const counter = new ScreenCounter();
    // sections of 1, 2 and 3 columns: the records' numbers (index + page) run 1, 2, 3, 3, 4, 5
    const walk = [at(0, 1, 1), at(1, 1, 2), at(1, 2, 2), at(2, 1, 3), at(2, 2, 3), at(2, 3, 3)];
    const numbers = [counter.placed(walk[0], 1), ...walk.slice(1).map((location) => counter.turned(location, 1, 1))];
    expect(numbers).toEqual([1, 2, 3, 4, 5, 6]);
    // Array elements are evaluated left to right, so these turns run back from screen 6 in order.
    expect([counter.turned(walk[4], -1, 1), counter.turned(walk[3], -1, 1), counter.turned(walk[2], -1, 1)]).toEqual([5, 4, 3]);
  });

  // Expected sums start with the 1 screen of section 0. Column 3 at two columns a screen is screen
  // 2, giving 1 + 2; the jump to section 5 adds 4 for sections 1 to 4, then page 2.
  it.each([
    ['a turn that lands where it was keeps the number', (counter: ScreenCounter) => counter.turned(at(0, 1, 1), 1, 1), 1],
    ['two quick turns reported once move two screens', (counter: ScreenCounter) => counter.turned(at(2, 1, 4), 2, 1), 3],
    ['a spread of two columns is one screen', (counter: ScreenCounter) => counter.placed(at(1, 3, 4), 2), 1 + 2],
    ['a place reached by a jump counts the sections before it', (counter: ScreenCounter) => counter.placed(at(5, 2, 9), 1), 1 + 4 + 2],
    ['turning back never goes below the first screen', (counter: ScreenCounter) => counter.turned(at(0, 1, 1), -3, 1), 1],
  ])('%s', (_name, step, expected) => {
    const counter = new ScreenCounter();
    // the first screen of a one-column section 0
    counter.placed(at(0, 1, 1), 1);
    expect(step(counter)).toBe(expected);
  });
});
