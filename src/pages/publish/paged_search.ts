import { useCallback, useRef } from 'react';
import { offsetPaging, type PagedList, usePagedList } from '../../components/easy_refresh/use_paged_list';
import { FetchStatus } from '../../entity/common';

/** One page of results and how many there are in all. */
export interface SearchPage<T> {
  readonly users: readonly T[];
  readonly total: number;
}

export interface PagedSearch<T> {
  /** The results: offset paging, a load status, the footer's state and the list's controllers. */
  readonly list: PagedList<T>;
  /** The field's text changed: the answers to older texts still on their way are dropped. */
  setText(text: string): void;
  /** A new search for the text: the results start empty and fill from the first page. */
  search(): Promise<void>;
}

/**
 * The results of a search as the field's text changes: each search starts empty and appends the
 * pages it receives, and an answer for a text the field no longer holds is dropped, so a slow answer
 * to an older text never lands among the results of a newer one.
 */
export function usePagedSearch<T>(
  fetch: (match: string, offset: number) => Promise<SearchPage<T> | null>,
): PagedSearch<T> {
  const text = useRef('');
  const list = usePagedList(
    {
      ...offsetPaging<T>(async (offset) => {
        try {
          const page = await fetch(text.current, offset);
          return page && { items: page.users, total: page.total };
        } catch {
          return null;
        }
      }),
      dropStale: true,
    },
    FetchStatus.loading,
  );
  const { drop, put, refresh } = list;
  const setText = useCallback(
    (value: string) => {
      if (value !== text.current) drop();
      text.current = value;
    },
    [drop],
  );
  const search = useCallback(async () => {
    put([]);
    await refresh();
  }, [put, refresh]);
  return { list, setText, search };
}
