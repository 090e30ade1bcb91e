import { Capacitor } from '@capacitor/core';

export type TargetPlatform = 'ios' | 'android';

let override: TargetPlatform | null = null;

function readWebOverride(): TargetPlatform | null {
  if (typeof window === 'undefined') return null;
  try {
    // In the browser the look of either phone can be chosen with ?platform=ios (kept for the session).
    const fromUrl = new URLSearchParams(window.location.search).get('platform');
    if (fromUrl === 'ios' || fromUrl === 'android') {
      window.sessionStorage.setItem('hiboka.platform', fromUrl);
      return fromUrl;
    }
    const stored = window.sessionStorage.getItem('hiboka.platform');
    return stored === 'ios' || stored === 'android' ? stored : null;
  } catch {
    return null;
  }
}

/** The phone platform the app behaves as. The browser build behaves as Android unless told otherwise. */
export function targetPlatform(): TargetPlatform {
  if (override) return override;
  const native = Capacitor.getPlatform();
  if (native === 'ios' || native === 'android') return native;
  return readWebOverride() ?? 'android';
}

export const isNative = (): boolean => Capacitor.isNativePlatform();

/** Test hook: behave as the given platform (null restores detection). */
export function setTargetPlatformForTest(platform: TargetPlatform | null): void {
  override = platform;
}
