import { createElement, forwardRef, type ComponentType, type ForwardedRef } from 'react';
import { flushSync } from 'react-dom';

/**
 * A kit control whose change handlers update the screen before the next input is handled. The
 * kit's events reach React outside its own event system, at default priority, so on a busy page
 * a key pressed right after a change (Enter just after Space on a switch, or after typing) would
 * otherwise reach a form that has not seen the change yet.
 */
export function committedAtOnce<C extends ComponentType<never>>(Control: C, handlers: readonly string[]): C {
  const Committed = forwardRef((props: Record<string, unknown>, ref: ForwardedRef<unknown>) => {
    const committing: Record<string, unknown> = { ...props, ref };
    for (const name of handlers) {
      const handler = props[name];
      if (typeof handler === 'function') committing[name] = (event: unknown) => flushSync(() => handler(event));
    }
    return createElement(Control as ComponentType<Record<string, unknown>>, committing);
  });
  Committed.displayName = `Committed(${Control.displayName ?? Control.name})`;
  return Committed as unknown as C;
}
