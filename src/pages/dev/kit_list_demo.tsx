/*
 * Pages through a demo list so that loading, empty, failed and exhausted states can be seen in the
 * shared refresh view. A pull or the first load starts at offset 0 and replaces the rows, while
 * loading more asks from the current offset and appends. Each outcome is reported twice: to the
 * refresh controller for header and footer, and to the status that picks the empty view.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { refreshFooter } from '../../components/easy_refresh/footer_custom';
import { EasyRefreshController, ScrollController } from '../../components/easy_refresh/refresh_controller';
import { CustomRefreshHeader, EasyRefreshCustom } from '../../components/easy_refresh/refresh_custom';
import { RefreshListView } from '../../components/easy_refresh/refresh_list_view';
import { AppEnv } from '../../config/env';
import { FetchStatus } from '../../entity/common';
import { IconNames } from '../../iconfont/icon_font';
import { log } from '../../utils/log';

/**
 * Sent to the backend as the mode query value, so the strings must match what it accepts.
 */
export type KitListMode = 'ok' | 'empty' | 'error' | 'fail-more';

interface KitItem {
  id: number;
  title: string;
  place: string;
}

interface KitPage {
  items: KitItem[];
  total: number;
  no_more: boolean;
}

/**
 * Rows requested per call. The offset still advances by the rows received, so a short page leaves
 * no gap.
 */
const PAGE = 15;

/**
 * Turns a non-2xx answer, a network error and unreadable JSON alike into null, so callers have a
 * single failure case. The cast does not check the shape of the answer.
 */
async function fetchPage(offset: number, mode: KitListMode): Promise<KitPage | null> {
  try {
    const res = await fetch(
      `${AppEnv.apiHost}/api/dev-kit/items?offset=${offset}&limit=${PAGE}&mode=${mode}`,
    );
    if (!res.ok) return null;
    return (await res.json()) as KitPage;
  } catch (e) {
    log('dev kit list failed', String(e));
    return null;
  }
}

/** One list page of the convention, paging through the development backend's demo list. */
export function KitListDemo({ mode }: { mode: KitListMode }) {
  const controller = useMemo(() => new EasyRefreshController(), []);
  const scroll = useMemo(() => new ScrollController(), []);
  const [items, setItems] = useState<KitItem[]>([]);
  const [status, setStatus] = useState(FetchStatus.firstLoading);
  // A ref, so load reads the current value without being rebuilt after each page.
  const offset = useRef(0);

  const load = useCallback(
    async (loadMore: boolean) => {
      const page = await fetchPage(loadMore ? offset.current : 0, mode);
      if (page === null) {
        // The offset is left alone here, so a failed load of rows 15 to 29 asks for 15 again next
        // time.
        EasyRefreshCustom.dealFetchFailure(controller, loadMore, scroll);
        setStatus(FetchStatus.failure);
        return;
      }
      // Loading more at offset 0 counts as a fresh list. With 15 rows held, a second page of 15 is
      // appended and the offset becomes 30.
      const append = loadMore && offset.current > 0;
      setItems((held) => (append ? [...held, ...page.items] : page.items));
      offset.current = (append ? offset.current : 0) + page.items.length;
      // Both are finished whichever gesture began the fetch, since a refresh also has to set the
      // footer's noMore afresh.
      controller.finishRefresh({ success: true });
      controller.finishLoad({ success: true, noMore: page.no_more });
      setStatus(FetchStatus.success);
    },
    [controller, scroll, mode],
  );

  const onRefresh = useCallback(() => {
    offset.current = 0;
    return load(false);
  }, [load]);

  // Puts the status back to first loading before fetching, so the failure view does not linger
  // during the new attempt.
  const retry = useCallback(() => {
    setStatus(FetchStatus.firstLoading);
    void onRefresh();
  }, [onRefresh]);

  return (
    <RefreshListView
      aria-label="游记列表"
      controller={controller}
      scrollController={scroll}
      header={new CustomRefreshHeader()}
      footer={refreshFooter()}
      onRefresh={onRefresh}
      onLoad={() => load(true)}
      firstRefresh
      firstRefreshWidget={EasyRefreshCustom.loading()}
      emptyWidget={EasyRefreshCustom.empty(status, retry, {
        data: items,
        emptyTxt: '还没有任何游记~',
        iconNames: IconNames.zanwushuju,
      })}
      data={items}
      itemSize={72}
      renderItem={(item) => (
        <div className="kit-row">
          <span className="kit-row-avatar">{item.place.slice(0, 1)}</span>
          <span className="kit-row-text">
            <span className="kit-row-title">{item.title}</span>
            <span className="kit-row-place">{item.place}</span>
          </span>
        </div>
      )}
    />
  );
}
