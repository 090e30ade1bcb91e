import { useCallback, useEffect, useRef, useState } from 'react';
import { EasyRefreshController, ScrollController } from '../../components/easy_refresh/refresh_controller';
import { EasyRefreshCustom } from '../../components/easy_refresh/refresh_custom';
import { FetchStatus } from '../../entity/common';

/** One page as a list's loader answers it. */
export interface ListPage<T> {
  readonly items: readonly T[];
  readonly total: number;
  /** The cursor of the answer itself (a last id), when the list pages by one. */
  readonly lastId?: number;
}

/** How a list pages: what it sends, and how it reads an answer. */
export interface PagingRules<T> {
  /** Fetches the page at `cursor` (0 is the first page); null when the request failed. */
  fetch(cursor: number): Promise<ListPage<T> | null>;
  /** Registers the page's items (in the action store) before they are shown. */
  register?(items: readonly T[]): void;
  /** With the cursor read when the answer arrived: append the page (true) or replace the list. */
  append(cursor: number, isLoadMore: boolean): boolean;
  /** Whether the answer was the last page, given the items now held. */
  noMore(page: ListPage<T>, held: number): boolean;
  /** The cursor of the next page. */
  next(page: ListPage<T>, held: number): number;
}

/** Offset paging: the next page starts after the items held; the end is reached at the total. */
export function offsetPaging<T>(
  fetch: (offset: number) => Promise<ListPage<T> | null>,
  register?: (items: readonly T[]) => void,
): PagingRules<T> {
  return {
    fetch,
    register,
    append: (offset) => offset !== 0,
    noMore: (page, held) => page.total === held,
    next: (_page, held) => held,
  };
}

export interface PagedList<T> {
  readonly items: readonly T[];
  readonly status: FetchStatus;
  readonly controller: EasyRefreshController;
  readonly scroll: ScrollController;
  /** Back to the first page (the pull-to-refresh). */
  refresh(): Promise<void>;
  /** The page at the cursor (the load-more footer). */
  load(isLoadMore: boolean): Promise<void>;
  /** The error view's retry: the first-load view, then the first page. */
  retry(): void;
  /** Drops the items and goes back to the first page, with the given status. */
  reset(status: FetchStatus): void;
  /** Sets the load status (the first-load view shows for `firstLoading` while nothing is held). */
  setStatus(status: FetchStatus): void;
}

/**
 * A list page of the app's convention: a cursor, the items, a load status, and the refresh and
 * scroll controllers of its list. Answers are applied in the order they arrive (nothing is
 * cancelled), each reading the cursor as it is then; nothing is applied once the list is gone.
 */
export function usePagedList<T>(
  rules: PagingRules<T>,
  initialStatus = FetchStatus.firstLoading,
): PagedList<T> {
  const controller = useRef(new EasyRefreshController()).current;
  const scroll = useRef(new ScrollController()).current;
  const [items, setItems] = useState<readonly T[]>([]);
  const [status, setStatus] = useState(initialStatus);
  const held = useRef<readonly T[]>([]);
  const cursor = useRef(0);
  const live = useRef(true);
  const latest = useRef(rules);
  latest.current = rules;
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const load = useCallback(
    async (isLoadMore: boolean) => {
      const r = latest.current;
      const page = await r.fetch(cursor.current);
      if (!live.current) return;
      if (!page) {
        EasyRefreshCustom.dealFetchFailure(controller, isLoadMore, scroll);
        setStatus(FetchStatus.failure);
        return;
      }
      r.register?.(page.items);
      const appended = r.append(cursor.current, isLoadMore);
      held.current = appended ? [...held.current, ...page.items] : page.items;
      setItems(held.current);
      if (!appended) controller.finishRefresh({ success: true });
      controller.finishLoad({ success: true, noMore: r.noMore(page, held.current.length) });
      cursor.current = r.next(page, held.current.length);
      setStatus(FetchStatus.success);
    },
    [controller, scroll],
  );

  const refresh = useCallback(async () => {
    cursor.current = 0;
    await load(false);
  }, [load]);

  const retry = useCallback(() => {
    setStatus(FetchStatus.firstLoading);
    void refresh();
  }, [refresh]);

  const reset = useCallback((next: FetchStatus) => {
    held.current = [];
    cursor.current = 0;
    setItems(held.current);
    setStatus(next);
  }, []);

  return { items, status, controller, scroll, refresh, load, retry, reset, setStatus };
}
