/*
 * Reports app state changes from Capacitor as 'resumed' or 'paused' while the component is
 * mounted.
 */
import { App } from '@capacitor/app';
import { useEffect, useRef } from 'react';
import { log } from '../../../utils/log';

export type AppLifecycle = 'resumed' | 'paused';

/** Calls `onChange` when the app goes to the background and when it comes back. */
export function useAppLifecycle(onChange: (state: AppLifecycle) => void): void {
  // Refreshed on each render, so the listener registered once calls the newest onChange.
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(() => {
    let closed = false;
    let remove: (() => void) | null = null;
    App.addListener('appStateChange', ({ isActive }) => latest.current(isActive ? 'resumed' : 'paused'))
      .then((handle) => {
        // Registration is asynchronous: if the unmount came first, cleanup had nothing to remove,
        // so the handle is removed here.
        if (closed) void handle.remove();
        else remove = () => void handle.remove();
      })
      .catch((e: unknown) => log('[lifecycle] no app state events', e));
    return () => {
      closed = true;
      remove?.();
    };
  }, []);
}
