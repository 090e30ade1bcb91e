import { createElement, lazy, type ReactNode } from 'react';
import { userWaitsFor } from '../utils/feed_usable';
import type { PageComponent, PageProps } from './navigator';

type PageFunction<A> = (props: PageProps<A>) => ReactNode;

const failedPages = new Set<() => void>();

/** Lets every page whose code failed to load try again at its next render. */
export function retryFailedPages(): void {
  const resets = [...failedPages];
  failedPages.clear();
  for (const reset of resets) reset();
}

/** A page's code could not be fetched (the device is offline, or the server did not answer). */
export class PageLoadError extends Error {
  constructor(readonly cause: unknown) {
    super(`Page code not loaded: ${String(cause)}`);
  }
}

/**
 * A page loaded on its first opening, so that it stays out of the first screen's bundle:
 *   page: lazyPage(() => import('../pages/feed/feed_detail').then((m) => ({ default: m.FeedDetail })))
 * The navigator awaits `preload` before the transition, so the page slides in already built; until
 * the page's code is here the start's later work not begun yet waits (`userWaitsFor`).
 */
export function lazyPage<A = unknown, M extends { default: PageFunction<A> } = { default: PageFunction<A> }>(
  load: () => Promise<M>,
): PageComponent<A> {
  let loaded: PageFunction<A> | null = null;
  let pending: Promise<unknown> | null = null;
  const preload = (): Promise<unknown> => {
    if (pending) return pending;
    pending = load().then(
      (module) => {
        loaded = module.default;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    // The user waits for the page: the start's later work goes after it.
    userWaitsFor(pending);
    return pending;
  };
  // A load that failed (offline) stays failed until `retryFailedPages`: a render retried at once
  // must see the same failure, not start another load.
  const makeSuspended = () =>
    lazy(async () => {
      try {
        return { default: (await load()).default };
      } catch (error) {
        failedPages.add(() => {
          Suspended = makeSuspended();
        });
        throw new PageLoadError(error);
      }
    });
  let Suspended = makeSuspended();
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route, when the route table is built
  const Page = (props: PageProps<A>) => createElement(loaded ?? Suspended, props);
  Page.preload = preload;
  return Page;
}
