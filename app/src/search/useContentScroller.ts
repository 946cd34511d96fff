import { useEffect, useState } from 'react';

/** The element that scrolls the page an element lies in (the scroll box of its `ion-content`). */
export function useContentScroller(element: HTMLElement | null): HTMLElement | null {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const content = element?.closest('ion-content');
    if (!content) return;
    let current = true;
    void content.getScrollElement().then((found) => {
      if (current) setScroller(found);
    });
    return () => {
      current = false;
    };
  }, [element]);
  return scroller;
}
