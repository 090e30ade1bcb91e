import { Utils } from '../../../utils';
import { PrefKeys } from '../../../utils/preferences';

/** How many search texts the history keeps. */
export const SEARCH_HISTORY_MAX = 30;

/** The stored history, newest first; a missing or unreadable preference reads as none. */
export function readSearchHistory(): string[] {
  try {
    return (Utils.preferences.getStringList(PrefKeys.searchHistory) ?? []).slice(0, SEARCH_HISTORY_MAX);
  } catch {
    return [];
  }
}

/** The history after a search for `text` (exactly as typed): first, once, the oldest dropped beyond 30. */
export function recordSearch(history: readonly string[], text: string): string[] {
  const rest = history.filter((entry) => entry !== text);
  return [text, ...rest.slice(0, SEARCH_HISTORY_MAX - 1)];
}

export function writeSearchHistory(history: readonly string[]): void {
  void Utils.preferences.setStringList(PrefKeys.searchHistory, history);
}

export function clearSearchHistory(): void {
  void Utils.preferences.remove(PrefKeys.searchHistory);
}
