/*
 * Reads the stored theme preference and lets themeModeOf turn it into a mode; a missing store, a
 * missing value and a failing read all reach it as null.
 */
import { Utils } from '../utils';
import { PrefKeys } from '../utils/preferences';
import { themeModeOf } from './theme_mode';

export type ThemeMode = 'system' | 'light' | 'dark';

export class GlobalConfig {
  /** The mode of the stored "theme" preference (`themeModeOf`). */
  static getThemeMode(): ThemeMode {
    let stored: string | null = null;
    try {
      stored = Utils.preferences?.getString(PrefKeys.theme) ?? null;
    } catch {
      stored = null;
    }
    return themeModeOf(stored);
  }
}
