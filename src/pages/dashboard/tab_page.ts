import { type ComponentType, useEffect, useState } from 'react';
import { userWaitsFor } from '../../utils/feed_usable';
import { loadOnce } from '../../utils/load_once';
import { log } from '../../utils/log';

/** A tab's page whose code loads at the tab's first selection. */
export interface TabPage<P> {
  /** Its code, asked for by the user: the start's later work not begun yet waits for it. */
  load(): Promise<ComponentType<P>>;
  /** The page, once its code is here. */
  readonly loaded: ComponentType<P> | null;
}

export function tabPage<P>(load: () => Promise<ComponentType<P>>): TabPage<P> {
  let loaded: ComponentType<P> | null = null;
  const code = loadOnce(load);
  return {
    load: () => {
      const loading = code().then((page) => {
        loaded = page;
        return page;
      });
      if (!loaded) userWaitsFor(loading);
      return loading;
    },
    get loaded() {
      return loaded;
    },
  };
}

/**
 * The page of a tab once it is wanted and its code is here, else null. The code arriving renders it
 * in an update of its own: a lazy component's retry would come after every transition under way (the
 * hidden tabs being built) and be built in slices between frames, while the user waits for it. A
 * failed load is tried again at the tab's next selection.
 */
export function useTabPage<P>(page: TabPage<P>, wanted: boolean, shown: boolean): ComponentType<P> | null {
  const [Page, setPage] = useState<ComponentType<P> | null>(() => page.loaded);
  useEffect(() => {
    if (Page || !wanted || !shown) return;
    let live = true;
    page.load().then(
      (loaded) => live && setPage(() => loaded),
      (e: unknown) => log('tab page code failed to load', String(e)),
    );
    return () => {
      live = false;
    };
  }, [page, Page, wanted, shown]);
  return Page;
}
