import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GlobalConfig } from '../../config/global';
import { applyThemeMode } from '../../config/theme_mode';
import { Utils } from '../../utils';
import { memoryBackend } from '../../utils/preferences';
import { useBlocState } from '../bloc_react';
import { ThemeBloc, ThemeEvent, type ThemeName } from './theme_bloc';

/** The root's rule: on every store state, read the mode from the preference and apply it. */
function Root({ bloc }: { bloc: ThemeBloc }) {
  const state = useBlocState(bloc);
  const mode = GlobalConfig.getThemeMode();
  // biome-ignore lint/correctness/useExhaustiveDependencies: every state, even an equal one, re-applies the mode
  useEffect(() => applyThemeMode(mode), [mode, state]);
  return null;
}

describe('ThemeBloc', () => {
  afterEach(cleanup);
  beforeEach(async () => {
    await Utils.initPreferences(memoryBackend({ theme: 'Dark' }));
  });

  it('stores the choice before it emits', async () => {
    const bloc = new ThemeBloc();
    const seen: (string | null)[] = [];
    bloc.stream.subscribe(() => seen.push(Utils.preferences.getString('theme')));
    bloc.add(new ThemeEvent('System'));
    await bloc.settle();
    expect(seen).toEqual(['System']);
  });

  it.each<[ThemeName[], string]>([
    // The first choice equals the store's initial "Light" state: it must still switch.
    [['Light'], 'light'],
    [['Dark', 'Light'], 'light'],
    [['Light', 'Dark'], 'dark'],
    [['Light', 'Light'], 'light'],
  ])('after choosing %j the root shows %s', async (choices, shown) => {
    const bloc = new ThemeBloc();
    render(<Root bloc={bloc} />);
    expect(document.documentElement.dataset.theme).toBe('dark');
    for (const choice of choices) {
      await act(async () => {
        bloc.add(new ThemeEvent(choice));
        await bloc.settle();
      });
    }
    expect(Utils.preferences.getString('theme')).toBe(choices.at(-1));
    expect(document.documentElement.dataset.theme).toBe(shown);
    bloc.close();
  });
});
