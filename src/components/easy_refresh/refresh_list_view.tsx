import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { VirtualizerHandle } from 'virtua';
import type {
  EasyRefreshController,
  LoadFooterConfig,
  LoadMode,
  RefreshHeaderConfig,
  RefreshMode,
  RefreshViewHandle,
  ScrollController,
} from './refresh_controller';
import { VirtualRows } from './virtual_rows';
import './easy_refresh.css';

/** How far the header follows the finger: a pull of 2 px moves it 1 px. */
const PULL_RESISTANCE = 0.5;
/** The header's slide back or to its resting height after a release. */
const SETTLE_MS = 200;

export interface RefreshListViewProps<T> {
  controller?: EasyRefreshController;
  scrollController?: ScrollController;
  header?: RefreshHeaderConfig | null;
  footer?: LoadFooterConfig | null;
  onRefresh?: () => unknown;
  onLoad?: () => unknown;
  /** The page finishes refreshes and loads through the controller (the list convention); else when the callback settles. */
  controlFinishRefresh?: boolean;
  controlFinishLoad?: boolean;
  /** Runs the refresh callback once when the list is first shown, with `firstRefreshWidget` in place of the list until it ends. */
  firstRefresh?: boolean;
  firstRefreshWidget?: ReactNode;
  /** Shown instead of the list contents whenever it is not null. */
  emptyWidget?: ReactNode;
  /** Without a header, whether the top may be pulled at all. */
  topBouncing?: boolean;
  /** Virtualised rows: the items and how to draw one. */
  data?: readonly T[];
  renderItem?: (item: T, index: number) => ReactElement;
  /** Estimated row height, to start the virtualiser off. */
  itemSize?: number;
  /**
   * A row's height from its item, at the list's width, for rows not measured yet (in place of
   * `itemSize` once the width is known): the virtualiser places the row there, and a row built after
   * the first ones holds this place until it is built, so that a close estimate moves nothing.
   */
  estimateSize?: (item: T, width: number) => number;
  /** Plain content instead of virtualised rows. */
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  'aria-label'?: string;
}

interface HeaderView {
  mode: RefreshMode;
  /** Height the header takes above the list. */
  extent: number;
  /** Pulled extent reported to the content. */
  pulled: number;
  animating: boolean;
}

interface FooterView {
  mode: LoadMode;
  success: boolean;
  noMore: boolean;
}

/**
 * The pull-to-refresh list: a scroll area with the header above its rows and the load-more footer
 * below them. The header is pulled down from the top; the footer loads as soon as it scrolls into
 * view. Rows given as `data` are virtualised.
 */
