import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { BehaviorSubject } from 'rxjs';
import { afterNextPaint } from '../../utils/idle';
import type { TabsView } from './dashboard_state';

/** The selected tab as the bottom bar shows it: in the task the selection moves in. */
export function useSelectedTab(tabs: BehaviorSubject<TabsView>): number {
  const subscribe = useCallback(
    (notify: () => void) => {
      const sub = tabs.subscribe(() => notify());
      return () => sub.unsubscribe();
    },
    [tabs],
  );
  return useSyncExternalStore(subscribe, () => tabs.value.tabIndex);
}

/**
 * The tabs as the panes show them: a change comes in a task of its own once the frame after it is
 * painted, so that the task the selection moves in renders and restyles the bar alone (its pressed
 * tab shows in the next frame) and the switch of panes follows in the frame after it. Changes meanwhile make one switch.
 */
export function usePanesView(tabs: BehaviorSubject<TabsView>): TabsView {
  const [view, setView] = useState(tabs.value);
  const shown = useRef(view);
  useEffect(() => {
    let cancel: (() => void) | null = null;
    const sub = tabs.subscribe((next) => {
      cancel?.();
      cancel = null;
      // The subject's value on subscribing, or a change undone before it was shown: nothing to switch.
      if (next === shown.current) return;
      cancel = afterNextPaint(() => {
        cancel = null;
        shown.current = next;
        setView(next);
      });
    });
    return () => {
      sub.unsubscribe();
      cancel?.();
    };
  }, [tabs]);
  return view;
}
