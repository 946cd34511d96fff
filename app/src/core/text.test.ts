/*
 * Pins that only the first character changes, accented letters included, and that empty or
 * undefined text gives "".
 */
import { describe, expect, it } from 'vitest';
import { capitalizeFirst } from './text';

describe('capitalizeFirst', () => {
  it.each([
    ['profile2', 'Profile2'],
    ['', ''],
    [undefined, ''],
    ['émile zola', 'Émile zola'],
    ['ABC', 'ABC'],
  ])('%s gives %s', (text, expected) => {
    expect(capitalizeFirst(text)).toBe(expected);
  });
});
