import { App } from '@capacitor/app';
import {
  DefaultIonLifeCycleContext,
  IonLifeCycleContext,
  IonRouterOutlet,
  NavContext,
  type NavContextState,
} from '@ionic/react';
import {
  Component,
  memo,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import { NoNetworkView } from '../components/connectivity_wrapper';
import { AppExit } from '../platform/app_exit';
import { isNative } from '../platform/os';
import { afterFeedUsable } from '../utils/feed_usable';
import { log } from '../utils/log';
import { CustomTransitionsBuilders } from './custom_transition';
import { EntryContext } from './entry_context';
import { PageLoadError, retryFailedPages } from './lazy_page';
import type { NavEntry } from './nav_entry';
import {
  Nav,
  type NavigatorService,
  type NavPresenter,
  type NavTransition,
  type PopGuard,
  type SavedPage,
  visiblePages,
} from './navigator';
import type { RouteInfo } from './navigator_observer';

/** The route the calling view is shown on (null outside the navigator). */
export function useRouteInfo(): RouteInfo | null {
  return useContext(EntryContext);
}

/**
 * Lets the calling page answer a back request (hardware button, toolbar, browser back; swipe-back
 * is off while a guard is registered). `guard` answers true to let the page go.
 */
export function usePopGuard(guard: PopGuard): void {
  const entry = useContext(EntryContext);
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    if (!entry) return;
    const holder = { current: () => latest.current() };
    return Nav.addPopGuard(entry, holder);
  }, [entry]);
}

interface OutletElement extends HTMLElement {
  commit(
    entering: HTMLElement,
    leaving: HTMLElement | undefined,
    opts: {
      direction?: 'forward' | 'back';
      duration?: number;
      animationBuilder?: unknown;
      progressAnimation?: boolean;
      showGoBack?: boolean;
    },
  ): Promise<boolean>;
  swipeHandler?: { canStart(): boolean; onStart(): void; onEnd(shouldComplete: boolean): void };
}

/** Where each rendered page's element is, for the transitions. */
class PageElements {
  private readonly elements = new Map<NavEntry, HTMLElement>();
  private readonly waiting = new Map<NavEntry, Array<(el: HTMLElement | undefined) => void>>();

  set(entry: NavEntry, el: HTMLElement | null): void {
    if (!el) {
      this.elements.delete(entry);
      return;
    }
    this.elements.set(entry, el);
    for (const resolve of this.waiting.get(entry) ?? []) resolve(el);
    this.waiting.delete(entry);
  }

  get(entry: NavEntry | null): HTMLElement | undefined {
    return entry ? this.elements.get(entry) : undefined;
  }

  all(): IterableIterator<[NavEntry, HTMLElement]> {
    return this.elements.entries();
  }

  /** The element once React has mounted it (undefined if it never comes). */
  waitFor(entry: NavEntry): Promise<HTMLElement | undefined> {
    const el = this.elements.get(entry);
    if (el) return Promise.resolve(el);
    return new Promise((resolve) => {
      const list = this.waiting.get(entry) ?? [];
      list.push(resolve);
      this.waiting.set(entry, list);
      setTimeout(() => resolve(this.elements.get(entry)), 3000);
    });
  }
}

function show(el: HTMLElement | undefined): void {
  if (!el) return;
  el.classList.remove('ion-page-hidden');
  el.removeAttribute('aria-hidden');
}

function hide(el: HTMLElement | undefined): void {
  if (!el) return;
  el.classList.add('ion-page-hidden');
  el.setAttribute('aria-hidden', 'true');
}

const COMMIT_TIMEOUT_MS = 5000;

/** Runs the navigator's steps on Ionic's outlet, with the route table's transitions. */
class OutletPresenter implements NavPresenter {
  constructor(
    private readonly outlet: OutletElement,
    private readonly elements: PageElements,
  ) {}

