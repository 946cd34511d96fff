// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { startInertLeavingPages } from './inertLeavingPages';

/**
 * A no-op until transition() replaces it, so afterEach can call it even when a test failed
 * earlier.
 */
let stop = () => {};
afterEach(() => {
  stop();
  document.body.replaceChildren();
});

/** Two pages of one outlet, the way the kit announces a transition from `from` to `to`. */
function transition() {
  const [from, to] = ['from', 'to'].map((name) => {
    const page = document.createElement('div');
    page.className = 'ion-page';
    page.dataset.name = name;
    document.body.append(page);
    return page;
  });
  // Listening must start before the events below, and the pages must already be in the document,
  // because the listeners sit on the document and catch events on their way down.
  stop = startInertLeavingPages(document);
  from.dispatchEvent(new CustomEvent('ionViewWillLeave'));
  to.dispatchEvent(new CustomEvent('ionViewWillEnter'));
  return { from, to };
}

/**
 * Mutation observers report in a microtask, so a timer's turn comes after their callbacks have
 * run.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve));

describe('pages on their way out', () => {
  it('takes no focus from the start of its leave until it comes in again', async () => {
    const { from, to } = transition();
    expect([from.inert, to.inert]).toEqual([true, false]);
    // Ends the watch on the entering page; from here a class change there no longer gives the
    // focus back.
    to.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    from.classList.add('ion-page-hidden');
    await settled();
    expect(from.inert).toBe(true);

    // back again: the page below comes in, the one above leaves
    to.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    from.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    from.classList.remove('ion-page-hidden');
    expect([from.inert, to.inert]).toEqual([false, true]);
  });

  it('takes the focus again when the page that was to replace it is hidden again (a swipe back let go halfway)', async () => {
    const { from, to } = transition();
    // No ionViewDidEnter was sent, so the entering page is still watched and hiding it frees the
    // other.
    to.classList.add('ion-page-hidden');
    await settled();
    expect([from.inert, to.inert]).toEqual([false, false]);
  });
});
