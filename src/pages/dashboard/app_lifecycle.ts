import { App } from '@capacitor/app';
import { log } from '../../utils/log';

/** What the app reports of itself: in front, covered for a moment, or in the background. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

/** Calls `listener` at every change; answers the way to stop. The browser reports page visibility. */
export function observeAppLifecycle(listener: (state: AppLifecycleState) => void): () => void {
  let stopped = false;
  let remove: (() => void) | null = null;
  App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused'))
    .then((handle) => {
      if (stopped) void handle.remove();
      else remove = () => void handle.remove();
    })
    .catch((e: unknown) => log('dashboard: no app state events', String(e)));
  return () => {
    stopped = true;
    remove?.();
  };
}
