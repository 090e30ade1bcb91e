import { type ComponentType, createElement, lazy } from 'react';
import type { PageComponent, PageProps } from './navigator';

/**
 * A page loaded on its first opening, so that it stays out of the first screen's bundle:
 *   page: lazyPage(() => import('../pages/feed/feed_detail').then((m) => ({ default: m.FeedDetail })))
 * The navigator awaits `preload` before the transition, so the page slides in already built.
 */
export function lazyPage<A>(load: () => Promise<{ default: ComponentType<PageProps<A>> }>): PageComponent<A> {
  let loaded: ComponentType<PageProps<A>> | null = null;
  let pending: Promise<unknown> | null = null;
  const preload = (): Promise<unknown> => {
    pending ??= load().then(
      (module) => {
        loaded = module.default;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const Suspended = lazy(load);
  const Page = (props: PageProps<A>) => createElement(loaded ?? Suspended, props);
  Page.preload = preload;
  return Page;
}
