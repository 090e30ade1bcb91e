import { ScreenOrientation } from '@capacitor/screen-orientation';
import { log } from '../../utils/log';
import { isNative } from '../os';
import type { DeviceOrientation } from './classify';

type LockType =
  | 'portrait'
  | 'landscape'
  | 'portrait-primary'
  | 'portrait-secondary'
  | 'landscape-primary'
  | 'landscape-secondary';

// Screen-orientation names count from the natural portrait: the primary landscape is the screen turned
// anticlockwise, which is what the phone shows when it is held turned anticlockwise (landscape left).
// Check on each platform's devices; the mapping is the usual source of upside-down video.
const LOCK_OF: Record<DeviceOrientation, LockType> = {
  portraitUp: 'portrait-primary',
  portraitDown: 'portrait-secondary',
  landscapeLeft: 'landscape-primary',
  landscapeRight: 'landscape-secondary',
};

/** One lock type for a set of allowed orientations. */
function lockTypeFor(orientations: readonly DeviceOrientation[]): LockType | null {
  const set = new Set(orientations);
  if (set.size === 0) return null;
  if (set.size === 1) return LOCK_OF[orientations[0]!];
  if ([...set].every((o) => o.startsWith('landscape'))) return 'landscape';
  if ([...set].every((o) => o.startsWith('portrait'))) return 'portrait';
  return null;
}

type WebScreenOrientation = ScreenOrientation & { lock?: (type: string) => Promise<void> };

/**
 * Restricts the screen to the given orientations. The browser allows this only in DOM full screen and
 * some not at all; a refusal is logged and changes nothing.
 */
export async function lockScreenOrientations(orientations: readonly DeviceOrientation[]): Promise<boolean> {
  const type = lockTypeFor(orientations);
  try {
    if (isNative()) {
      if (type) await ScreenOrientation.lock({ orientation: type });
      else await ScreenOrientation.unlock();
      return true;
    }
    const screenOrientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as
      | WebScreenOrientation
      | undefined;
    if (!screenOrientation?.lock) return false;
    if (type) await screenOrientation.lock(type);
    else screenOrientation.unlock();
    return true;
  } catch (e) {
    log('[orientation] screen lock refused', type, e);
    return false;
  }
}
