import { useAsyncRead } from '../core/useAsyncRead';

/** The element that scrolls the page an element lies in (the scroll box of its `ion-content`). */
export function useContentScroller(element: HTMLElement | null): HTMLElement | null {
  const content = element?.closest('ion-content');
  return useAsyncRead(content ? () => content.getScrollElement() : undefined, [element]).value ?? null;
}
