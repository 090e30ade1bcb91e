import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { FetchStatus } from '../../entity/common';
import { AppIcon, IconFont, Iconfont, IconNames } from '../../iconfont/icon_font';
import { Utils } from '../../utils';
import { CircularProgress } from '../progress/circular_progress';
import { CustomBallLoading } from './loading';
import type {
  EasyRefreshController,
  HeaderBuildArgs,
  RefreshHeaderConfig,
  RefreshMode,
  ScrollController,
} from './refresh_controller';
import { useIsOffline } from './use_offline';
import './easy_refresh.css';

export type RetryCallback = (() => void) | null | undefined;

/** The last report of the list view to the header, read by its content when it builds. */
class HeaderNotifier {
  refreshState: RefreshMode = 'idle';
  pulledExtent = 0;
  indicatorExtent = 0;
  private version = 0;
  private scheduled = false;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  /** Stores a report and tells the listeners after the current frame. */
  record(state: RefreshMode, pulledExtent: number, indicatorExtent: number): void {
    if (
      this.refreshState === state &&
      this.pulledExtent === pulledExtent &&
      this.indicatorExtent === indicatorExtent
    ) {
      return;
    }
    this.refreshState = state;
    this.pulledExtent = pulledExtent;
    this.indicatorExtent = indicatorExtent;
    if (this.scheduled) return;
    this.scheduled = true;
    requestAnimationFrame(() => {
      this.scheduled = false;
      this.version++;
      for (const listener of this.listeners) listener();
    });
  }
}

/** The header's progress: the pulled fraction while idle or dragging, an endless spin otherwise. */
export function headerIndicatorValue(
  state: RefreshMode,
  pulledExtent: number,
  indicatorExtent: number,
): number | null {
  if (state !== 'idle' && state !== 'dragging') return null;
  if (indicatorExtent <= 0) return 0;
  return Math.min(1, pulledExtent / indicatorExtent);
}

/** The header's view: a spinner that fills as the user pulls, or the no-network line. */
function CustomHeaderWidget({ notifier }: { notifier: HeaderNotifier }) {
  useSyncExternalStore(notifier.subscribe, notifier.getVersion);
  const offline = useIsOffline();
  const { refreshState, pulledExtent } = notifier;
  const indicatorExtent = notifier.indicatorExtent;
  const value = headerIndicatorValue(refreshState, pulledExtent, indicatorExtent);
  return (
    <div
      className="app-refresh-header"
      data-state={refreshState}
      style={{ height: Math.max(pulledExtent, indicatorExtent) }}
    >
      {offline ? (
        <div className="app-refresh-offline">
          <AppIcon icon={Iconfont.noNetwork} size={18} style={{ marginRight: 5 }} />
          <span>无网络连接</span>
        </div>
      ) : (
        <div className="app-refresh-indicator">
          <CircularProgress
            size={50}
            strokeWidth={2.5}
            value={value}
            color="var(--app-primary)"
            label="下拉刷新"
          />
        </div>
      )}
    </div>
  );
}

/** The pull-down header of every list: 60 to refresh, shown for 1 s when the refresh ends. */
export class CustomRefreshHeader implements RefreshHeaderConfig {
  readonly extent = 60;
  readonly triggerDistance = 60;
  readonly completeDuration = 1000;
  readonly float = false;
  readonly enableInfiniteRefresh = false;
  readonly enableHapticFeedback = false;
  readonly overScroll: boolean;
  readonly notifier = new HeaderNotifier();

  constructor({ overScroll = true }: { overScroll?: boolean } = {}) {
    this.overScroll = overScroll;
  }

  contentBuilder({ refreshState, pulledExtent, indicatorExtent }: HeaderBuildArgs): ReactNode {
    // The values are stored at once, so the content built below already reads this report.
    this.notifier.record(refreshState, pulledExtent, indicatorExtent);
    return <CustomHeaderWidget notifier={this.notifier} />;
  }
}

