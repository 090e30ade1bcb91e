/** One entry of the navigation history: a page, or an overlay (dialog, sheet) shown above it. */
export interface RouteInfo {
  /** Route name (the path, possibly with a query), or the overlay's name. */
  name: string;
  /** The argument record the route was opened with. */
  args?: unknown;
  /** Unique per opening. */
  id: string;
  kind: 'page' | 'overlay';
  /** True while this entry is the topmost one of the navigator. */
  readonly isCurrent: boolean;
  /** True while this entry is still on the navigator's stack, on top or below. */
  readonly isActive: boolean;
}

/** Hears every push and pop of the root navigator, in registration order. */
export interface NavigatorObserver {
  didPush(route: RouteInfo, previousRoute: RouteInfo | null): void;
  didPop(route: RouteInfo, previousRoute: RouteInfo | null): void;
  didReplace?(newRoute: RouteInfo, oldRoute: RouteInfo | null): void;
  didRemove?(route: RouteInfo, previousRoute: RouteInfo | null): void;
}
