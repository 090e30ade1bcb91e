import type { StateSource } from '../blocs/bloc';
import type { ConnectivityState } from '../blocs/connectivity/connectivity_bloc';
import { UserSettings } from '../entity/common';
import { currentConnectionType, reachabilityChecker } from '../platform/network';
import { Utils } from './index';
import { PrefKeys } from './preferences';

/** True when a network is up and the internet answers; no network at all answers at once. */
export async function checkConnectivity(): Promise<boolean> {
  if ((await currentConnectionType()) === 'none') return false;
  return reachabilityChecker.hasConnection();
}

/** Object keys of uploaded media begin with one of these; anything else is a local path. */
const ONLINE_MEDIA_PREFIXES = ['uploads/', 'tmp_media/'];

export function isOnlineMedia(path: string): boolean {
  return ONLINE_MEDIA_PREFIXES.some((prefix) => path.startsWith(prefix));
}

export const THROTTLE_MS = 200;

/**
 * Wraps a tap handler so that a second tap within 200 ms is dropped. A dropped tap also stops the
 * timer, so the tap after it is taken at once however soon it comes.
 */
export function throttle<A extends unknown[]>(action: (...args: A) => void): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return (...args: A) => {
    if (timer === null) {
      action(...args);
      timer = setTimeout(() => {
        timer = null;
      }, THROTTLE_MS);
      return;
    }
    clearTimeout(timer);
    timer = null;
  };
}

/** Whether videos may start by themselves: always, unless the user allows it on Wi-Fi only. */
export function videoIsAutoPlay(connectivity: StateSource<ConnectivityState>): boolean {
  let onlyWifi = false;
  try {
    onlyWifi = UserSettings.fromPreference(Utils.preferences.getString(PrefKeys.userSettings)).onlyWifiAutoPlay;
  } catch {
    // Unreadable settings mean the defaults.
    onlyWifi = false;
  }
  if (!onlyWifi) return true;
  const state = connectivity.state;
  return state.kind === 'online' && state.result === 'wifi';
}

/** True while the app shows its dark theme. */
export function isDark(): boolean {
  return typeof document !== 'undefined' && document.documentElement.dataset.theme === 'dark';
}

/** The colour of disabled primary buttons, the same in both themes. */
export function setButtonDisabledColor(): string {
  return '#6CA8F5';
}

/** Takes the focus away from a text field, which hides the keyboard; nothing when none has it. */
export function unfocus(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}
