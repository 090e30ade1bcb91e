import { Utils } from '../utils';
import { PrefKeys } from '../utils/preferences';

export type ThemeMode = 'system' | 'light' | 'dark';

export class GlobalConfig {
  /** "Dark" and "Light" fix the mode; any other value, or none, follows the system. */
  static getThemeMode(): ThemeMode {
    let stored: string | null = null;
    try {
      stored = Utils.preferences?.getString(PrefKeys.theme) ?? null;
    } catch {
      stored = null;
    }
    if (stored === 'Dark') return 'dark';
    if (stored === 'Light') return 'light';
    return 'system';
  }
}
