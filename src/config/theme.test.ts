/*
 * Checks the colour arithmetic and the CSS variables that the light and dark themes produce.
 * Colours go in as ARGB numbers and are compared either as numbers or as CSS text.
 */
import { describe, expect, it } from 'vitest';
import { AppColors, cssColor, lightnessOf, withOpacity } from './app_colors';
import { AppTheme, themeCssVariables } from './theme';

describe('theme and colours', () => {
  // Black has no lightness to lose. White drops to 0.97, and 0.97 * 255 = 247.35 rounds to 247,
  // which is 0xf7. The last row shows that the alpha is kept.
  it.each([
    [0xff000000, 0xff000000],
    [0xffffffff, 0xfff7f7f7],
    [0x80ffffff, 0x80f7f7f7],
  ])('darken(%s) is %s', (color, darker) => {
    expect(AppColors.darken(color)).toBe(darker);
  });

  it('darken lowers the lightness by 0.03', () => {
    // Channels are rounded to whole numbers, so the lightness is 247 / 255, about 0.9686, and can
    // only be compared loosely.
    expect(lightnessOf(AppColors.darken(0xffffffff))).toBeCloseTo(0.97, 2);
    expect(lightnessOf(AppColors.darken(0xff017f8d))).toBeCloseTo(lightnessOf(0xff017f8d) - 0.03, 2);
  });

  it('link colours follow the brightness', () => {
    expect(AppColors.linkColor({ isDark: true })).toBe(0xff2a90d7);
    expect(AppColors.linkColor({ isDark: false })).toBe(0xff3393dc);
  });

  it.each([
    [
      'light',
      false,
      { error: '#ff4759', scaffold: '#f8f8f8', card: '#ffffff', divider: '#eeeeee', bar: '#ffffff' },
    ],
    [
      'dark',
      true,
      { error: '#b54444', scaffold: '#2a2b2b', card: '#303233', divider: '#3a3c3d', bar: '#424242' },
    ],
  ])('the %s theme', (_name, isDarkMode, want) => {
    const theme = AppTheme.getTheme({ isDarkMode });
    const vars = themeCssVariables(theme);
    expect(vars['--app-primary']).toBe('#017f8d');
    expect(vars['--app-error']).toBe(want.error);
    expect(vars['--app-scaffold']).toBe(want.scaffold);
    expect(vars['--app-card']).toBe(want.card);
    expect(vars['--app-divider']).toBe(want.divider);
    expect(vars['--app-app-bar']).toBe(want.bar);
    // An alpha of 100 gives 100 / 255, which cssColor rounds to 0.392.
    expect(vars['--app-selection']).toBe('rgba(1, 127, 141, 0.392)');
    expect(theme.appBar.titleTextStyle).toEqual({
      color: isDarkMode ? 0xc8ffffff : 0xc8000000,
      fontSize: 18,
      fontWeight: 600,
    });
  });

  it('a disabled raised button shows the primary colour at 40 %', () => {
    const { elevatedButton: b } = AppTheme.getTheme();
    // An opacity of 0.4 becomes alpha 102, and 102 / 255 is 0.4 again, so the whole-number alpha
    // loses nothing here.
    expect(cssColor(withOpacity(b.background, b.disabledOpacity))).toBe('rgba(1, 127, 141, 0.4)');
  });
});
