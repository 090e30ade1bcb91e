import { useCallback, useRef } from 'react';
import { delay } from '../../utils/delay';

/** How long a tab's refresh stays blocked after it started the pull-to-refresh. */
export const TAB_REFRESH_HOLD_MS = 2000;

/**
 * The re-tap refresh of a tab: `run` scrolls back and starts the refresh; calls made while it runs,
 * and for 2 s after, do nothing.
 */
export function useTabRefresh(run: () => Promise<void>): () => Promise<void> {
  const busy = useRef(false);
  const latest = useRef(run);
  latest.current = run;
  return useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await latest.current();
      await delay(TAB_REFRESH_HOLD_MS);
    } finally {
      busy.current = false;
    }
  }, []);
}