export function RefreshListView<T>(props: RefreshListViewProps<T>) {
  const {
    controller,
    scrollController,
    header = null,
    footer = null,
    firstRefresh = false,
    firstRefreshWidget = null,
    emptyWidget = null,
    data,
    renderItem,
    itemSize,
    estimateSize,
    children,
    className,
    style,
  } = props;
  const scroller = useRef<HTMLElement | null>(null);
  const footerRef = useRef<HTMLDivElement | null>(null);
  const [head, setHead] = useState<HeaderView>({ mode: 'idle', extent: 0, pulled: 0, animating: false });
  const [foot, setFoot] = useState<FooterView>({ mode: 'idle', success: true, noMore: false });
  const [firstPending, setFirstPending] = useState(firstRefresh);
  const latest = useRef(props);
  latest.current = props;
  const headRef = useRef(head);
  headRef.current = head;
  const footRef = useRef(foot);
  footRef.current = foot;
  const firstRef = useRef(firstPending);
  firstRef.current = firstPending;
  // The refs follow every change at once, so that a finish reported in the same turn as its start
  // sees the start.
  const putHead = useCallback((next: HeaderView | ((h: HeaderView) => HeaderView)) => {
    headRef.current = typeof next === 'function' ? next(headRef.current) : next;
    setHead(headRef.current);
  }, []);
  const putFoot = useCallback((next: FooterView | ((f: FooterView) => FooterView)) => {
    footRef.current = typeof next === 'function' ? next(footRef.current) : next;
    setFoot(footRef.current);
  }, []);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  /** The footer must leave the view before it may load again after a failure. */
  const footerArmed = useRef(true);
  const footerVisible = useRef(false);
  const rows = useRef<VirtualizerHandle | null>(null);
  /** The list's width, for the rows' estimates (0 until known). */
  const [width, setWidth] = useState(0);
  const shownWidth = useRef(0);
  /** The list's height, for the rows' first build: they show at once what fits, with no second pass. */
  const shownHeight = useRef(0);
  /** Rows have been shown: rows built after the first ones come one per frame. */
  const rowsShown = useRef(false);
  const hasRows = !!data && data.length > 0 && !firstPending;
  useEffect(() => {
    rowsShown.current = hasRows;
  });

  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  // ── Refresh ──

  const finishRefresh = useCallback(
    (success: boolean) => {
      void success;
      if (headRef.current.mode !== 'refreshing') return;
      if (firstRef.current) {
        firstRef.current = false;
        setFirstPending(false);
        putHead({ mode: 'idle', extent: 0, pulled: 0, animating: false });
        return;
      }
      const config = latest.current.header ?? null;
      putHead((h) => ({ ...h, mode: 'refreshed' }));
      later(config?.completeDuration ?? 0, () => {
        putHead((h) =>
          h.mode === 'refreshed' ? { mode: 'done', extent: 0, pulled: 0, animating: true } : h,
        );
        later(SETTLE_MS, () =>
          putHead((h) => (h.mode === 'done' ? { ...h, mode: 'idle', animating: false } : h)),
        );
      });
      // A refresh starts the paging again: the footer may load as soon as it is in view.
      footerArmed.current = true;
      putFoot({ mode: 'idle', success: true, noMore: false });
    },
    [later, putHead, putFoot],
  );

  const startRefresh = useCallback(() => {
    const config = latest.current.header ?? null;
    if (headRef.current.mode === 'refreshing' || headRef.current.mode === 'refreshed') return;
    const extent = firstRef.current || !config ? 0 : config.extent;
    putHead({ mode: 'refreshing', extent, pulled: extent, animating: true });
    const run = latest.current.onRefresh?.();
    if (latest.current.controlFinishRefresh === false) {
      void Promise.resolve(run).then(
        () => finishRefresh(true),
        () => finishRefresh(false),
      );
    }
  }, [putHead, finishRefresh]);

  // ── Load more ──

  const finishLoad = useCallback(
    (success: boolean, noMore: boolean) => {
      if (footRef.current.mode !== 'loading') {
        // A page may report the end of the data outside a load (after a refresh that got everything).
        if (noMore) putFoot((f) => ({ ...f, noMore: true }));
        return;
      }
      putFoot({ mode: 'loaded', success, noMore });
      later(latest.current.footer?.completeDuration ?? 0, () => {
        putFoot((f) => (f.mode === 'loaded' ? { ...f, mode: 'idle' } : f));
        // After a success the footer loads again while it stays in view (a short page); after a
        // failure it waits until it has left the view and come back.
        if (success) footerArmed.current = true;
      });
    },
    [later, putFoot],
  );

  const startLoad = useCallback(() => {
    const f = footRef.current;
    if (!latest.current.footer || !latest.current.onLoad) return;
    if (f.mode === 'loading' || f.mode === 'loaded' || f.noMore) return;
    if (firstRef.current || headRef.current.mode === 'refreshing') return;
    footerArmed.current = false;
    putFoot({ ...f, mode: 'loading' });
    const run = latest.current.onLoad();
    if (latest.current.controlFinishLoad === false) {
      void Promise.resolve(run).then(
        () => finishLoad(true, false),
        () => finishLoad(false, false),
      );
    }
  }, [putFoot, finishLoad]);

  useEffect(() => {
    if (!controller) return;
    const view: RefreshViewHandle = {
      callRefresh: () => {
        if (scroller.current) scroller.current.scrollTop = 0;
        startRefresh();
      },
      finishRefresh,
      finishLoad,
    };
    return controller.attach(view);
  }, [controller, startRefresh, finishRefresh, finishLoad]);

  // The list's width (for the rows' estimates) and height (for their first build), as the browser
  // reports them after a layout.
  const estimating = !!estimateSize;
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || !estimating || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      shownHeight.current = entry.contentRect.height;
      // Only a new width builds the list again.
      if (entry.contentRect.width === shownWidth.current) return;
      shownWidth.current = entry.contentRect.width;
      setWidth(shownWidth.current);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [estimating]);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || !scrollController) return;
    return scrollController.attach(el);
  }, [scrollController]);

  // The first refresh runs once, when the list is first shown.
  const started = useRef(false);
  useEffect(() => {
    if (!firstRefresh || started.current) return;
    started.current = true;
    startRefresh();
  }, [firstRefresh, startRefresh]);

  // The footer loads when it comes into view: its place is read on every scroll and two frames after
  // each build, once the virtualised rows have been laid out (a short page keeps the footer in view
  // after a load).
  const showFooter =
    !!footer && !firstPending && (emptyWidget === null || emptyWidget === undefined || emptyWidget === false);
  const footerSeen = useCallback(
    (visible: boolean) => {
      footerVisible.current = visible;
      if (!visible) {
        if (!footRef.current.noMore && footRef.current.mode !== 'loading') footerArmed.current = true;
        return;
      }
      if (footerArmed.current) startLoad();
    },
    [startLoad],
  );
  const checkFooter = useCallback(() => {
    const el = footerRef.current;
    const root = scroller.current;
    if (!el || !root) {
      footerVisible.current = false;
      return;
    }
    const count = latest.current.data?.length ?? 0;
    const v = rows.current;
    if (v && count > 0) {
      // Virtualised rows: the footer's place follows from the virtualiser's figures, without a layout.
      const end = headRef.current.extent + v.getItemOffset(count - 1) + v.getItemSize(count - 1);
      footerSeen(end < v.scrollOffset + v.viewportSize);
      return;
    }
    footerSeen(el.getBoundingClientRect().top < root.getBoundingClientRect().bottom);
  }, [footerSeen]);
  useEffect(() => {
    if (!showFooter) return;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(checkFooter);
    });
    return () => cancelAnimationFrame(frame);
  });
  // Virtualised rows report scrolling through the virtualiser, once it has taken the new offset.
  const virtualised = !!data && !!renderItem;
  useEffect(() => {
    const root = scroller.current;
    if (!root || !showFooter || virtualised) return;
    root.addEventListener('scroll', checkFooter, { passive: true });
    return () => root.removeEventListener('scroll', checkFooter);
  }, [showFooter, virtualised, checkFooter]);

  // ── Pulling the header ──

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let startY: number | null = null;
    let pulling = false;

    const canPull = () => {
      const h = headRef.current.mode;
      return (
        !!(latest.current.header ?? null) &&
        !firstRef.current &&
        (h === 'idle' || h === 'dragging' || h === 'armed')
      );
    };
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const config = latest.current.header ?? null;
      if (!config) return false;
      const dy = y - startY;
      if (!pulling && (dy <= 0 || el.scrollTop > 0)) return false;
      pulling = true;
      let pulled = Math.max(0, dy * PULL_RESISTANCE);
      if (!config.overScroll) pulled = Math.min(pulled, config.triggerDistance);
      const mode: RefreshMode =
        pulled === 0 ? 'idle' : pulled >= config.triggerDistance ? 'armed' : 'dragging';
      putHead({ mode, extent: pulled, pulled, animating: false });
      return true;
    };
    const release = () => {
      startY = null;
      if (!pulling) return;
      pulling = false;
      const config = latest.current.header ?? null;
      if (headRef.current.mode === 'armed' && config) {
        startRefresh();
      } else {
        putHead({ mode: 'idle', extent: 0, pulled: 0, animating: true });
      }
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length !== 1 || el.scrollTop > 0 || !canPull()) return;
      startY = e.touches[0].clientY;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (startY === null) return;
      if (move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0 || el.scrollTop > 0 || !canPull()) return;
      startY = e.clientY;
      const onMove = (ev: PointerEvent) => {
        move(ev.clientY);
      };
      const onUp = () => {
        window.removeEventListener('pointermove', onMove);
        window.removeEventListener('pointerup', onUp);
        window.removeEventListener('pointercancel', onUp);
        release();
      };
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', onUp);
      window.addEventListener('pointercancel', onUp);
    };
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', release);
    el.addEventListener('touchcancel', release);
    el.addEventListener('pointerdown', onPointerDown);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', release);
      el.removeEventListener('touchcancel', release);
      el.removeEventListener('pointerdown', onPointerDown);
    };
  }, [startRefresh, putHead]);

  // ── Building ──

  const headerNode =
    header && !firstPending ? (
      <div
        className={`app-refresh-header-space${head.animating ? ' is-settling' : ''}`}
        style={{ height: head.extent }}
        data-refresh-state={head.mode}
      >
        {header.contentBuilder({
          refreshState: head.mode,
          pulledExtent: head.pulled,
          triggerDistance: header.triggerDistance,
          indicatorExtent: header.extent,
        })}
      </div>
    ) : null;

  let body: ReactNode;
  if (firstPending) body = <div className="app-refresh-fill">{firstRefreshWidget}</div>;
  else if (emptyWidget !== null && emptyWidget !== undefined && emptyWidget !== false) {
    body = <div className="app-refresh-fill">{emptyWidget}</div>;
  } else if (data && renderItem) {
    body = (
      <VirtualRows
        data={data}
        renderItem={renderItem}
        scroller={scroller}
        rows={rows}
        width={width}
        viewportHeight={shownHeight}
        startMargin={head.extent}
        itemSize={itemSize}
        estimateSize={estimateSize}
        onScroll={showFooter ? checkFooter : undefined}
        staggered={rowsShown.current}
      />
    );
  } else body = children;

  return (
    <section
      ref={scroller}
      className={`app-refresh-list${className ? ` ${className}` : ''}`}
      style={style}
      aria-label={props['aria-label']}
      aria-busy={head.mode === 'refreshing' || foot.mode === 'loading'}
    >
      {headerNode}
      {body}
      {showFooter && footer ? (
        <div ref={footerRef} className="app-refresh-footer-space" data-load-state={foot.mode}>
          {footer.contentBuilder({
            loadState: foot.mode,
            pulledExtent: 0,
            triggerDistance: footer.triggerDistance,
            indicatorExtent: footer.extent,
            enableInfiniteLoad: footer.enableInfiniteLoad,
            success: foot.success,
            noMore: foot.noMore,
          })}
        </div>
      ) : null}
    </section>
  );
}
