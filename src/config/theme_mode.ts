import type { ThemeMode } from './global';

const darkQuery = () =>
  typeof window !== 'undefined' && window.matchMedia ? window.matchMedia('(prefers-color-scheme: dark)') : null;

export function resolveDark(mode: ThemeMode): boolean {
  if (mode === 'dark') return true;
  if (mode === 'light') return false;
  return darkQuery()?.matches ?? false;
}

/** Applies the mode to the document (Ionic's dark palette class) and follows the system while asked. */
export function applyThemeMode(mode: ThemeMode): () => void {
  const apply = () => {
    const dark = resolveDark(mode);
    document.documentElement.classList.toggle('ion-palette-dark', dark);
    document.documentElement.dataset.theme = dark ? 'dark' : 'light';
  };
  apply();
  const query = darkQuery();
  if (mode !== 'system' || !query) return () => {};
  query.addEventListener('change', apply);
  return () => query.removeEventListener('change', apply);
}
