import type { ThemeMode } from './global';
import { AppTheme, type AppThemeData, themeCssVariables } from './theme';

const darkQuery = () =>
  typeof window !== 'undefined' && window.matchMedia
    ? window.matchMedia('(prefers-color-scheme: dark)')
    : null;

/** The stored "theme" preference as a mode: "Dark" and "Light" fix it; any other value, or none, follows the system. */
export function themeModeOf(stored: string | null): ThemeMode {
  if (stored === 'Dark') return 'dark';
  if (stored === 'Light') return 'light';
  return 'system';
}

export function resolveDark(mode: ThemeMode): boolean {
  if (mode === 'dark') return true;
  if (mode === 'light') return false;
  return darkQuery()?.matches ?? false;
}

const themes = {
  light: AppTheme.getTheme({ isDarkMode: false }),
  dark: AppTheme.getTheme({ isDarkMode: true }),
};
let current: AppThemeData = themes.light;

function writeTheme(theme: AppThemeData): void {
  const root = document.documentElement;
  root.classList.toggle('ion-palette-dark', theme.isDark);
  root.dataset.theme = theme.brightness;
  // Ionic's dark palette sets its variables on <body> too, so ours go on both to win.
  for (const el of [root, document.body]) {
    if (!el) continue;
    for (const [name, value] of Object.entries(themeCssVariables(theme))) el.style.setProperty(name, value);
    el.style.colorScheme = theme.brightness;
  }
  current = theme;
}

/** Applies the mode to the document (palette class, the theme's variables) and follows the system while asked. */
export function applyThemeMode(mode: ThemeMode): () => void {
  const apply = () => writeTheme(resolveDark(mode) ? themes.dark : themes.light);
  apply();
  const query = darkQuery();
  if (mode !== 'system' || !query) return () => {};
  query.addEventListener('change', apply);
  return () => query.removeEventListener('change', apply);
}

/**
 * The theme on screen now.
 * @public
 */
export function currentTheme(): AppThemeData {
  return current;
}
