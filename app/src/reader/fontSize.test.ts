/*
 * Runs tables of inputs through the slider rounding and the reading of stored values, covering
 * halves, both limits, non-finite numbers and a value of another type.
 */
import { describe, expect, it } from 'vitest';
import { fontSizeStep, storedFontSize } from './fontSize';

describe('font size', () => {
  it.each([
    [50, 50],
    [300, 300],
    [150, 150],
    [154, 150],
    [155, 160],
    [40, 50],
    [-20, 50],
    [310, 300],
    [5000, 300],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])('the slider step of %d is %s', (value, step) => {
    // 155 / 10 is 15.5, which rounds up to 16, hence 160.
    expect(fontSizeStep(value)).toBe(step);
  });

  it.each([
    [undefined, 100],
    [0, 100],
    ['150', 100],
    [Number.NaN, 100],
    [150, 150],
    [10, 50],
    [1000, 300],
  ])('a stored size of %s reads as %d', (stored, size) => {
    expect(storedFontSize(stored)).toBe(size);
  });
});
