import { Analytics } from '../platform/analytics';
import type { NavigatorObserver, RouteInfo } from '../router/navigator_observer';
import { ChatDetailArguments } from '../router/router';
import { Utils } from '.';
import { PrefKeys } from './preferences';

function consented(): boolean {
  try {
    return Utils.preferences?.getBool(PrefKeys.userAgreementPrivacy) === true;
  } catch {
    return false;
  }
}

/** The page name analytics reports: the route name up to its first "?". */
function pageName(routeName: string): string {
  const q = routeName.indexOf('?');
  return q < 0 ? routeName : routeName.slice(0, q);
}

/**
 * Keeps the routes pushed and not yet popped (dialogs and sheets too), answers whether a
 * conversation is on screen, and reports page views to analytics once the user has consented.
 * Replacements and removals change neither the history nor the reports.
 */
export class NavigationHistoryObserver implements NavigatorObserver {
  /** The one instance the root navigator reports to. */
  static readonly instance = new NavigationHistoryObserver();

  /** Oldest first. */
  readonly history: RouteInfo[] = [];

  didPush(route: RouteInfo, _previousRoute: RouteInfo | null): void {
    this.history.push(route);
    if (consented() && route.kind === 'page' && route.name) Analytics.pageStart(pageName(route.name));
  }

  didPop(route: RouteInfo, _previousRoute: RouteInfo | null): void {
    const index = this.history.indexOf(route);
    if (index >= 0) this.history.splice(index, 1);
    if (consented() && route.kind === 'page' && route.name) Analytics.pageEnd(pageName(route.name));
  }

  /** The conversation page of `room` when it is the topmost route. */
  chatDetailIsCurrentByRoom(room: string): RouteInfo | null {
    return this.history.find((r) => r.isCurrent && isChatDetailOf(r, room)) ?? null;
  }

  /** The conversation page of `room` while it is anywhere on the stack. */
  chatDetailIsActiveByRoom(room: string): RouteInfo | null {
    return this.history.find((r) => r.isActive && isChatDetailOf(r, room)) ?? null;
  }

  hasActiveRoute(predicate: (route: RouteInfo) => boolean): boolean {
    return this.history.some((r) => predicate(r) && r.isActive);
  }
}

function isChatDetailOf(route: RouteInfo, room: string): boolean {
  return (
    route.name.startsWith('/chat-detail') &&
    route.args instanceof ChatDetailArguments &&
    route.args.data.room === room
  );
}
