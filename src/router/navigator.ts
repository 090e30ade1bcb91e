/**
 * The app's one navigation service, `Nav`. Every page is opened by its path through it:
 *
 *   const media = await Nav.pushNamed('/image-viewer', new ImageViewerArguments({ ... }));
 *   Nav.pop(result);                       // the opener's promise resolves with `result`
 *   Nav.pushReplacementNamed('/dashboard');
 *   Nav.popAndPushNamed(path, args);  Nav.popUntil((route) => route.name === '/');
 *   Nav.navigate(path, args);              // the path becomes the whole stack
 *   Nav.maybePop();                        // the back path: asks the top page first (see usePopGuard)
 *
 * Arguments and results never enter browser history (records carry callbacks and stores): each
 * entry keeps them here, and the history entry only holds the entry's id.
 *
 * Overlays (dialogs, sheets, pickers shown above the page) must be recorded here while they are on
 * screen, so that "which page is on top" stays true under them:
 *
 *   const handle = Nav.pushOverlay('confirm-dialog', {
 *     onBack: () => dismiss(),               // back pressed while it is on top; leave out to ignore back
 *     onDismiss: (result) => dismiss(result), // Nav.pop / popUntil / navigate removed it: close the view
 *   });
 *   ...when the overlay closes by itself: handle.pop(result);   (idempotent; never calls onDismiss)
 *   await handle.result;                     // what it was closed with
 *
 * The hardware back button, the toolbar back button, the browser's back and swipe-back all end in
 * `maybePop`, where a page registered with `usePopGuard` may refuse. A guarded route runs its guards
 * before its page is built; a refused navigation pushes nothing and resolves with undefined.
 */
import type { ReactNode } from 'react';
import { log } from '../utils/log';
import { NavEntry } from './nav_entry';
import type { NavigatorObserver, RouteInfo } from './navigator_observer';
import {
  type AnyRoute,
  type ArgsOf,
  type KnownPath,
  type OtherPath,
  type ResultOf,
  type RouteDefinition,
  routePath,
} from './route_definition';

/** D: iOS-style slide with swipe-back; B: slide from the bottom; F: see-through fade. */
export type TransitionKind = 'default' | 'slideBottom' | 'fade';

export interface PageProps<A = unknown> {
  readonly args: A;
}

/** A page; a lazily loaded one carries `preload`, which the navigator awaits before the transition. */
export type PageComponent<A = unknown> = ((props: PageProps<A>) => ReactNode) & {
  preload?: () => Promise<unknown>;
};

declare const resultBrand: unique symbol;
/** Compile-time marker of the value a route's page pops. */
export type Returns<R> = { readonly [resultBrand]?: R };
export const returns = <R>(): Returns<R> => ({}) as Returns<R>;

/** What a reload finds with its history entry: the top page's name and its saved record. */
export interface SavedPage {
  readonly name: string;
  readonly saved: unknown;
}

export interface OverlayOptions {
  /** Back was pressed while this overlay is on top. Without it, back is ignored. */
  onBack?: () => void;
  /** The navigator removed the overlay (pop, popUntil, navigate); the owner closes its view. */
  onDismiss?: (result: unknown) => void;
}

export interface OverlayHandle {
  readonly route: RouteInfo;
  readonly result: Promise<unknown>;
  /** The overlay closed by itself; records the pop. Later calls do nothing. */
  pop(result?: unknown): void;
}

export type PopGuard = () => boolean | Promise<boolean>;

/** One visual step handed to the view: animate `entering` in (forward) or `leaving` out (back). */
export interface NavTransition {
  readonly direction: 'forward' | 'back';
  readonly entering: NavEntry;
  readonly leaving: NavEntry | null;
  readonly animated: boolean;
  /** The pages of the stack once this step is over, bottom first. */
  readonly after: readonly NavEntry[];
}

/** The view that shows the stack; without one, steps complete at once. */
export interface NavPresenter {
  run(step: NavTransition): Promise<void>;
}

