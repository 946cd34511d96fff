/*
 * Pins that parts compare as numbers, so 10 follows 9, that a missing part counts as 0 and an
 * undefined version as 0.0.0.
 */
import { describe, expect, it } from 'vitest';
import { isVersionLess } from './version';

describe('isVersionLess', () => {
  it.each([
    ['1.9.0', '1.10.0', true],
    ['1.10.0', '1.9.0', false],
    ['2.0.0', '2.0.0', false],
    ['1.0.0', '1.0.1', true],
    ['1.0', '1.0.0', false],
    ['1.2.3', undefined, false],
    ['0.0.0', undefined, false],
    ['10.0.0', '9.99.99', false],
  ])('%s < %s is %s', (version, other, expected) => {
    expect(isVersionLess(version, other)).toBe(expected);
  });
});
