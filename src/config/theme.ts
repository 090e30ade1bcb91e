/*
 * Builds the light and dark looks as plain data and flattens either one into CSS custom
 * properties. getTheme chooses between light and dark values with one flag, and themeCssVariables
 * turns the resulting object into strings for Ionic and the shared views. Neither touches the
 * document: theme_mode.ts builds both themes once at load, and its writeTheme sets the strings on
 * the root element and the body. The object also holds values that get no CSS variable, such as
 * the elevated button's.
 */
import { AppColors, type Argb, cssColor, cssRgb, withAlpha, withOpacity } from './app_colors';
import { CustomTextStyles, mergeTextStyle, type TextStyle } from './text_styles';

/**
 * Colours are numbers with alpha in the top byte, then red, green and blue: 0xff017f8d is opaque
 * with red 0x01, green 0x7f and blue 0x8d. The shade and tint literals in themeCssVariables are
 * worked out from this value, so they must change with it.
 */
const PRIMARY: Argb = 0xff017f8d;
const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;

interface ElevatedButtonStyle {
  readonly background: Argb;
  readonly pressedOpacity: number;
  readonly disabledOpacity: number;
  readonly foreground: Argb;
  readonly disabledForeground: Argb;
  readonly paddingVertical: number;
  readonly paddingHorizontal: number;
  readonly borderRadius: number;
}

/** Everything the views read of the light or the dark theme. */
export interface AppThemeData {
  /**
   * writeTheme puts this word into the CSS color-scheme property and data-theme, while isDark
   * switches Ionic's palette class, so the two must agree.
   */
  readonly brightness: 'light' | 'dark';
  readonly isDark: boolean;
  readonly primaryColor: Argb;
  readonly indicatorColor: Argb;
  readonly errorColor: Argb;
  readonly scaffoldBackgroundColor: Argb;
  readonly canvasColor: Argb;
  readonly cardColor: Argb;
  readonly splashColor: Argb;
  readonly bottomAppBarColor: Argb;
  readonly cursorColor: Argb;
  readonly selectionHandleColor: Argb;
  /**
   * Alpha 100 of 255 is about 39 %, which lets the selected text show through.
   */
  readonly selectionColor: Argb;
  readonly textTheme: {
    readonly headline6: TextStyle;
    readonly subtitle1: TextStyle;
    readonly subtitle2: TextStyle;
    /**
     * Its colour becomes --ion-text-color, while subtitle1's becomes --app-text. The two match
     * because getTheme gives both the same value.
     */
    readonly bodyText2: TextStyle;
    readonly caption: TextStyle;
  };
  readonly inputDecoration: { readonly labelStyle: TextStyle; readonly hintStyle: TextStyle };
  readonly appBar: {
    readonly backgroundColor: Argb;
    readonly elevation: number;
    readonly titleTextStyle: TextStyle;
    readonly toolbarTextStyle: TextStyle;
    readonly iconColor: Argb;
    readonly actionsIconColor: Argb;
    /** Colour of the status bar icons under the app bar. */
    readonly statusBarIcons: 'dark' | 'light';
  };
  /**
   * The thickness is emitted in CSS pixels (0.8 becomes "0.8px"), and the colour also serves as
   * Ionic's general border colour.
   */
  readonly divider: { readonly color: Argb; readonly thickness: number; readonly space: number };
  readonly iconColor: Argb;
  readonly textButtonForeground: Argb;
  readonly elevatedButton: ElevatedButtonStyle;
  /** Both platforms slide pages in the iOS way. */
  readonly pageTransitions: 'ios';
}

/**
 * Both themes hold this same object, so a change here shows in light and dark alike. The opacities
 * are fractions from 0 to 1.
 */
const elevatedButton: ElevatedButtonStyle = {
  background: PRIMARY,
  pressedOpacity: 0.8,
  disabledOpacity: 0.4,
  foreground: withOpacity(WHITE, 0.9),
  disabledForeground: withOpacity(WHITE, 0.5),
  paddingVertical: 15,
  paddingHorizontal: 0,
  borderRadius: 50,
};

