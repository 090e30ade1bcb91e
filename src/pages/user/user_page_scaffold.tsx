import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { CustomRefreshHeader } from '../../components/easy_refresh/refresh_custom';
import { RefreshListView } from '../../components/easy_refresh/refresh_list_view';
import { TabStrip } from '../../components/tab_strip';
import type { ObjectTab } from '../../entity/common';

/** Expanded header height above the status bar, and the collapsed one. */
const EXPANDED_HEIGHT = 340;
const COLLAPSED_HEIGHT = 112;
const TOOLBAR_HEIGHT = 56;
/** @public */
export const TAB_BAR_HEIGHT = 40;

/**
 * How far the header has collapsed at a scroll offset, eased so that the collapsed bar's title and
 * actions appear during the last 56 px of the collapse.
 */
export function collapseProgress(offset: number): number {
  const range = EXPANDED_HEIGHT - COLLAPSED_HEIGHT;
  const p = Math.min(1, Math.max(0, offset / range));
  const begin = Math.max(0, 1 - TOOLBAR_HEIGHT / range);
  return p <= begin ? 0 : (p - begin) / (1 - begin);
}

type Refresher = () => Promise<void>;
const TabRefreshSlot = createContext<((refresh: Refresher) => () => void) | null>(null);

/** A tab page hands the page its reload, which the page's pull-down runs while the tab shows. */
export function useTabRefreshRegistration(refresh: Refresher): void {
  const register = useContext(TabRefreshSlot);
  const latest = useRef(refresh);
  latest.current = refresh;
  useEffect(() => register?.(() => latest.current()), [register]);
}

/** The status-bar height of the device, read once when a page starts. */
function statusBarHeight(): number {
  if (typeof document === 'undefined') return 0;
  const value = getComputedStyle(document.documentElement).getPropertyValue('--ion-safe-area-top');
  return Number.parseFloat(value) || 0;
}

/**
 * A user page: a header that collapses into a pinned bar as the page scrolls, the tab bar pinned
 * under it, and the tab pages below, of which only the shown one is visible. Pulling the page down
 * reloads the shown tab.
 */
export function UserPageScaffold({
  label,
  tabs,
  renderBar,
  flexible,
  body,
}: {
  label: string;
  tabs: readonly ObjectTab[];
  /** The pinned bar's content at a collapse progress. */
  renderBar: (x: number) => ReactNode;
  flexible: ReactNode;
  /** The tab pages, for the shown index. */
  body: (index: number) => ReactNode;
}) {
  const [index, setIndex] = useState(0);
  const [x, setX] = useState(0);
  const top = useMemo(statusBarHeight, []);
  const refreshers = useRef(new Map<number, Refresher>());
  const indexRef = useRef(index);
  indexRef.current = index;
  const header = useMemo(() => new CustomRefreshHeader(), []);

  const slots = useMemo(
    () =>
      tabs.map((_, i) => (refresh: Refresher) => {
        refreshers.current.set(i, refresh);
        return () => {
          if (refreshers.current.get(i) === refresh) refreshers.current.delete(i);
        };
      }),
    [tabs],
  );
  const onRefresh = useCallback(async () => {
    await refreshers.current.get(indexRef.current)?.();
  }, []);
  const onScroll = useCallback((e: React.UIEvent) => {
    const el = e.target as HTMLElement;
    if (!el.classList?.contains('app-refresh-list')) return;
    const next = collapseProgress(el.scrollTop);
    setX((prev) => (prev === next ? prev : next));
  }, []);

  return (
    <section
      className="user-page"
      aria-label={label}
      style={{ '--user-top': `${top}px` } as React.CSSProperties}
      onScrollCapture={onScroll}
    >
      <div className="user-toolbar" data-progress={x.toFixed(2)}>
        <div className="user-toolbar-bg" style={{ opacity: x }} />
        {renderBar(x)}
      </div>
      <RefreshListView
        header={header}
        onRefresh={onRefresh}
        controlFinishRefresh={false}
        className="user-scroll"
      >
        <div className="user-flexible">{flexible}</div>
        <TabStrip
          className={`user-tabbar${x > 0.9 ? ' is-shadowed' : ''}`}
          tabs={tabs.map((tab) => ({ key: String(tab.type), label: tab.title }))}
          selected={index}
          onSelect={setIndex}
        />
        <TabSlots slots={slots}>{body(index)}</TabSlots>
      </RefreshListView>
    </section>
  );
}

/** Gives each tab page (a child in tab order) the slot its reload is registered in. */
function TabSlots({ slots, children }: { slots: ((r: Refresher) => () => void)[]; children: ReactNode }) {
  const pages = Array.isArray(children) ? children : [children];
  return (
    <>
      {pages.map((page, i) => (
        <TabRefreshSlot.Provider key={(page as { key?: string })?.key ?? i} value={slots[i] ?? null}>
          {page}
        </TabRefreshSlot.Provider>
      ))}
    </>
  );
}
