/*
 * Checks the pure gate rules: which root screen a given state leads to, and when the update banner
 * shows. Each case overrides a few fields of one state that passes the gate, so the expected
 * result follows from the named change alone.
 */
import { describe, expect, it } from 'vitest';
import { chooseRootScreen, showsUpdateBanner, type GateState } from './rootScreen';

/**
 * With an empty version document there is no minimum to fall below, so this state yields 'main'.
 */
const ready: GateState = {
  networkState: 'Connected',
  authPending: false,
  versionPending: false,
  versionDocument: {},
  appVersion: '1.9.0',
};

describe('root screen choice', () => {
  // The rows mirror the order of the rules. The first one also sets both pending flags, which
  // would give 'loading' if the offline check did not come first. As text '1.10.0' sorts before
  // '1.9.0', so the 'updateRequired' row fails under a plain string comparison.
  it.each<[string, Partial<GateState>, string]>([
    ['disconnected wins over everything', { networkState: 'Disconnected', authPending: true, versionPending: true }, 'offline'],
    ['auth pending', { authPending: true }, 'loading'],
    ['network not yet reported', { networkState: 'Loading' }, 'loading'],
    ['version document not yet there', { versionPending: true, versionDocument: undefined }, 'loading'],
    ['below the minimum, compared numerically', { versionDocument: { mobileMin: '1.10.0' } }, 'updateRequired'],
    ['equal to the minimum', { appVersion: '2.0.0', versionDocument: { mobileMin: '2.0.0' } }, 'main'],
    ['document without fields', { versionDocument: {} }, 'main'],
  ])('%s', (_label, change, expected) => {
    expect(chooseRootScreen({ ...ready, ...change })).toBe(expected);
  });

  it.each<[Partial<GateState>, boolean]>([
    [{ versionDocument: { mobileRecommended: '1.10.0', mobileMin: '1.0.0' } }, true],
    [{ versionDocument: { mobileRecommended: '1.9.0' } }, false],
    [{ versionDocument: {} }, false],
  ])('banner for %j is %s', (change, expected) => {
    expect(showsUpdateBanner({ ...ready, ...change })).toBe(expected);
  });
});