const instantPresenter: NavPresenter = { run: async () => {} };

/** Pages of the stack that are on screen: the topmost opaque page and everything above it. */
export function visiblePages(pages: readonly NavEntry[]): readonly NavEntry[] {
  for (let i = pages.length - 1; i >= 0; i--) {
    if (pages[i].opaque) return pages.slice(i);
  }
  return pages;
}

export class NavigatorService {
  private readonly routes = new Map<string, RouteDefinition>();
  private notFound: RouteDefinition | null = null;
  private observers: readonly NavigatorObserver[] = [];
  private entries: NavEntry[] = [];
  /** What the view renders: the stack's pages plus pages still animating out. */
  private rendered: readonly NavEntry[] = [];
  /** The first page put on the stack by `prime`, until `start` shows it. */
  private primedRoot: NavEntry | null = null;
  private leavingPages = new Set<NavEntry>();
  private readonly listeners = new Set<() => void>();
  private presenter: NavPresenter = instantPresenter;
  private steps: Promise<void> = Promise.resolve();
  private pendingSteps = 0;
  private backInFlight = false;
  /** Work waiting for `start` (`afterStart`); null once started. */
  private waitingStart: (() => void)[] | null = [];

  /** Installs the route table, the page for unknown paths and the observers (called in this order). */
  configure(options: {
    routes: readonly AnyRoute[];
    notFound: PageComponent<string>;
    observers?: readonly NavigatorObserver[];
  }): void {
    this.routes.clear();
    for (const route of options.routes) this.routes.set(route.path, route as RouteDefinition);
    this.notFound = {
      path: '',
      page: options.notFound as PageComponent,
      readArgs: (raw) => raw,
      guards: [],
      transition: 'default',
    };
    this.observers = options.observers ?? [];
  }

  /**
   * Puts the first page "/" on the stack ahead of `start`, so that the view's first render builds it
   * (in that render's own priority) rather than a render of its own once the view is mounted.
   */
  prime(): void {
    if (this.entries.length > 0) return;
    this.primedRoot = this.createPage('/', undefined);
    this.entries = [this.primedRoot];
    this.publish();
  }

  /** Shows the initial route "/"; another initial path (a reloaded browser page) opens above it. */
  start(initialName = '/', saved: SavedPage | null = null): void {
    const primed = this.primedRoot;
    this.primedRoot = null;
    if (this.entries.length > 0 && !primed) return;
    const root = primed ?? this.createPage('/', undefined);
    if (!primed) {
      this.entries = [root];
      this.publish();
    }
    this.notify((o) => o.didPush(root, null));
    this.schedule(
      { direction: 'forward', entering: root, leaving: null, animated: false, after: [root] },
      [],
    );
    const waiting = this.waitingStart ?? [];
    this.waitingStart = null;
    for (const work of waiting) work();
    if (initialName === '/') return;
    const restore = this.routeFor(initialName)?.restore;
    if (!restore || saved?.name !== initialName) {
      void this.pushNamed(initialName);
      return;
    }
    // A reloaded page with a record kept in its history entry opens with that record again.
    void restore
      .load(saved.saved)
      .catch((e: unknown) => {
        log('Nav record not restored', routePath(initialName), String(e));
        return null;
      })
      .then((args) => this.pushNamed(initialName, args ?? undefined));
  }

  /** The top page's name and the record a reload needs, or null when it keeps none. */
  savedTop(): SavedPage | null {
    const page = this.topPage();
    const restore = page?.route?.restore;
    if (!page || !restore || page.route === this.notFound) return null;
    try {
      const saved = restore.save(page.pageArgs);
      return saved === null || saved === undefined ? null : { name: page.name, saved };
    } catch (e) {
      log('Nav record not saved', page.name, String(e));
      return null;
    }
  }

  // ── Reading the stack ──

  get top(): NavEntry | null {
    return this.entries[this.entries.length - 1] ?? null;
  }

