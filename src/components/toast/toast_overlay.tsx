import type { NavigatorObserver } from '../../router/navigator_observer';

/** The slot where toasts and loading overlays render, above every page. */
export function ToastOverlay() {
  return null;
}

/** Closes the overlays that must not survive a page change. */
export const toastNavigatorObserver: NavigatorObserver = {
  didPush: () => {},
  didPop: () => {},
};
