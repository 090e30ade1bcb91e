import { useCallback, useEffect, useRef, useState } from 'react';
import { FetchStatus } from '../../entity/common';
import { log } from '../../utils/log';
import { EasyRefreshController, ScrollController } from './refresh_controller';
import { EasyRefreshCustom } from './refresh_custom';

/** One page as a list's loader answers it. */
export interface ListPage<T> {
  readonly items: readonly T[];
  readonly total: number;
  /** The cursor of the answer itself (a last id), when the list pages by one. */
  readonly lastId?: number;
}

/**
 * How a list pages: what it sends, and how it reads an answer. `C` is the cursor (an offset or
 * last id by default, a server token for token-paged lists), `P` the page as its loader answers it.
 */
export interface PagingRules<T, C = number, P extends { readonly items: readonly T[] } = ListPage<T>> {
  /** The cursor of the first page (0 when left out). */
  readonly start?: C;
  /** Fetches the page at `cursor`; null when the request failed. */
  fetch(cursor: C): Promise<P | null>;
  /** Registers the page's items (in the action store) before they are shown. */
  register?(items: readonly T[], page: P): void;
  /** With the cursor read when the answer arrived: append the page (true) or replace the list. */
  append(cursor: C, isLoadMore: boolean): boolean;
  /** Whether the answer was the last page, given the items now held. */
  noMore(page: P, held: number): boolean;
  /** The cursor of the next page. */
  next(page: P, held: number): C;
  /** Answers to loads begun before the latest refresh or reset are dropped (a search started again). */
  readonly dropStale?: boolean;
  /**
   * The cursor read from the items held, in place of the one the last answer left: for offset paging
   * over a list the user adds to between pages (the offset counts the new items too).
   */
  cursorOf?(held: readonly T[]): C;
  /**
   * A load asked for while one runs joins it: the page is asked for and applied once, and each
   * caller's indicator (the pull-down's or the load-more footer's) finishes with its answer.
   */
  readonly joinRunning?: boolean;
}

/** The state of a load-more footer the list draws itself (lists inside a tab). */
export type FooterState = { mode: 'idle' | 'loading' | 'loaded'; success: boolean; noMore: boolean };

/** What became of a load: applied (appended or in place of the list), failed, or dropped. */
type LoadOutcome = { readonly appended: boolean; readonly noMore: boolean } | 'failed' | 'dropped';

/** The first page's cursor: the rules' own start (which may be null), else 0. */
function firstCursor<C>(rules: { readonly start?: C }): C {
  return 'start' in rules ? (rules.start as C) : (0 as C);
}

const IDLE_FOOTER: FooterState = { mode: 'idle', success: true, noMore: false };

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

/** One page of a token-paged list: the server's token of the next page, and whether it was the last. */
export interface TokenPage<T> {
  readonly items: readonly T[];
  readonly token: string | null;
  readonly noMore: (held: number) => boolean;
}

/**
 * Token paging: the server's token is the cursor, null before the first page (sent as ""); a load
 * more after a first page appends, anything else replaces the list. A thrown fetch is a failed load.
 */
export function tokenPaging<T, P extends TokenPage<T> = TokenPage<T>>(
  fetch: (token: string) => Promise<P | null>,
  failure: string,
  register?: (page: P) => void,
): PagingRules<T, string | null, P> {
  return {
    start: null,
    fetch: async (token) => {
      try {
        return await fetch(token ?? '');
      } catch (e) {
        log(failure, String(e));
        return null;
      }
    },
    register: register && ((_items, page) => register(page)),
    append: (token, isLoadMore) => token !== null && isLoadMore,
    noMore: (page, held) => page.noMore(held),
    next: (page) => page.token,
  };
}

export interface PagedList<T, C = number> {
  readonly items: readonly T[];
  /** The items held now (also between renders). */
  readonly held: { readonly current: readonly T[] };
  /** The cursor of the next page (also between renders). */
  readonly cursor: { readonly current: C };
  readonly status: FetchStatus;
  /** The load-more footer's state, for lists that draw their own footer. */
  readonly footer: FooterState;
  readonly controller: EasyRefreshController;
  readonly scroll: ScrollController;
  /** Back to the first page (the pull-to-refresh). */
  refresh(): Promise<void>;
  /** The page at the cursor (the load-more footer); whether an answer was applied. */
  load(isLoadMore: boolean): Promise<boolean>;
  /** The error view's retry: the first-load view, then the first page. */
  retry(): void;
  /** Drops the items and goes back to the first page, with the given status. */
  reset(status: FetchStatus): void;
  /** With `dropStale`: the answers of the loads begun so far are dropped (the query changed). */
  drop(): void;
  /** Replaces the items held (a local change to the list: an item put first, one taken out). */
  put(items: readonly T[]): void;
  /** Replaces each item `match` picks among those held now by `change` of it (an item changed in place). */
  update(match: (item: T) => boolean, change: (item: T) => T): void;
  /** Sets the load status (the first-load view shows for `firstLoading` while nothing is held). */
  setStatus(status: FetchStatus): void;
}