  get currentRoute(): RouteInfo | null {
    return this.top;
  }

  /** The stack, oldest first, overlays included. */
  get stack(): readonly RouteInfo[] {
    return [...this.entries];
  }

  contains(entry: RouteInfo): boolean {
    return this.entries.includes(entry as NavEntry);
  }

  /** True when there is something above the first page to pop. */
  canPop(): boolean {
    return this.entries.length > 1;
  }

  hasRoute(path: string): boolean {
    return this.routes.has(routePath(path));
  }

  /** The table's row for a path, or null. */
  routeFor(path: string): RouteDefinition | null {
    return this.routes.get(routePath(path)) ?? null;
  }

  // ── Opening ──

  pushNamed<P extends KnownPath>(path: P, args?: ArgsOf<P>): Promise<ResultOf<P> | undefined>;
  pushNamed<N extends string>(name: OtherPath<N>, args?: unknown): Promise<unknown>;
  async pushNamed(name: string, args?: unknown): Promise<unknown> {
    const entry = await this.prepare(name, args);
    if (!entry) return undefined;
    const previous = this.top;
    const below = this.topPage();
    this.entries.push(entry);
    this.publish();
    this.notify((o) => o.didPush(entry, previous));
    this.schedule(
      { direction: 'forward', entering: entry, leaving: below, animated: true, after: this.pages() },
      [],
    );
    return entry.result;
  }

  /** Replaces the top entry by a new page; the replaced one completes with `result`. */
  pushReplacementNamed<P extends KnownPath>(
    path: P,
    args?: ArgsOf<P>,
    result?: unknown,
  ): Promise<ResultOf<P> | undefined>;
  pushReplacementNamed<N extends string>(
    name: OtherPath<N>,
    args?: unknown,
    result?: unknown,
  ): Promise<unknown>;
  async pushReplacementNamed(name: string, args?: unknown, result?: unknown): Promise<unknown> {
    const entry = await this.prepare(name, args);
    if (!entry) return undefined;
    const leavingPage = this.topPage();
    const old = this.entries.pop() ?? null;
    this.entries.push(entry);
    if (old?.kind === 'page') this.leavingPages.add(old);
    this.publish();
    if (old) this.close(old, result);
    this.notify((o) => o.didReplace?.(entry, old));
    if (old) this.notify((o) => o.didRemove?.(old, entry));
    this.schedule(
      { direction: 'forward', entering: entry, leaving: leavingPage, animated: true, after: this.pages() },
      old?.kind === 'page' ? [old] : [],
    );
    return entry.result;
  }

  /** Pops the top entry with `result`, then opens `name`; answers the new page's result. */
  popAndPushNamed<P extends KnownPath>(
    path: P,
    args?: ArgsOf<P>,
    result?: unknown,
  ): Promise<ResultOf<P> | undefined>;
  popAndPushNamed<N extends string>(name: OtherPath<N>, args?: unknown, result?: unknown): Promise<unknown>;
  popAndPushNamed(name: string, args?: unknown, result?: unknown): Promise<unknown> {
    this.pop(result);
    return this.pushNamed(name, args);
  }

  /** Makes `name` the whole stack; every entry below completes without a result. */
  async navigate(name: string, args?: unknown): Promise<unknown> {
    const entry = await this.prepare(name, args);
    if (!entry) return undefined;
    const leavingPage = this.topPage();
    const removed = this.entries.reverse();
    this.entries = [entry];
    for (const old of removed) if (old.kind === 'page') this.leavingPages.add(old);
    this.publish();
    this.notify((o) => o.didPush(entry, removed[0] ?? null));
    for (const old of removed) {
      this.close(old, undefined);
      this.notify((o) => o.didRemove?.(old, entry));
    }
    this.schedule(
      { direction: 'forward', entering: entry, leaving: leavingPage, animated: true, after: [entry] },
      removed.filter((e) => e.kind === 'page'),
    );
    return entry.result;
  }

  // ── Closing ──

