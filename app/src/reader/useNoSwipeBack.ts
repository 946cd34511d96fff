import { useEffect, type RefObject } from 'react';

interface RouterOutletElement extends HTMLElement {
  swipeGesture?: boolean;
}

/**
 * Keeps the UI kit's swipe-back gesture off while the screen around `inside` is shown: on the
 * reader every sideways swipe turns a page, and none may leave the screen. The outlet gets its
 * own setting back when the screen is left.
 */
export function useNoSwipeBack(inside: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const screen = inside.current?.closest('.ion-page');
    const outlet = screen?.closest<RouterOutletElement>('ion-router-outlet');
    if (!screen || !outlet) return;
    let restore: (() => void) | undefined;
    const enter = () => {
      if (restore || outlet.swipeGesture === false) return;
      const saved = outlet.swipeGesture;
      outlet.swipeGesture = false;
      restore = () => {
        outlet.swipeGesture = saved;
        restore = undefined;
      };
    };
    const leave = () => restore?.();
    enter();
    screen.addEventListener('ionViewWillEnter', enter);
    screen.addEventListener('ionViewWillLeave', leave);
    return () => {
      screen.removeEventListener('ionViewWillEnter', enter);
      screen.removeEventListener('ionViewWillLeave', leave);
      leave();
    };
  }, [inside]);
}
