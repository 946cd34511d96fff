import { useEffect, useRef, useState, type DependencyList } from 'react';

export interface AsyncRead<T> {
  /** The latest read's answer; absent while it runs, when it failed and when no read is asked. */
  value: T | undefined;
  /** A read is running: from the first drawing on, until the latest read has answered or failed. */
  pending: boolean;
}

const IDLE: AsyncRead<never> = { value: undefined, pending: false };

/**
 * Reads anew whenever `deps` change (no read while `read` is absent) and keeps the answer of the
 * latest read only: an answer that comes after the deps changed or the caller left is dropped.
 * `read` is given `isCurrent` for what it does on the way (progress, a second step). A failure is
 * handed to `onFailure`, whether or not the read is still the latest. `read` and `onFailure` may be
 * new functions on every drawing; only `deps` start a read.
 */
export function useAsyncRead<T>(
  read: ((isCurrent: () => boolean) => Promise<T>) | undefined,
  deps: DependencyList,
  onFailure?: (error: unknown) => void,
): AsyncRead<T> {
  const [state, setState] = useState<AsyncRead<T>>(() => (read ? { value: undefined, pending: true } : IDLE));
  const latest = useRef({ read, onFailure });
  latest.current = { read, onFailure };

  useEffect(() => {
    const run = latest.current.read;
    if (!run) {
      setState(IDLE);
      return;
    }
    let current = true;
    setState((previous) => (previous.pending && previous.value === undefined ? previous : { value: undefined, pending: true }));
    run(() => current).then(
      (value) => {
        if (current) setState({ value, pending: false });
      },
      (error: unknown) => {
        latest.current.onFailure?.(error);
        if (current) setState(IDLE);
      },
    );
    return () => {
      current = false;
    };
    // the caller names what the read depends on
  }, deps);
  return state;
}
