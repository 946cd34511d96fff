/** A finger on the screen, through the browser's own touch input (not dispatched events). */
import type { Page } from 'playwright-core';

async function touchEvents(page: Page, points: Array<{ x: number; y: number }>, paceMs: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const [first, ...rest] = points;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
    for (const point of rest) {
      // the pace of a finger, not a wait for a state
      await new Promise((resolve) => setTimeout(resolve, paceMs));
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** A short tap at a point of the page. */
export function tap(page: Page, x: number, y: number): Promise<void> {
  return touchEvents(page, [{ x, y }], 0);
}

/** A swipe from `fromX` to `toX` at height `y`: down, eight moves about 20 ms apart, up. */
export function swipe(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  const moves = 8;
  const points = Array.from({ length: moves + 1 }, (_, move) => ({ x: fromX + ((toX - fromX) * move) / moves, y }));
  return touchEvents(page, points, 20);
}
