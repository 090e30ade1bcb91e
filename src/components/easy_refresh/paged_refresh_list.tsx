import { type ReactElement, useMemo } from 'react';
import { refreshFooter } from './footer_custom';
import { CustomRefreshHeader, EasyRefreshCustom } from './refresh_custom';
import { RefreshListView } from './refresh_list_view';
import type { PagedList } from './use_paged_list';

/**
 * The list view of a paged list: pull-to-refresh (unless `pullToRefresh` is off), the load-more
 * footer, the first-load view while the first page loads, and the empty or error view while the
 * list holds nothing. Rows are virtualised.
 */
export function PagedRefreshList<T>({
  list,
  renderItem,
  label,
  itemSize,
  pullToRefresh = true,
  firstRefresh = true,
  onRefresh,
  onRetry,
  emptyText,
  className,
}: {
  list: PagedList<T>;
  renderItem: (item: T, index: number) => ReactElement;
  label: string;
  itemSize?: number;
  pullToRefresh?: boolean;
  /** The list loads its first page by itself when first shown. */
  firstRefresh?: boolean;
  /** In place of reloading the first page. */
  onRefresh?: () => Promise<void>;
  /** In place of the list's own retry. */
  onRetry?: () => void;
  /** The empty view's text, in place of the default one. */
  emptyText?: string;
  className?: string;
}) {
  const header = useMemo(() => (pullToRefresh ? new CustomRefreshHeader() : null), [pullToRefresh]);
  const footer = useMemo(() => refreshFooter(), []);
  return (
    <RefreshListView<T>
      className={className}
      aria-label={label}
      controller={list.controller}
      scrollController={list.scroll}
      header={header}
      footer={footer}
      onRefresh={onRefresh ?? list.refresh}
      onLoad={() => list.load(true)}
      controlFinishRefresh
      controlFinishLoad
      firstRefresh={firstRefresh}
      firstRefreshWidget={EasyRefreshCustom.loading()}
      emptyWidget={EasyRefreshCustom.empty(list.status, onRetry ?? list.retry, {
        data: list.items,
        ...(emptyText === undefined ? {} : { emptyTxt: emptyText }),
      })}
      data={list.items}
      itemSize={itemSize}
      renderItem={renderItem}
    />
  );
}