  async run(step: NavTransition): Promise<void> {
    const entering = await this.elements.waitFor(step.entering);
    if (!entering) return;
    const leaving = this.elements.get(step.leaving);
    for (const entry of visiblePages(step.after)) show(this.elements.get(entry));
    show(leaving);
    const moving = step.direction === 'back' ? step.leaving : step.entering;
    const commit = this.outlet.commit(entering, leaving === entering ? undefined : leaving, {
      direction: step.direction,
      duration: step.animated && leaving ? undefined : 0,
      animationBuilder: CustomTransitionsBuilders[moving?.transition ?? 'default'],
      showGoBack: step.after.length > 1,
    });
    const timedOut = await Promise.race([
      commit.then(() => false),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(true), COMMIT_TIMEOUT_MS)),
    ]);
    if (timedOut) log('Nav transition timed out', step.entering.name);
    entering.classList.remove('ion-page-invisible');
    this.applyVisibility(step.after);
  }

  /** Shows the pages that are on screen once `pages` is the stack, hides the rest. */
  applyVisibility(pages: readonly NavEntry[]): void {
    const visible = new Set(visiblePages(pages));
    for (const [entry, el] of this.elements.all()) {
      const index = pages.indexOf(entry);
      if (index >= 0) el.style.zIndex = String(index + 1);
      if (visible.has(entry)) show(el);
      else hide(el);
    }
  }

  /** Swipe-back on the outlet's edge gesture, for plain pages without pop guards. */
  swipeHandler(nav: NavigatorService): NonNullable<OutletElement['swipeHandler']> {
    const pagesBelowTop = () =>
      nav.stack.filter((r): r is NavEntry => r.kind === 'page').slice(0, -1) as NavEntry[];
    return {
      canStart: () => nav.canSwipeBack(),
      onStart: () => {
        const top = nav.top;
        const remaining = pagesBelowTop();
        const below = remaining[remaining.length - 1];
        const topEl = this.elements.get(top);
        const belowEl = this.elements.get(below ?? null);
        if (!topEl || !belowEl) return;
        for (const entry of visiblePages(remaining)) show(this.elements.get(entry));
        void this.outlet.commit(belowEl, topEl, {
          direction: 'back',
          progressAnimation: true,
          animationBuilder: CustomTransitionsBuilders.default,
        });
      },
      onEnd: (complete) => {
        if (complete) {
          hide(this.elements.get(nav.top));
          nav.pop(undefined, { animated: false });
        } else {
          this.applyVisibility(nav.stack.filter((r): r is NavEntry => r.kind === 'page') as NavEntry[]);
        }
      },
    };
  }
}

/**
 * The no-network page, with its toolbar and back button, stays out of the first screen: it is loaded
 * once the feed is usable, so it is here before a page's code can fail to load.
 */
let offlinePage: typeof import('./page_offline') | null = null;
const loadOfflinePage = () =>
  import('./page_offline').then((module) => {
    offlinePage = module;
  });
afterFeedUsable(() => void loadOfflinePage().catch(() => {}));

/**
 * Keeps a render failure of one page from taking the app down. A page whose code could not be
 * fetched shows the no-network state and tries again when the connection is back.
 */
class PageBoundary extends Component<
  { fallback: ReactNode; children: ReactNode },
  { failed: boolean; offline: boolean }
> {
  state = { failed: false, offline: false };
  static getDerivedStateFromError(error: unknown): { failed: boolean; offline: boolean } {
    return { failed: true, offline: error instanceof PageLoadError };
  }
  componentDidCatch(error: unknown): void {
    log('Nav page failed', String(error));
  }
  private readonly retry = () => {
    retryFailedPages();
    this.setState({ failed: false, offline: false });
  };
  render() {
    if (!this.state.failed) return this.props.children;
    if (!this.state.offline) return this.props.fallback;
    if (offlinePage) return <offlinePage.PageOffline onRetry={this.retry} />;
    // Its own code is not here either (the start went offline before it came): the no-network state,
    // tried again on a tap, with the page's code and its own.
    void loadOfflinePage().then(
      () => this.forceUpdate(),
      () => {},
    );
    return (
      <div className="ion-page">
        <NoNetworkView onTap={this.retry} />
      </div>
    );
  }
}

/**
 * One page of the stack. A change of the stack (a page pushed above, or one leaving) renders only the
 * outlet: the pages already shown keep their elements, and draw nothing of the stack themselves.
 */
const PageHost = memo(function PageHost({
  entry,
  elements,
  notFound,
}: {
  entry: NavEntry;
  elements: PageElements;
  notFound: ReactNode;
}) {
  const lifecycle = useMemo(() => new DefaultIonLifeCycleContext(), []);
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      if (el) {
        el.classList.add('ion-page', 'ion-page-invisible');
        el.dataset.route = entry.name;
        el.addEventListener('ionViewWillEnter', () => lifecycle.ionViewWillEnter());
        el.addEventListener('ionViewDidEnter', () => lifecycle.ionViewDidEnter());
        el.addEventListener('ionViewWillLeave', () => lifecycle.ionViewWillLeave());
        el.addEventListener('ionViewDidLeave', () => lifecycle.ionViewDidLeave());
      }
      elements.set(entry, el);
    },
    [entry, elements, lifecycle],
  );
  const Page = entry.route?.page;
  return (
    <div ref={attach}>
      <EntryContext.Provider value={entry}>
        <IonLifeCycleContext.Provider value={lifecycle}>
          <PageBoundary fallback={notFound}>
            <Suspense fallback={null}>{Page ? <Page args={entry.pageArgs} /> : notFound}</Suspense>
          </PageBoundary>
        </IonLifeCycleContext.Provider>
      </EntryContext.Provider>
    </div>
  );
});