  /** Pops the top entry (page or overlay) with `result`. The first page is never popped. */
  pop(result?: unknown, options: { animated?: boolean } = {}): boolean {
    if (this.entries.length <= 1) return false;
    const leaving = this.entries.pop() as NavEntry;
    this.removed(leaving, result, options.animated ?? true);
    return true;
  }

  /** Pops entries until `predicate` holds for the top one (or only the first page is left). */
  popUntil(predicate: (route: RouteInfo) => boolean): void {
    const removed: NavEntry[] = [];
    while (this.entries.length > 1 && !predicate(this.entries[this.entries.length - 1])) {
      const leaving = this.entries.pop() as NavEntry;
      removed.push(leaving);
      this.close(leaving, undefined);
      this.notify((o) => o.didPop(leaving, this.top));
    }
    const pages = removed.filter((e) => e.kind === 'page');
    if (pages.length === 0) return;
    for (const page of pages) this.leavingPages.add(page);
    this.publish();
    this.scheduleBack(pages[0], pages, true);
  }

  /**
   * The back path of the hardware button, the toolbar button, the browser and swipe-back. An
   * overlay on top hears `onBack`; a page's pop guards may refuse. Answers false only when nothing
   * could be popped (the first page allowed it): the caller may then leave the app.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    if (this.backInFlight) return true;
    if (top.kind === 'overlay') {
      top.overlay.onBack?.();
      return true;
    }
    if (top.popGuards.size > 0) {
      this.backInFlight = true;
      try {
        for (const guard of [...top.popGuards]) {
          if (!(await guard.current())) return true;
        }
      } catch (e) {
        log('Nav pop guard failed', String(e));
        return true;
      } finally {
        this.backInFlight = false;
      }
      if (this.top !== top) return true;
    }
    if (!this.canPop()) return false;
    this.pop(result);
    return true;
  }

  // ── Overlays ──

  pushOverlay(name: string, options: OverlayOptions = {}): OverlayHandle {
    const entry = new NavEntry(this, name, undefined, 'overlay', null, options);
    const below = this.top;
    this.entries.push(entry);
    this.notify((o) => o.didPush(entry, below));
    return {
      route: entry,
      result: entry.result,
      pop: (result?: unknown) => this.removeOverlay(entry, result),
    };
  }

  private removeOverlay(entry: NavEntry, result: unknown): void {
    const index = this.entries.indexOf(entry);
    if (index < 0) return;
    this.entries.splice(index, 1);
    entry.complete(result);
    if (index === this.entries.length) this.notify((o) => o.didPop(entry, this.top));
    else this.notify((o) => o.didRemove?.(entry, this.entries[index - 1] ?? null));
  }

  // ── Pop guards and swipe-back (used by the view) ──

  addPopGuard(entry: NavEntry, guard: { current: PopGuard }): () => void {
    entry.popGuards.add(guard);
    return () => entry.popGuards.delete(guard);
  }

  /** Swipe-back may start: a plain page on top, a page below it, nothing refusing, nothing moving. */
  canSwipeBack(): boolean {
    const top = this.top;
    const below = this.entries[this.entries.length - 2];
    return (
      top !== null &&
      top.kind === 'page' &&
      top.transition === 'default' &&
      below?.kind === 'page' &&
      top.popGuards.size === 0 &&
      !this.backInFlight &&
      this.pendingSteps === 0
    );
  }

  // ── The view's side ──

