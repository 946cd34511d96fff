/*
 * Tells mounted components about presses outside their own element. The provider shares one
 * mutable Set through context, the hook adds and removes its entry there, and each pointer press
 * is checked against the entries.
 */
import { createContext, useContext, useEffect, useRef, type ReactNode, type RefObject } from 'react';

type Handler = { ref: RefObject<HTMLElement | null>; onOutsidePress: () => void };

const OutsidePressContext = createContext<Set<Handler> | null>(null);

/** Fills the screen and tells registered components of presses outside them. */
export function OutsidePressProvider({ children }: { children: ReactNode }) {
  const handlers = useRef(new Set<Handler>()).current;
  return (
    <OutsidePressContext.Provider value={handlers}>
      <div
        style={{ height: '100%' }}
        onPointerDownCapture={(event) => {
          // Runs in the capture phase, so a child stopping propagation cannot hide the press. The
          // copy keeps the pass fixed while callbacks add or remove entries.
          for (const handler of [...handlers]) {
            const element = handler.ref.current;
            if (element && !element.contains(event.target as Node)) handler.onOutsidePress();
          }
        }}
      >
        {children}
      </div>
    </OutsidePressContext.Provider>
  );
}

/** Calls `onOutsidePress` on every press outside the element of `ref` while `active`. */
export function useOutsidePress(ref: RefObject<HTMLElement | null>, onOutsidePress: () => void, active = true): void {
  const handlers = useContext(OutsidePressContext);
  const latest = useRef(onOutsidePress);
  latest.current = onOutsidePress;
  useEffect(() => {
    if (!handlers || !active) return;
    // Reads the callback through the ref, so a new function on each render is used without
    // registering again.
    const handler: Handler = { ref, onOutsidePress: () => latest.current() };
    handlers.add(handler);
    return () => {
      handlers.delete(handler);
    };
  }, [handlers, ref, active]);
}