const HISTORY_KEY = 'hibokaNav';
const SAVED_KEY = 'hibokaPage';

/** The record the page loaded last kept with this history entry (a reload), or null. */
function savedPageOfEntry(): SavedPage | null {
  if (typeof window === 'undefined') return null;
  const state = window.history.state as Record<string, unknown> | null;
  const saved = state?.[SAVED_KEY] as SavedPage | null | undefined;
  return saved && typeof saved.name === 'string' ? saved : null;
}

/** The first route from the address the page was loaded with (browser builds and reloads). */
function initialRouteName(): string {
  if (typeof window === 'undefined') return '/';
  const path = window.location.pathname;
  return !path || path === '/index.html' ? '/' : path;
}

/**
 * Browser history holds two entries: a base and the app's own. Going back to the base is a back
 * request; the app's entry is put back at once, and its address follows the top page.
 */
function bindBrowserHistory(nav: NavigatorService): () => void {
  // The top page's record (as JSON) rides in the app's entry, so that a reload can open it again.
  const top = () => ({ [HISTORY_KEY]: 'top', [SAVED_KEY]: nav.savedTop() });
  const topUrl = () => {
    const page = [...nav.stack].reverse().find((r) => r.kind === 'page');
    return page?.name ?? '/';
  };
  window.history.replaceState({ [HISTORY_KEY]: 'base' }, '', window.location.href);
  window.history.pushState(top(), '', window.location.href);
  const onPopState = (event: PopStateEvent) => {
    const state = event.state as Record<string, unknown> | null;
    if (state?.[HISTORY_KEY] === 'top') return;
    window.history.pushState(top(), '', topUrl());
    void nav.maybePop();
  };
  window.addEventListener('popstate', onPopState);
  let lastSaved = '';
  const unsubscribe = nav.subscribe(() => {
    const url = topUrl();
    const state = top();
    const saved = JSON.stringify(state[SAVED_KEY]);
    if (url !== window.location.pathname + window.location.search || saved !== lastSaved) {
      lastSaved = saved;
      window.history.replaceState(state, '', url);
    }
  });
  return () => {
    window.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}

/** The hardware back button (Android) ends in the same back path; nothing left to pop leaves the app. */
function bindHardwareBack(nav: NavigatorService): () => void {
  const onBack = (event: Event) => {
    const detail = (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail;
    detail.register(0, () => {
      void nav.maybePop().then((handled) => {
        if (!handled) AppExit.exit();
      });
    });
  };
  document.addEventListener('ionBackButton', onBack);
  // With a listener of its own, the native shell hands the key to the page instead of stepping the
  // web view's history back.
  const native = isNative() ? App.addListener('backButton', () => {}) : null;
  return () => {
    document.removeEventListener('ionBackButton', onBack);
    void native?.then((listener) => listener.remove());
  };
}

/** Ionic views that navigate on their own (routerLink, back buttons) go through the service. */
const navContext: NavContextState = {
  getIonRoute: () => undefined,
  getStackManager: () => undefined,
  goBack: () => void Nav.maybePop(),
  navigate: (path) => void Nav.pushNamed(path),
  hasIonicRouter: () => false,
  routeInfo: undefined,
  setCurrentTab: () => undefined,
  changeTab: (_tab, path) => void Nav.pushNamed(path),
  resetTab: (_tab, path) => void Nav.pushNamed(path),
};

/** Renders the navigator's pages in Ionic's outlet and runs their transitions. */
export function NavigatorView({ notFound, nav = Nav }: { notFound: ReactNode; nav?: NavigatorService }) {
  const pages = useSyncExternalStore(nav.subscribe, nav.getSnapshot);
  const elements = useMemo(() => new PageElements(), []);
  const outletRef = useRef<OutletElement | null>(null);

  // In the commit's layout phase: the first page (put on the stack before the first render) is
  // started before its own passive effects run, as when it was built after the start.
  useLayoutEffect(() => {
    const outlet = outletRef.current;
    if (!outlet) return;
    const presenter = new OutletPresenter(outlet, elements);
    const detach = nav.attachPresenter(presenter);
    outlet.swipeHandler = presenter.swipeHandler(nav);
    const saved = savedPageOfEntry();
    const unbindHistory = bindBrowserHistory(nav);
    const unbindBack = bindHardwareBack(nav);
    nav.start(initialRouteName(), saved);
    return () => {
      detach();
      unbindHistory();
      unbindBack();
      outlet.swipeHandler = undefined;
    };
  }, [nav, elements]);

  return (
    <NavContext.Provider value={navContext}>
      <IonRouterOutlet ref={outletRef as never} swipeGesture>
        {pages.map((entry) => (
          <PageHost key={entry.id} entry={entry} elements={elements} notFound={notFound} />
        ))}
      </IonRouterOutlet>
    </NavContext.Provider>
  );
}
