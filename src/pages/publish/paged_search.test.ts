/*
 * Drives the search hook with fetches the tests control, to pin down which answers reach the list.
 * Two tests hold answers back and release them after the text has moved on; the third records the
 * offsets asked for while pages succeed and fail.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { type SearchPage, usePagedSearch } from './paged_search';

/**
 * A promise settled from outside. The executor runs at once, so `resolve` is set before the
 * function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('usePagedSearch', () => {
  it('drops the answer of an older text that arrives after a newer search began', async () => {
    const answers = new Map<string, ReturnType<typeof deferred<SearchPage<string> | null>>>();
    const { result } = renderHook(() =>
      usePagedSearch<string>((match) => {
        const d = deferred<SearchPage<string> | null>();
        answers.set(match, d);
        return d.promise;
      }),
    );
    let first!: Promise<void>;
    let second!: Promise<void>;
    act(() => {
      result.current.setText('a');
      // Kept rather than awaited: it stays pending until the test resolves the matching answer,
      // and a later `act` waits for it.
      first = result.current.search();
    });
    act(() => {
      result.current.setText('al');
      second = result.current.search();
    });
    await act(async () => {
      answers.get('al')?.resolve({ users: ['alice'], total: 1 });
      await second;
    });
    expect(result.current.list.footer.noMore).toBe(true);
    await act(async () => {
      answers.get('a')?.resolve({ users: ['anna', 'bart'], total: 2 });
      await first;
    });
    expect(result.current.list.items).toEqual(['alice']);
  });

  it('drops an answer once the text changed, even before the next search starts', async () => {
    const d = deferred<SearchPage<string> | null>();
    const { result } = renderHook(() => usePagedSearch<string>(() => d.promise));
    let load!: Promise<void>;
    act(() => {
      result.current.setText('a');
      load = result.current.search();
    });
    // No new search follows, so the change of text alone has to invalidate the pending answer.
    act(() => result.current.setText('ab'));
    await act(async () => {
      d.resolve({ users: ['anna'], total: 1 });
      await load;
    });
    expect(result.current.list.items).toEqual([]);
  });

  it('pages by the count loaded, and keeps what it has when a page fails', async () => {
    const offsets: number[] = [];
    let fail = false;
    const { result } = renderHook(() =>
      usePagedSearch<number>(async (_m, offset) => {
        offsets.push(offset);
        if (fail) return null;
        // Of 45 results, offsets 0 and 20 give 20 each and offset 40 gives the last 5.
        return { users: Array.from({ length: Math.min(20, 45 - offset) }, (_, i) => offset + i), total: 45 };
      }),
    );
    const footer = () => result.current.list.footer;
    act(() => result.current.setText('x'));
    await act(() => result.current.search());
    expect(footer().noMore).toBe(false);
    await act(() => result.current.list.load(true));
    expect(footer().noMore).toBe(false);
    fail = true;
    await act(() => result.current.list.load(true));
    expect(footer().success).toBe(false);
    fail = false;
    await act(() => result.current.list.load(true));
    expect(footer().noMore).toBe(true);
    // 40 appears twice because the failed page added nothing, so the retry starts from the same
    // count.
    expect(offsets).toEqual([0, 20, 40, 40]);
    expect(result.current.list.items).toHaveLength(45);
  });
});
