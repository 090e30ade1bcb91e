import { createRoot, type Root } from 'react-dom/client';
import { applyThemeMode, themeModeOf } from '../config/theme_mode';
import { PrefKeys } from '../utils/preferences';
import { webStoredPreference } from '../utils/web_store';

/** A layer the page's first module draws a first frame into, before the app's code has loaded. */
export interface FirstFrameLayer {
  readonly host: HTMLElement;
  readonly root: Root;
}

/**
 * Opens a layer over the app (its class gives its place) that takes no input and is hidden from
 * assistive technology, with the stored theme and Ionic's mode class applied to the page as the
 * app will apply them (the typography, the font, hangs on the mode class).
 */
export function openFirstFrameLayer(className: string, mode: 'ios' | 'md'): FirstFrameLayer {
  document.documentElement.classList.add(mode);
  const stored = webStoredPreference(PrefKeys.theme);
  applyThemeMode(themeModeOf(typeof stored === 'string' ? stored : null));
  const host = document.createElement('div');
  host.className = className;
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  document.body.append(host);
  return { host, root: createRoot(host) };
}

/**
 * Removes a first frame's layer: off the page at once, its React root ended in a microtask, since
 * the caller may be inside another root's render or commit (a hand-over from a layout effect), where
 * React may not unmount a root synchronously.
 */
export function closeFirstFrameLayer({ host, root }: FirstFrameLayer): void {
  host.remove();
  queueMicrotask(() => root.unmount());
}
