/**
 * Keyboard and screen-reader focus across navigation and dialogs:
 * - a screen that comes in takes the focus on its heading (its first visible level-one heading,
 *   else the page itself), so a screen reader reads where the reader now is;
 * - a screen the reader comes back to gets the focus back on the control that left it (found by
 *   its name, as the kit may have drawn the screen anew meanwhile);
 * - when a dialog or menu closes and leaves the focus nowhere, the focus goes back to the control
 *   outside any dialog that had it last (the one that opened the dialog).
 * Focus the reader has already put inside the new screen stays.
 */

const OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet';
const CONTROLS = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"]), ion-button, ion-item[button], ion-toggle';

/** A control that had the focus, as it can be found again: the address it was at, its kind and name. */
interface FocusedControl {
  path: string;
  tag: string;
  name: string;
}

/** The element with the focus, inside the shadow tree of a control of the kit where it lies there. */
function deepActiveElement(doc: Document): Element | null {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** The element in the document that holds `element`: itself, or the host of the shadow tree it lies in. */
function hostOf(element: Element): Element {
  let host = element;
  while (host.getRootNode() instanceof ShadowRoot) host = (host.getRootNode() as ShadowRoot).host;
  return host;
}

function isShown(element: Element): boolean {
  const host = hostOf(element);
  return element.isConnected && host instanceof HTMLElement && host.offsetParent !== null;
}

function nameOf(control: Element): string {
  return (control.getAttribute('aria-label') ?? control.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** Focuses a control; a control of the kit through the native control inside it. */
function focusControl(control: Element): void {
  const inner = control.shadowRoot?.querySelector<HTMLElement>('button, a, input');
  (inner ?? (control as HTMLElement)).focus({ preventScroll: true });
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

/** Starts moving the focus with the kit's transitions and dialogs; answers the function that stops it. */
export function startScreenFocus(doc: Document): () => void {
  const view = doc.defaultView ?? window;
  const leftAt = new Map<string, FocusedControl>();
  let lastFocused: FocusedControl | undefined;
  let outsideDialogs: Element | undefined;

  const onFocusIn = () => {
    const active = deepActiveElement(doc);
    if (!active || active === doc.body || hostOf(active).closest(OVERLAYS)) return;
    outsideDialogs = active;
    const control = hostOf(active);
    lastFocused = { path: view.location.pathname, tag: control.tagName, name: nameOf(control) };
  };

  // The address has already changed when a screen starts to leave: the control noted last was on it.
  const onWillLeave = () => {
    if (lastFocused) leftAt.set(lastFocused.path, lastFocused);
  };

  const focusEntered = (page: HTMLElement) => {
    const active = deepActiveElement(doc);
    if (active && active !== doc.body && page.contains(hostOf(active))) return;
    const left = leftAt.get(view.location.pathname);
    leftAt.delete(view.location.pathname);
    const back = left
      ? [...page.querySelectorAll(CONTROLS)].find((control) => control.tagName === left.tag && nameOf(control) === left.name && isShown(control))
      : undefined;
    if (back) focusControl(back);
    else focusTarget(headingOf(page));
  };

  // A tab's page may report that it entered while the page of the tabs around it is still hidden
  // below the screen that is going away: its focus waits until it shows (a second at most). The
  // first look comes once the entered page has been laid out for its first frame, so that asking
  // whether it shows does not force the layout of a page just drawn into the task that drew it.
  const onDidEnter = (event: Event) => {
    const page = event.target;
    if (!(page instanceof HTMLElement)) return;
    let frames = 60;
    const whenShown = () => {
      if (isShown(page)) focusEntered(page);
      else if (--frames > 0) requestAnimationFrame(whenShown);
    };
    requestAnimationFrame(() => view.setTimeout(whenShown));
  };

  const onDialogClosed = () => {
    // the kit puts the focus back itself where it can; this runs after it
    setTimeout(() => {
      if (doc.querySelector(':is(ion-modal, ion-popover):not(.overlay-hidden)')) return;
      const active = deepActiveElement(doc);
      // nowhere, or still on a control of the dialog that has gone
      const lost = !active || active === doc.body || !active.isConnected || hostOf(active).closest(OVERLAYS) !== null;
      if (lost && outsideDialogs && isShown(outsideDialogs)) focusControl(outsideDialogs);
    });
  };

  // the kit's lifecycle events do not bubble: they are caught on their way down
  const listeners: [string, (event: Event) => void][] = [
    ['focusin', onFocusIn],
    ['ionViewWillLeave', onWillLeave],
    ['ionViewDidEnter', onDidEnter],
    ['ionModalDidDismiss', onDialogClosed],
    ['ionPopoverDidDismiss', onDialogClosed],
  ];
  for (const [name, listener] of listeners) doc.addEventListener(name, listener, true);
  return () => {
    for (const [name, listener] of listeners) doc.removeEventListener(name, listener, true);
  };
}
