// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useAsyncRead } from './useAsyncRead';

/** A read answered by the test, one promise per key asked. */
function reads() {
  // One entry per key: asking the same key twice would overwrite the first entry, so each test
  // uses a key for one read.
  const pending = new Map<string, { resolve: (value: string) => void; reject: (error: Error) => void; isCurrent: () => boolean }>();
  // The promise's executor runs at once, so the entry is in `pending` as soon as the hook's effect
  // has called the read, and `pending.get(key)!` is there once `renderHook` or `rerender` returns.
  const read = (key: string) => (isCurrent: () => boolean) =>
    new Promise<string>((resolve, reject) => pending.set(key, { resolve, reject, isCurrent }));
  return { pending, read };
}

describe('useAsyncRead', () => {
  afterEach(cleanup);

  it('keeps only the latest read: an answer for deps that have changed since is dropped', async () => {
    const { pending, read } = reads();
    const { result, rerender } = renderHook(({ key }) => useAsyncRead(read(key), [key]), { initialProps: { key: 'a' } });
    expect(result.current).toEqual({ value: undefined, pending: true });
    rerender({ key: 'b' });
    // The changed key ran the cleanup of the effect for `a`, which turned its `current` flag off
    // before `b` started.
    expect(pending.get('a')!.isCurrent()).toBe(false);
    await act(async () => pending.get('b')!.resolve('answer b'));
    // Coming last, the superseded answer would replace `answer b` if the hook did not check its
    // flag.
    await act(async () => pending.get('a')!.resolve('answer a'));
    expect(result.current).toEqual({ value: 'answer b', pending: false });

    // a new read forgets the last answer until it has its own
    rerender({ key: 'c' });
    expect(result.current).toEqual({ value: undefined, pending: true });
  });

  it('reads nothing without a read, and reads again once there is one', async () => {
    const { pending, read } = reads();
    const { result, rerender } = renderHook(({ key }) => useAsyncRead(key ? read(key) : undefined, [key]), {
      initialProps: { key: '' },
    });
    // An empty key gives no read, so the hook starts from its idle state rather than pending.
    expect(result.current).toEqual({ value: undefined, pending: false });
    expect(pending.size).toBe(0);
    rerender({ key: 'a' });
    await act(async () => pending.get('a')!.resolve('answer a'));
    expect(result.current.value).toBe('answer a');
    // Going back to no read also drops the answer already shown.
    rerender({ key: '' });
    expect(result.current).toEqual({ value: undefined, pending: false });
  });

  it('hands every failure to onFailure, and ends pending only for the latest read', async () => {
    const { pending, read } = reads();
    const failures: string[] = [];
    const { result, rerender } = renderHook(({ key }) => useAsyncRead(read(key), [key], (error) => failures.push((error as Error).message)), {
      initialProps: { key: 'a' },
    });
    rerender({ key: 'b' });
    // The failure of `a` reaches `onFailure`, yet the state still belongs to `b`, which is
    // running.
    await act(async () => pending.get('a')!.reject(new Error('a failed')));
    expect(result.current).toEqual({ value: undefined, pending: true });
    await act(async () => pending.get('b')!.reject(new Error('b failed')));
    expect(result.current).toEqual({ value: undefined, pending: false });
    expect(failures).toEqual(['a failed', 'b failed']);
  });

  it('starts a read only when the deps change, not for a new read function, and stops being current on unmount', async () => {
    const { pending, read } = reads();
    let started = 0;
    const counted = (key: string) => (isCurrent: () => boolean) => {
      started += 1;
      return read(key)(isCurrent);
    };
    const { rerender, unmount } = renderHook(({ key }) => useAsyncRead(counted(key), [key]), { initialProps: { key: 'a' } });
    // The same key with a newly made function: the deps compare equal, so the effect does not run
    // again and `started` stays 1.
    rerender({ key: 'a' });
    expect(started).toBe(1);
    unmount();
    expect(pending.get('a')!.isCurrent()).toBe(false);
  });
});
