/*
 * Runs the token paging hook through four scripted answers: a good page, a thrown error, the last
 * page, then a fresh first page. The steps check items and footer along the way, and the end
 * checks which token each fetch was given.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FetchStatus } from '../../entity/common';
import { type TabPage, useTokenPaging } from './user_home_tabs';

describe('useTokenPaging', () => {
  const page = (items: string[], token: string | null): TabPage<string> => ({
    items,
    token,
    noMore: () => token === null,
  });

  it('starts from an empty token, follows the answered token, and refreshes from an empty tab', async () => {
    const pages: (TabPage<string> | Error | null)[] = [
      page(['a', 'b'], 't1'),
      new Error('offline'),
      page(['c'], null),
      page(['x'], 't9'),
    ];
    // Takes one answer off the queue per call, so the order of pages is the order of fetches. An
    // Error entry is thrown, which makes that call a rejected promise.
    const fetch = vi.fn(async (_token: string) => {
      const next = pages.shift() ?? null;
      if (next instanceof Error) throw next;
      return next;
    });
    const { result } = renderHook(() => useTokenPaging(fetch));
    await waitFor(() => expect(result.current.status).toBe(FetchStatus.success));
    expect(result.current.items).toEqual(['a', 'b']);
    expect(result.current.footer).toEqual({ mode: 'loaded', success: true, noMore: false });
    // A thrown fetch is a failed load: the footer shows it, the items stay.
    await act(() => result.current.load(true));
    expect(result.current.status).toBe(FetchStatus.failure);
    expect(result.current.footer).toEqual({ mode: 'loaded', success: false, noMore: false });
    expect(result.current.items).toEqual(['a', 'b']);
    await act(() => result.current.load(true));
    expect(result.current.items).toEqual(['a', 'b', 'c']);
    expect(result.current.footer.noMore).toBe(true);
    await act(() => result.current.refresh());
    expect(result.current.items).toEqual(['x']);
    // The second t1 is the load after the failure: a failed fetch leaves the cursor where it was,
    // so the same page is asked for again.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual(['', 't1', 't1', '']);
  });
});