// biome-ignore lint/complexity/noStaticOnlyClass: the app's helpers are static classes, called by name
export class AppTheme {
  /** The light theme, or the dark one with `isDarkMode`. */
  static getTheme({ isDarkMode = false }: { isDarkMode?: boolean } = {}): AppThemeData {
    // The light headline and the app bar titles are taken from here by reference, not copied, so a
    // change to those shared styles reaches the theme too.
    const styles = CustomTextStyles.instance;
    const dark = isDarkMode;
    const text: Argb = dark ? 0xffb8b8b8 : 0xff333333;
    // Worked out ahead of the returned object because it is used twice: as the headline itself and
    // as the base of the toolbar text, which overrides its size and weight with 14 and 400.
    const headline6: TextStyle = dark
      ? { color: withOpacity(WHITE, 0.7), fontSize: 18, fontWeight: 600 }
      : styles.textTtitle;
    // A fresh object on each call, so compare themes by isDark or brightness rather than by
    // identity, unless both came from currentTheme.
    return {
      brightness: dark ? 'dark' : 'light',
      isDark: dark,
      primaryColor: PRIMARY,
      indicatorColor: PRIMARY,
      errorColor: dark ? 0xffb54444 : 0xffff4759,
      scaffoldBackgroundColor: dark ? 0xff2a2b2b : 0xfff8f8f8,
      canvasColor: dark ? 0xff303233 : WHITE,
      cardColor: dark ? 0xff303233 : WHITE,
      splashColor: 0x00000000,
      bottomAppBarColor: dark ? 0xff424242 : WHITE,
      cursorColor: PRIMARY,
      selectionHandleColor: PRIMARY,
      selectionColor: withAlpha(PRIMARY, 100),
      textTheme: {
        headline6,
        subtitle1: { color: text, fontSize: 14 },
        subtitle2: { color: text, fontSize: 14, fontWeight: 500 },
        bodyText2: { color: text, fontSize: 14 },
        // The toolkit's caption: 12, black at 54 % or white at 70 %.
        caption: { color: dark ? 0xb3ffffff : 0x8a000000, fontSize: 12, fontWeight: 400 },
      },
      inputDecoration: {
        labelStyle: { color: dark ? 0xff888888 : 0xff999999, fontSize: 14, fontWeight: 400 },
        hintStyle: { color: dark ? 0xff707070 : 0xffbbbbbb, fontSize: 14 },
      },
      appBar: {
        backgroundColor: dark ? 0xff424242 : WHITE,
        elevation: 1,
        titleTextStyle: dark ? styles.appBarTitleDark : styles.appBarTitle,
        toolbarTextStyle: mergeTextStyle(headline6, { fontSize: 14, fontWeight: 400 }),
        iconColor: withAlpha(dark ? WHITE : BLACK, 200),
        actionsIconColor: withAlpha(dark ? WHITE : BLACK, 200),
        statusBarIcons: dark ? 'light' : 'dark',
      },
      divider: { color: dark ? 0xff3a3c3d : 0xffeeeeee, thickness: 0.8, space: 0.8 },
      iconColor: dark ? WHITE : withAlpha(BLACK, 200),
      textButtonForeground: PRIMARY,
      elevatedButton,
      pageTransitions: 'ios',
    };
  }
}

/**
 * The theme as CSS custom properties: Ionic's own (so its components follow the theme) and the app's
 * `--app-*` ones that the shared views read.
 */
export function themeCssVariables(theme: AppThemeData): Record<string, string> {
  const c = cssColor;
  // A text style may lack a colour, so the lookups below fall back to a fixed one, mostly the
  // light theme's value. The ?? operator matters: a fully transparent black is the number 0, which
  // || would wrongly replace.
  const t = theme.textTheme;
  // Keep the set of names the same for both themes: writeTheme only sets properties and never
  // removes one, so a name emitted for dark alone would linger after a switch to light. The
  // primary shade is 88 % of each channel (127 × 0.88 ≈ 112, 0x70) and the tint mixes in 10 %
  // white (127 × 0.9 + 25.5 ≈ 140, 0x8c).
  return {
    '--ion-color-primary': c(theme.primaryColor),
    '--ion-color-primary-rgb': cssRgb(theme.primaryColor),
    '--ion-color-primary-contrast': '#ffffff',
    '--ion-color-primary-contrast-rgb': '255, 255, 255',
    '--ion-color-primary-shade': '#01707c',
    '--ion-color-primary-tint': '#1a8c98',
    '--ion-color-danger': c(theme.errorColor),
    '--ion-color-danger-rgb': cssRgb(theme.errorColor),
    '--ion-background-color': c(theme.scaffoldBackgroundColor),
    '--ion-background-color-rgb': cssRgb(theme.scaffoldBackgroundColor),
    '--ion-text-color': c(t.bodyText2.color ?? 0xff333333),
    '--ion-text-color-rgb': cssRgb(t.bodyText2.color ?? 0xff333333),
    '--ion-toolbar-background': c(theme.appBar.backgroundColor),
    '--ion-toolbar-color': c(theme.appBar.titleTextStyle.color ?? BLACK),
    '--ion-item-background': c(theme.cardColor),
    '--ion-card-background': c(theme.cardColor),
    '--ion-tab-bar-background': c(theme.bottomAppBarColor),
    '--ion-border-color': c(theme.divider.color),
    '--ion-placeholder-color': c(theme.inputDecoration.hintStyle.color ?? 0xffbbbbbb),
    '--app-primary': c(theme.primaryColor),
    '--app-error': c(theme.errorColor),
    '--app-scaffold': c(theme.scaffoldBackgroundColor),
    '--app-canvas': c(theme.canvasColor),
    '--app-card': c(theme.cardColor),
    '--app-bottom-bar': c(theme.bottomAppBarColor),
    '--app-divider': c(theme.divider.color),
    '--app-divider-thickness': `${theme.divider.thickness}px`,
    '--app-text': c(t.subtitle1.color ?? 0xff333333),
    '--app-title': c(t.headline6.color ?? BLACK),
    '--app-caption': c(t.caption.color ?? 0x8a000000),
    '--app-caption-rgb': cssRgb(t.caption.color ?? 0x8a000000),
    '--app-label': c(theme.inputDecoration.labelStyle.color ?? 0xff999999),
    '--app-hint': c(theme.inputDecoration.hintStyle.color ?? 0xffbbbbbb),
    '--app-selection': c(theme.selectionColor),
    '--app-app-bar': c(theme.appBar.backgroundColor),
    '--app-app-bar-title': c(theme.appBar.titleTextStyle.color ?? BLACK),
    '--app-app-bar-icon': c(theme.appBar.iconColor),
    '--app-icon': c(theme.iconColor),
    '--app-text-button': c(theme.textButtonForeground),
    '--app-link': c(AppColors.linkColor(theme)),
  };
}
