import type { CSSProperties } from 'react';
import { type Argb, cssColor } from './app_colors';

/** A text style as the design gives it; any field may be left to the surrounding text. */
export interface TextStyle {
  readonly color?: Argb;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly height?: number;
}

/** The style merged over a base: fields of `over` win. */
export function mergeTextStyle(base: TextStyle, over: TextStyle): TextStyle {
  return { ...base, ...Object.fromEntries(Object.entries(over).filter(([, v]) => v !== undefined)) };
}

/**
 * The CSS of a text style, for a view's `style`.
 * @public
 */
export function textStyleCss(style: TextStyle): CSSProperties {
  const css: CSSProperties = {};
  if (style.color !== undefined) css.color = cssColor(style.color);
  if (style.fontSize !== undefined) css.fontSize = `${style.fontSize}px`;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.height !== undefined) css.lineHeight = style.height;
  return css;
}

let shared: CustomTextStyles | null = null;

/** The text styles used outside the theme; one shared instance, made on first use. */
export class CustomTextStyles {
  readonly appBarTitle: TextStyle = { color: 0xc8000000, fontSize: 18, fontWeight: 600 };
  readonly appBarTitleDark: TextStyle = { color: 0xc8ffffff, fontSize: 18, fontWeight: 600 };
  readonly textTtitle: TextStyle = { color: 0xb3000000, fontSize: 18, fontWeight: 600 };

  private constructor() {}

  static get instance(): CustomTextStyles {
    shared ??= new CustomTextStyles();
    return shared;
  }
}
