import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { isNative, targetPlatform } from '../os';

/** Start-up requests to the native shell. Each is fire-and-forget: a failure changes nothing. */
export const NativeShell = {
  /** The web view manages its own graphics memory; the message keeps its place in start-up. */
  setResourceCacheMaxBytes(_bytes: number): void {},

  transparentStatusBar(): void {
    if (!isNative() || targetPlatform() !== 'android') return;
    StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {});
    StatusBar.setBackgroundColor({ color: '#00000000' }).catch(() => {});
  },

  lockPortrait(): void {
    if (!isNative()) return;
    ScreenOrientation.lock({ orientation: 'portrait-primary' }).catch(() => {});
  },
};
