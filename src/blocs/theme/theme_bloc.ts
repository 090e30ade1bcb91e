import { Utils } from '../../utils';
import { PrefKeys } from '../../utils/preferences';
import { Bloc, type Emitter } from '../bloc';

export type ThemeName = 'System' | 'Dark' | 'Light';

export class ThemeEvent {
  constructor(readonly theme: ThemeName) {}
}

export class ThemeState {
  constructor(readonly theme: ThemeName) {}
}

/**
 * Holds the dark-mode choice. Every event stores the choice and emits a new state, so the root
 * rebuilds even when the chosen value equals the one the store started with.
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
