/** The page's end of the frame boundary: it hears only its parent window and posts only to it. */
import type { WireEnd } from '../protocol';

export function parentWireEnd(own: Window): WireEnd {
  return {
    post: (envelope, transfer) => own.parent.postMessage(envelope, own.origin, transfer),
    subscribe: (listener) => {
      const handle = (event: MessageEvent) => listener(event.data, event.source);
      own.addEventListener('message', handle);
      return () => own.removeEventListener('message', handle);
    },
    isPeer: (source) => own.parent !== own && source === own.parent,
  };
}
