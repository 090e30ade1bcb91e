import { createElement, lazy, type ReactNode } from 'react';
import type { PageComponent, PageProps } from './navigator';

type PageFunction<A> = (props: PageProps<A>) => ReactNode;

/**
 * A page loaded on its first opening, so that it stays out of the first screen's bundle:
 *   page: lazyPage(() => import('../pages/feed/feed_detail').then((m) => ({ default: m.FeedDetail })))
 * The navigator awaits `preload` before the transition, so the page slides in already built.
 */
export function lazyPage<A = unknown, M extends { default: PageFunction<A> } = { default: PageFunction<A> }>(
  load: () => Promise<M>,
): PageComponent<A> {
  let loaded: PageFunction<A> | null = null;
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
  const Suspended = lazy(async () => ({ default: (await load()).default }));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route, when the route table is built
  const Page = (props: PageProps<A>) => createElement(loaded ?? Suspended, props);
  Page.preload = preload;
  return Page;
}