/** The error view: a retry tap when the device is online, else the no-network message with a button. */
function ErrorView({ retry, check }: { retry: RetryCallback; check: () => Promise<boolean> }) {
  const [online, setOnline] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    check().then(
      (answer) => live && setOnline(answer),
      () => live && setOnline(false),
    );
    return () => {
      live = false;
    };
  }, [check]);
  if (online === true) {
    return (
      // A tap anywhere on the view retries.
      <button type="button" className="app-refresh-error" onClick={() => retry?.()}>
        <span className="app-refresh-error-art">
          <IconFont name={IconNames.error} size={80} />
        </span>
        <span className="app-refresh-grey">加载失败，点击页面重试</span>
      </button>
    );
  }
  return (
    <div className="app-refresh-centre">
      <div className="app-refresh-no-network">
        <AppIcon icon={Iconfont.noNetwork} size={80} color="rgba(var(--app-caption-rgb), 0.235)" />
        <div className="app-refresh-caption app-refresh-no-network-text">无网络连接，请检查您的网络设置</div>
        <button type="button" className="app-refresh-retry" disabled={!retry} onClick={() => retry?.()}>
          点击重试
        </button>
      </div>
    </div>
  );
}

/** The builders of the list convention's first-load, empty and error views. */
// biome-ignore lint/complexity/noStaticOnlyClass: the app's helpers are static classes, called by name
export class EasyRefreshCustom {
  /** The first-load view: the ball mark in a centred 70 × 70 box. */
  static loading(): ReactNode {
    return (
      <div className="app-refresh-centre">
        <CustomBallLoading color="var(--app-primary)" size={70} />
      </div>
    );
  }

  /** Nothing while `data` holds items; else `child`, or the illustration over the text, centred. */
  static emptyWidget(
    text: string,
    {
      child = null,
      data = [],
      iconNames = IconNames.zanwushuju,
    }: { child?: ReactNode; data?: readonly unknown[]; iconNames?: IconNames } = {},
  ): ReactNode {
    if (data.length > 0) return null;
    return (
      <div className="app-refresh-centre">
        {child ?? (
          <div className="app-refresh-empty">
            <div className="app-refresh-empty-art">
              <IconFont name={iconNames} size={100} />
            </div>
            <div className="app-refresh-empty-text">{text}</div>
          </div>
        )}
      </div>
    );
  }

  /** The error view; it shows the no-network variant until the connectivity check answers true. */
  static error(retry?: RetryCallback, check: () => Promise<boolean> = Utils.checkConnectivity): ReactNode {
    return <ErrorView retry={retry} check={check} />;
  }

  /** What a list page shows instead of its list for its status, or nothing to show the list. */
  static empty(
    status: FetchStatus,
    retry: RetryCallback,
    {
      child = null,
      data = [],
      emptyTxt = '没有找到任何数据哦',
      iconNames = IconNames.zanwushuju,
    }: { child?: ReactNode; data?: readonly unknown[]; emptyTxt?: string; iconNames?: IconNames } = {},
  ): ReactNode {
    switch (status) {
      case FetchStatus.success:
        return EasyRefreshCustom.emptyWidget(emptyTxt, { child, data, iconNames });
      case FetchStatus.failure:
        return data.length === 0 ? EasyRefreshCustom.error(retry) : null;
      case FetchStatus.firstLoading:
        return EasyRefreshCustom.loading();
      case FetchStatus.init:
      case FetchStatus.loading:
        return null;
    }
  }

  /**
   * Ends a failed fetch. A failed load-more shows "加载失败" in the footer, and 1 s later the list
   * slides back 60 so that the footer leaves the view; a failed refresh only ends the refresh.
   */
  static dealFetchFailure(
    controller: EasyRefreshController,
    loadMore: boolean,
    scrollController: ScrollController,
  ): void {
    if (!loadMore) {
      controller.finishRefresh({ success: false });
      return;
    }
    controller.finishLoad({ success: false });
    setTimeout(() => {
      if (!scrollController.hasClients) return;
      void scrollController.animateTo(scrollController.maxScrollExtent - 60, {
        duration: 300,
        curve: 'linear',
      });
    }, 1000);
  }
}
