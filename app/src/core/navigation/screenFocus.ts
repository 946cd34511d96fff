/**
 * Keyboard and screen-reader focus across navigation: a screen that comes in takes the focus on
 * its heading (its first visible level-one heading, else the page itself), so a screen reader
 * reads where the reader now is; a screen the reader comes back to gets the focus back on the
 * control that left it. Focus the reader has already put inside the new screen stays.
 */

function isShown(element: Element): boolean {
  return element instanceof HTMLElement && element.offsetParent !== null;
}

/** Focuses a heading or a page (no control), without scrolling and without a focus ring. */
function focusTarget(element: HTMLElement): void {
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
}

function headingOf(page: HTMLElement): HTMLElement {
  const heading = [...page.querySelectorAll('h1')].find(isShown);
  return heading instanceof HTMLElement ? heading : page;
}

/** Starts moving the focus with the kit's page transitions; answers the function that stops it. */
export function startScreenFocus(doc: Document): () => void {
  const leftFrom = new WeakMap<Element, HTMLElement>();

  const onWillLeave = (event: Event) => {
    const page = event.target;
    const active = doc.activeElement;
    if (page instanceof HTMLElement && active instanceof HTMLElement && page.contains(active)) leftFrom.set(page, active);
  };

  const onDidEnter = (event: Event) => {
    const page = event.target;
    if (!(page instanceof HTMLElement)) return;
    const active = doc.activeElement;
    if (active instanceof HTMLElement && active !== doc.body && page.contains(active)) return;
    const back = leftFrom.get(page);
    leftFrom.delete(page);
    if (back && back.isConnected && page.contains(back) && isShown(back)) back.focus({ preventScroll: true });
    else focusTarget(headingOf(page));
  };

  // the kit's lifecycle events do not bubble: they are caught on their way down
  doc.addEventListener('ionViewWillLeave', onWillLeave, true);
  doc.addEventListener('ionViewDidEnter', onDidEnter, true);
  return () => {
    doc.removeEventListener('ionViewWillLeave', onWillLeave, true);
    doc.removeEventListener('ionViewDidEnter', onDidEnter, true);
  };
}