/**
 * A list page of the app's convention: a cursor, the items, a load status, the footer's state, and
 * the refresh and scroll controllers of its list (the scroll controller may be the host's own).
 * Answers are applied in the order they arrive (with `dropStale`, only those of loads begun since the
 * latest refresh or reset), each reading the cursor as it is then; nothing is applied once the list
 * is gone.
 */
export function usePagedList<T, C = number, P extends { readonly items: readonly T[] } = ListPage<T>>(
  rules: PagingRules<T, C, P>,
  initialStatus = FetchStatus.firstLoading,
  given: { readonly scroll?: ScrollController } = {},
): PagedList<T, C> {
  const controller = useRef(new EasyRefreshController()).current;
  const ownScroll = useRef(new ScrollController()).current;
  const scroll = given.scroll ?? ownScroll;
  const [items, setItems] = useState<readonly T[]>([]);
  const [status, setStatus] = useState(initialStatus);
  const [footer, setFooter] = useState<FooterState>(IDLE_FOOTER);
  const held = useRef<readonly T[]>([]);
  const cursor = useRef<C>(firstCursor(rules));
  /** Each refresh and reset starts a generation (see `dropStale`). */
  const generation = useRef(0);
  const live = useRef(true);
  const latest = useRef(rules);
  latest.current = rules;
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const put = useCallback((next: readonly T[]) => {
    held.current = next;
    setItems(next);
  }, []);

  /** The load under way, which a load of `joinRunning` rules joins. */
  const running = useRef<Promise<LoadOutcome> | null>(null);

  /** Asks for the page at the cursor and applies the answer; the indicators are left to `finish`. */
  const apply = useCallback(
    async (r: PagingRules<T, C, P>, isLoadMore: boolean): Promise<LoadOutcome> => {
      const at = () => (r.cursorOf ? r.cursorOf(held.current) : cursor.current);
      const mine = generation.current;
      const page = await r.fetch(at());
      if (!live.current || (r.dropStale && mine !== generation.current)) return 'dropped';
      if (!page) {
        setStatus(FetchStatus.failure);
        return 'failed';
      }
      r.register?.(page.items, page);
      const appended = r.append(at(), isLoadMore);
      put(appended ? [...held.current, ...page.items] : page.items);
      const noMore = r.noMore(page, held.current.length);
      cursor.current = r.next(page, held.current.length);
      setStatus(FetchStatus.success);
      return { appended, noMore };
    },
    [put],
  );

  /** Ends a caller's pull-down or load-more with what became of the load. */
  const finish = useCallback(
    (outcome: LoadOutcome, isLoadMore: boolean): boolean => {
      if (outcome === 'dropped') return false;
      if (outcome === 'failed') {
        EasyRefreshCustom.dealFetchFailure(controller, isLoadMore, scroll);
        setFooter((f) => ({ ...f, mode: 'loaded', success: false }));
        return false;
      }
      const { appended, noMore } = outcome;
      if (!appended || !isLoadMore) controller.finishRefresh({ success: true });
      controller.finishLoad({ success: true, noMore });
      setFooter({ mode: 'loaded', success: true, noMore });
      return true;
    },
    [controller, scroll],
  );

  const load = useCallback(
    async (isLoadMore: boolean): Promise<boolean> => {
      const r = latest.current;
      if (isLoadMore) setFooter((f) => ({ ...f, mode: 'loading' }));
      let answer = r.joinRunning ? running.current : null;
      if (!answer) {
        const started = apply(r, isLoadMore);
        running.current = started;
        const done = () => {
          if (running.current === started) running.current = null;
        };
        started.then(done, done);
        answer = started;
      }
      return finish(await answer, isLoadMore);
    },
    [apply, finish],
  );

  const drop = useCallback(() => {
    generation.current += 1;
  }, []);

  const refresh = useCallback(async () => {
    generation.current += 1;
    cursor.current = firstCursor(latest.current);
    setFooter(IDLE_FOOTER);
    await load(false);
  }, [load]);

  const retry = useCallback(() => {
    setStatus(FetchStatus.firstLoading);
    void refresh();
  }, [refresh]);

  const reset = useCallback(
    (next: FetchStatus) => {
      generation.current += 1;
      cursor.current = firstCursor(latest.current);
      put([]);
      setFooter(IDLE_FOOTER);
      setStatus(next);
    },
    [put],
  );

  const update = useCallback(
    (match: (item: T) => boolean, change: (item: T) => T) =>
      put(held.current.map((item) => (match(item) ? change(item) : item))),
    [put],
  );

  return {
    items,
    held,
    cursor,
    status,
    footer,
    controller,
    scroll,
    refresh,
    load,
    retry,
    reset,
    drop,
    put,
    update,
    setStatus,
  };
}