  attachPresenter(presenter: NavPresenter): () => void {
    this.presenter = presenter;
    return () => {
      if (this.presenter === presenter) this.presenter = instantPresenter;
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The pages to render, bottom first (stable between changes). */
  getSnapshot = (): readonly NavEntry[] => this.rendered;

  /** Runs `work` once the first page is shown (`start`): at once when it is. */
  afterStart(work: () => void): void {
    if (this.waitingStart) this.waitingStart.push(work);
    else work();
  }

  /** Resolves once every visual step issued so far has finished. */
  settled(): Promise<void> {
    return this.steps;
  }

  /** Forgets everything (tests). */
  reset(): void {
    this.entries = [];
    this.primedRoot = null;
    this.leavingPages.clear();
    this.rendered = [];
    this.steps = Promise.resolve();
    this.pendingSteps = 0;
    this.backInFlight = false;
    this.waitingStart = [];
    for (const listener of this.listeners) listener();
  }

  // ── Internals ──

  private resolve(name: string): RouteDefinition | null {
    return this.routes.get(routePath(name)) ?? this.notFound;
  }

  private createPage(name: string, args: unknown): NavEntry {
    const route = this.resolve(name);
    const entry = new NavEntry(this, name, args, 'page', route);
    if (route === this.notFound || route === null) {
      entry.pageArgs = name;
      return entry;
    }
    try {
      entry.pageArgs = route.readArgs(args);
    } catch (e) {
      log('Nav arguments refused', routePath(name), String(e));
      return new NavEntry(this, name, args, 'page', this.notFound);
    }
    return entry;
  }

  /** Runs the guards and loads the page; null when a guard refused. */
  private async prepare(name: string, args: unknown): Promise<NavEntry | null> {
    const route = this.resolve(name);
    for (const guard of route?.guards ?? []) {
      let allowed = false;
      try {
        allowed = await guard.canActivate(name, route as RouteDefinition);
      } catch (e) {
        log('Nav guard failed', routePath(name), String(e));
      }
      if (!allowed) return null;
    }
    const entry = this.createPage(name, args);
    try {
      await entry.route?.page.preload?.();
    } catch (e) {
      log('Nav page failed to load', routePath(name), String(e));
    }
    return entry;
  }

  private removed(leaving: NavEntry, result: unknown, animated: boolean): void {
    this.close(leaving, result);
    this.notify((o) => o.didPop(leaving, this.top));
    if (leaving.kind !== 'page') return;
    this.leavingPages.add(leaving);
    this.publish();
    this.scheduleBack(leaving, [leaving], animated);
  }

  private scheduleBack(leaving: NavEntry, removes: readonly NavEntry[], animated: boolean): void {
    const entering = this.topPage();
    if (!entering) return;
    this.schedule({ direction: 'back', entering, leaving, animated, after: this.pages() }, removes);
  }

  /** Completes an entry; an overlay the navigator removed is told to close. */
  private close(entry: NavEntry, result: unknown): void {
    if (entry.kind === 'overlay') {
      try {
        entry.overlay.onDismiss?.(result);
      } catch (e) {
        log('Nav overlay dismiss failed', entry.name, String(e));
      }
    }
    entry.complete(result);
  }

  /** Queues a visual step; the pages it removes stay rendered until it has finished. */
  private schedule(step: NavTransition, removes: readonly NavEntry[]): void {
    this.pendingSteps += 1;
    this.steps = this.steps
      .then(() => this.presenter.run(step))
      .catch((e: unknown) => log('Nav transition failed', String(e)))
      .finally(() => {
        this.pendingSteps -= 1;
        for (const e of removes) this.leavingPages.delete(e);
        if (removes.length > 0) this.publish();
      });
  }

  private publish(): void {
    const shown = [...this.entries.filter((e) => e.kind === 'page'), ...this.leavingPages];
    shown.sort((a, b) => a.seq - b.seq);
    this.rendered = shown;
    for (const listener of this.listeners) listener();
  }

  private notify(call: (observer: NavigatorObserver) => void): void {
    for (const observer of this.observers) {
      try {
        call(observer);
      } catch (e) {
        log('Nav observer failed', String(e));
      }
    }
  }

  private pages(): NavEntry[] {
    return this.entries.filter((e) => e.kind === 'page');
  }

  private topPage(): NavEntry | null {
    for (let i = this.entries.length - 1; i >= 0; i--)
      if (this.entries[i].kind === 'page') return this.entries[i];
    return null;
  }
}

export const Nav = new NavigatorService();
