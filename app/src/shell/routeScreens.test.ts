/*
 * Checks the route tables against the real screen modules: which screens come with the first load,
 * and that each remaining one's loader yields a component. The eager list is exact, so importing
 * another screen directly fails here.
 */
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import type { LazyScreen } from './lazyScreen';
import { SIGNED_IN_SCREENS, SIGNED_OUT_SCREENS, TAB_SCREENS } from './routeScreens';

const TABLES: [string, Record<string, ComponentType>][] = [
  ['signed out', SIGNED_OUT_SCREENS],
  ['signed-in stack', SIGNED_IN_SCREENS],
  ['tabs', TAB_SCREENS],
];

/**
 * lazyScreen attaches `load` to the component it returns, so its presence marks a screen that
 * loads on demand.
 */
const isLazy = (screen: ComponentType): screen is LazyScreen => 'load' in screen;

describe('the screens of the route tables', () => {
  it('put only Home into the first load', () => {
    const eager = TABLES.map(([table, screens]) => [table, Object.keys(screens).filter((name) => !isLazy(screens[name]))]);
    expect(eager).toEqual([
      ['signed out', []],
      ['signed-in stack', []],
      ['tabs', ['Home']],
    ]);
  });

  it.each(TABLES)('the %s screens that load on first use load to a component', async (_table, screens) => {
    const lazy = Object.values(screens).filter(isLazy);
    const loaded = await Promise.all(lazy.map((screen) => screen.load()));
    for (const component of loaded) expect(typeof component).toBe('function');
  });
});
