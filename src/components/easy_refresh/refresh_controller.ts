/** What the list view does for its controller; the view attaches itself while it is on screen. */
export interface RefreshViewHandle {
  callRefresh(): void;
  finishRefresh(success: boolean): void;
  finishLoad(success: boolean, noMore: boolean): void;
}

/** A page's hold on its pull-to-refresh list: start a refresh, and finish the refresh or load it started. */
export class EasyRefreshController {
  private view: RefreshViewHandle | null = null;

  attach(view: RefreshViewHandle): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = null;
    };
  }

  /** Starts a refresh as if the user had pulled. */
  callRefresh(): void {
    this.view?.callRefresh();
  }

  finishRefresh({ success = true }: { success?: boolean } = {}): void {
    this.view?.finishRefresh(success);
  }

  finishLoad({ success = true, noMore = false }: { success?: boolean; noMore?: boolean } = {}): void {
    this.view?.finishLoad(success, noMore);
  }
}

export type ScrollCurve = 'linear' | 'easeInOut';

const curves: Record<ScrollCurve, (t: number) => number> = {
  linear: (t) => t,
  easeInOut: (t) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2),
};

/** A page's hold on a scroll position: read it, jump or animate to an offset. */
export class ScrollController {
  private element: HTMLElement | null = null;
  private animation = 0;

  attach(element: HTMLElement): () => void {
    this.element = element;
    return () => {
      if (this.element === element) {
        this.stop();
        this.element = null;
      }
    };
  }

  get hasClients(): boolean {
    return this.element !== null;
  }

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  get maxScrollExtent(): number {
    const el = this.element;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }

  jumpTo(offset: number): void {
    this.stop();
    if (this.element) this.element.scrollTop = offset;
  }

  /** Scrolls to `offset` (clamped to the content) over `duration` ms; resolves when done or replaced. */
  animateTo(
    offset: number,
    { duration, curve = 'linear' }: { duration: number; curve?: ScrollCurve },
  ): Promise<void> {
    const el = this.element;
    this.stop();
    if (!el) return Promise.resolve();
    const from = el.scrollTop;
    const to = Math.min(Math.max(0, offset), this.maxScrollExtent);
    const ease = curves[curve];
    const id = ++this.animation;
    return new Promise((resolve) => {
      const start = performance.now();
      const step = (now: number) => {
        if (id !== this.animation || this.element !== el) return resolve();
        const t = duration <= 0 ? 1 : Math.min(1, (now - start) / duration);
        el.scrollTop = from + (to - from) * ease(t);
        if (t < 1) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
  }

  private stop(): void {
    this.animation++;
  }
}

/** The pull-down header's states as the list view reports them. */
export type RefreshMode = 'idle' | 'dragging' | 'armed' | 'refreshing' | 'refreshed' | 'done';

/** The load-more footer's states as the list view reports them. */
export type LoadMode = 'idle' | 'dragging' | 'armed' | 'loading' | 'loaded' | 'done';

/** What the list view tells the header's content at every build. */
export interface HeaderBuildArgs {
  readonly refreshState: RefreshMode;
  readonly pulledExtent: number;
  readonly triggerDistance: number;
  readonly indicatorExtent: number;
}

/** What the list view tells the footer's content at every build. */
export interface FooterBuildArgs {
  readonly loadState: LoadMode;
  readonly pulledExtent: number;
  readonly triggerDistance: number;
  readonly indicatorExtent: number;
  readonly enableInfiniteLoad: boolean;
  /** Whether the last finished load succeeded. */
  readonly success: boolean;
  /** Whether the page reported that there is no more data. */
  readonly noMore: boolean;
}

/** The configuration a header gives the list view. */
export interface RefreshHeaderConfig {
  readonly extent: number;
  readonly triggerDistance: number;
  readonly completeDuration: number;
  readonly overScroll: boolean;
  contentBuilder(args: HeaderBuildArgs): import('react').ReactNode;
}

/** The configuration a footer gives the list view. */
export interface LoadFooterConfig {
  readonly extent: number;
  readonly triggerDistance: number;
  readonly completeDuration: number;
  readonly enableInfiniteLoad: boolean;
  contentBuilder(args: FooterBuildArgs): import('react').ReactNode;
}
