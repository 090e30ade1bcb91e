import type { ReactNode } from 'react';
import type { StateSource } from '../blocs/bloc';
import type { ConnectivityState } from '../blocs/connectivity/connectivity_bloc';
import { UserSettings } from '../entity/common';
import { GqlCommonApi } from '../net/gql_common_api';
import { CrashReporter } from '../platform/crash_report';
import { currentConnectionType, reachabilityChecker } from '../platform/network';
import { targetPlatform } from '../platform/os';
import { appState } from './app_state';
import { type OverlayHandle, showCustomDialog } from './dialogs';
import { log } from './log';
import { PrefKeys } from './preferences';
import { toastText } from './toast';

/** True when a network is up and the internet answers; no network at all answers at once. */
export async function checkConnectivity(): Promise<boolean> {
  if ((await currentConnectionType()) === 'none') return false;
  return reachabilityChecker.hasConnection();
}

/** Object keys of uploaded media vs local paths: one rule, kept with the media records. */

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
    onlyWifi = UserSettings.fromPreference(
      appState.preferences.getString(PrefKeys.userSettings),
    ).onlyWifiAutoPlay;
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

/** What the update query answers when a newer version exists. */
export interface UpdateInfo {
  version: string;
  msg: string;
  /** The package address. */
  file: string;
  /** The dialog may not be closed without updating. */
  forceUpdate: boolean;
}

export type UpdateDialogBuilder = (info: UpdateInfo, dialog: OverlayHandle) => ReactNode;

let updateDialog: UpdateDialogBuilder | null = null;

/** The update dialog registers its view here, so the check can open it without importing it. */
export function registerUpdateDialog(builder: UpdateDialogBuilder | null): void {
  updateDialog = builder;
}

function readUpdate(answer: unknown): UpdateInfo | null {
  if (answer === null || typeof answer !== 'object') return null;
  const o = answer as Record<string, unknown>;
  if (o.update !== true) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    version: text(o.version),
    msg: text(o.msg),
    file: text(o.file),
    forceUpdate: o.force_update === true,
  };
}

/**
 * Looks for a newer version: Android asks the crash reporter's upgrade service, which handles the
 * rest; elsewhere the backend is asked and the update dialog opens (without waiting for it). A
 * manual check with nothing new says so.
 */
export async function checkVersionCode({ isManual = false }: { isManual?: boolean } = {}): Promise<void> {
  if (targetPlatform() === 'android') {
    CrashReporter.checkUpgrade({ isManual, isSilence: false });
    return;
  }
  const info = readUpdate(await GqlCommonApi.checkUpdate());
  if (info) {
    const builder = updateDialog;
    // The update dialog stays until one of its own buttons closes it.
    const fixed = { barrierDismissible: false, backDismissible: false };
    if (builder) void showCustomDialog((dialog) => builder(info, dialog), fixed);
    else log('update dialog not registered', info.version);
    return;
  }
  if (isManual) toastText('已经是最新版本了');
}
