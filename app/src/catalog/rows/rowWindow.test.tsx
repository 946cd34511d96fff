// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { rowRange, useRowWindow } from './rowWindow';

afterEach(cleanup);

describe('the cards of a row that are mounted', () => {
  // 112 px slots (100 px covers and their gap) in a phone-wide row, two slots beyond each edge
  it.each([
    ['an empty row', 0, 0, 390, { first: 0, end: 0 }],
    ['a row shorter than the screen', 3, 0, 390, { first: 0, end: 3 }],
    ['a long row at its start', 20, 0, 390, { first: 0, end: 6 }],
    ['a long row scrolled by five slots', 20, 560, 390, { first: 3, end: 11 }],
    ['a long row scrolled to its end', 20, 20 * 112 - 390, 390, { first: 14, end: 20 }],
    ['a row pulled past its start', 20, -40, 390, { first: 0, end: 6 }],
    ['a row not laid out yet', 20, 0, 0, { first: 0, end: 2 }],
  ])('%s', (_case, count, offset, width, expected) => {
    // Worked case, scrolled by five slots: the view spans 560 to 950 px, so the end is ceil(950 /
    // 112) = 9 plus 2, giving 11, and the first is 560 / 112 = 5 minus 2, giving 3. A negative
    // offset counts as 0.
    expect(rowRange(count, 112, { offset, size: width }, 2)).toEqual(expected);
  });

  // Each span's text is its slot's index, so the mounted range can be read back from the page.
  function Row({ count }: { count: number }) {
    const scroller = useRef<HTMLDivElement>(null);
    const { range, onScroll } = useRowWindow(scroller, count, 112, 2);
    return (
      <div ref={scroller} onScroll={onScroll} data-testid="row">
        {Array.from({ length: range.end - range.first }, (_, index) => (
          <span key={range.first + index}>{range.first + index}</span>
        ))}
      </div>
    );
  }

  const mounted = () => screen.queryAllByText(/^\d+$/).map((element) => Number(element.textContent));

  it('follows the row as it is scrolled, and as its items arrive', () => {
    // Must be set before the render: the hook reads the window's width once, for its initial
    // state, and jsdom has no ResizeObserver to correct it later.
    window.innerWidth = 390;
    const { rerender } = render(<Row count={3} />);
    expect(mounted()).toEqual([0, 1, 2]);
    // The range is worked out on each render from the current count, so new items mount without a
    // scroll.
    rerender(<Row count={30} />);
    expect(mounted()).toEqual([0, 1, 2, 3, 4, 5]);
    const row = screen.getByTestId('row');
    // Setting scrollLeft sends no event in jsdom, so the scroll is fired by hand.
    row.scrollLeft = 560;
    fireEvent.scroll(row);
    expect(mounted()).toEqual([3, 4, 5, 6, 7, 8, 9, 10]);
    row.scrollLeft = 0;
    fireEvent.scroll(row);
    expect(mounted()).toEqual([0, 1, 2, 3, 4, 5]);
  });
});
