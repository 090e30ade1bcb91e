import { Utils } from '../../utils';
import { PrefKeys } from '../../utils/preferences';
import { Bloc, type Emitter } from '../bloc';

/** The stored choice: follow the system, night mode on, night mode off. */
export type ThemeName = 'System' | 'Dark' | 'Light';

export class ThemeEvent {
  constructor(readonly theme: ThemeName) {}
}

export class ThemeState {
  constructor(readonly theme: ThemeName) {}

  equals(other: ThemeState): boolean {
    return this.theme === other.theme;
  }

  toString(): string {
    return `ThemeState { theme: ${this.theme} }`;
  }
}

/**
 * Holds the dark-mode choice. The initial state says nothing about the mode on screen, which always
 * comes from the "theme" preference. Every event stores the choice before it emits, and every event
 * emits (states are not compared), so the root re-reads the mode even when the choice equals the
 * state the store started with.
 */
export class ThemeBloc extends Bloc<ThemeEvent, ThemeState> {
  constructor() {
    super(new ThemeState('Light'));
  }

  protected async onEvent(event: ThemeEvent, emit: Emitter<ThemeState>): Promise<void> {
    await Utils.preferences.setString(PrefKeys.theme, event.theme);
    emit(new ThemeState(event.theme));
  }
}
