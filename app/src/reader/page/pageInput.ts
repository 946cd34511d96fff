/**
 * What a finger, a mouse and the keyboard do on the page, reported to the host: touches, the keys
 * that turn pages, and clicks, on the page's margins and on each section's text.
 */
import type { Contents } from 'epubjs';
import type { PageMessage } from '../protocol';
import { keyTurn } from '../touchRules';
import { INDICATOR_CLASS } from './marginIndicators';

/** The lower-case tag name of an event's target element; empty for anything else. */
function tagOf(target: EventTarget | null): string {
  return target && 'tagName' in target ? String((target as Element).tagName).toLowerCase() : '';
}

const onIndicator = (target: EventTarget | null) => target instanceof Element && target.closest(`.${INDICATOR_CLASS}`) !== null;

export class PageInput {
  private touchStartX = 0;
  private touchEndX = 0;

  /** `platform`: the host's platform, which decides the gesture that selects. */
  constructor(
    private readonly viewer: HTMLElement,
    private readonly send: (message: PageMessage) => void,
    private readonly platform: () => string,
  ) {
    const document = viewer.ownerDocument;
    this.listenForKeys(document);
    this.listenForTouches(document);
    this.listenForMarginClicks(document);
  }

  /**
   * A section's document. `select`: hands a selection made there on, after a touch on "ios", a
   * long press (the context menu) elsewhere, or a mouse drag.
   */
  listenToSection(contents: Contents, select: () => void): void {
    const document = contents.document;
    // a sideways swipe turns a page: the browser must not take it as a swipe back in its history
    document.documentElement.style.setProperty('touch-action', 'pan-y pinch-zoom');
    this.listenForKeys(document);
    this.listenForTouches(document, () => {
      if (this.platform() === 'ios') select();
    });
    document.addEventListener('contextmenu', (event) => {
      if (this.platform() === 'ios') return;
      event.preventDefault();
      select();
    });
    // A mouse: a drag that leaves a selection selects; a click says where it was.
    document.addEventListener('pointerup', (event) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      if (!(contents.window.getSelection()?.isCollapsed ?? true)) {
        select();
        return;
      }
      const frameLeft = contents.window.frameElement?.getBoundingClientRect().left ?? 0;
      this.sendPress(event.target, frameLeft + event.clientX);
    });
  }

  /** A finger on a document of the page: the section's text, or the page's margins beside it. */
  private listenForTouches(document: Document, afterEnd: () => void = () => undefined): void {
    document.addEventListener(
      'touchstart',
      (event) => {
        this.touchStartX = event.changedTouches[0]?.screenX ?? 0;
        this.send({ type: 'touchStart' });
      },
      { passive: true },
    );
    document.addEventListener('touchmove', () => this.send({ type: 'touchMove' }), { passive: true });
    document.addEventListener('touchend', (event) => {
      if (onIndicator(event.target)) return;
      this.touchEndX = event.changedTouches[0]?.screenX ?? 0;
      this.send({ type: 'touchEnd', element: tagOf(event.target), touchStart: this.touchStartX, touchEnd: this.touchEndX });
      afterEnd();
    });
  }

  /** Clicks of a mouse beside the book's text, in the page's margins (margin indicators excepted). */
  private listenForMarginClicks(document: Document): void {
    document.addEventListener('pointerup', (event) => {
      if (event.pointerType !== 'mouse' || event.button !== 0 || onIndicator(event.target)) return;
      this.sendPress(event.target, event.clientX);
    });
  }

  /** `x`: the click's position in the page's window. */
  private sendPress(target: EventTarget | null, x: number): void {
    const width = this.viewer.ownerDocument.defaultView?.innerWidth ?? 0;
    if (width <= 0) return;
    this.send({ type: 'pagePressed', element: tagOf(target), share: x / width });
  }

  private listenForKeys(document: Document): void {
    document.addEventListener('keydown', (event) => {
      if (!keyTurn(event.key) || event.defaultPrevented) return;
      event.preventDefault();
      this.send({ type: 'keyDown', key: event.key });
    });
  }
}
