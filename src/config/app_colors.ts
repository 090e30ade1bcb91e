/** Colours are 32-bit ARGB numbers (0xAARRGGBB), as the design gives them; views turn them into CSS. */
export type Argb = number;

function alphaOf(color: Argb): number {
  return (color >>> 24) & 0xff;
}

/** The same colour with another alpha (0 to 255). */
export function withAlpha(color: Argb, alpha: number): Argb {
  return (((alpha & 0xff) << 24) | (color & 0xffffff)) >>> 0;
}

/** The same colour at an opacity of 0 to 1 (rounded to a whole alpha). */
export function withOpacity(color: Argb, opacity: number): Argb {
  return withAlpha(color, Math.round(Math.min(1, Math.max(0, opacity)) * 255));
}

/** CSS text of a colour: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function cssColor(color: Argb): string {
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  const a = alphaOf(color);
  if (a === 0xff) return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** "r, g, b" for CSS variables that Ionic combines with its own alpha. */
export function cssRgb(color: Argb): string {
  return `${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}`;
}

function toHsl(color: Argb): [number, number, number] {
  const r = ((color >>> 16) & 0xff) / 255;
  const g = ((color >>> 8) & 0xff) / 255;
  const b = (color & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const delta = max - min;
  if (delta === 0) return [0, 0, l];
  const s = delta / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === r) h = 60 * (((g - b) / delta) % 6);
  else if (max === g) h = 60 * ((b - r) / delta + 2);
  else h = 60 * ((r - g) / delta + 4);
  return [h < 0 ? h + 360 : h, s, l];
}

function fromHsl(alpha: number, h: number, s: number, l: number): Argb {
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const x = chroma * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - chroma / 2;
  const [r, g, b] =
    h < 60
      ? [chroma, x, 0]
      : h < 120
        ? [x, chroma, 0]
        : h < 180
          ? [0, chroma, x]
          : h < 240
            ? [0, x, chroma]
            : h < 300
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const c = (v: number) => Math.round((v + m) * 255);
  return ((alpha << 24) | (c(r) << 16) | (c(g) << 8) | c(b)) >>> 0;
}

/** The HSL lightness of a colour, 0 to 1. */
export function lightnessOf(color: Argb): number {
  return toHsl(color)[2];
}

/** What a theme tells about itself to the colour rules. */
export interface ThemeBrightness {
  readonly isDark: boolean;
}

/** The few colours used outside the theme. */
// biome-ignore lint/complexity/noStaticOnlyClass: the app's helpers are static classes, called by name
export class AppColors {
  /** Links and mention links in texts. */
  static linkColor(theme: ThemeBrightness): Argb {
    return theme.isDark ? 0xff2a90d7 : 0xff3393dc;
  }

  /** The colour with its HSL lightness lowered by 0.03 (never below 0). */
  static darken(color: Argb): Argb {
    const [h, s, l] = toHsl(color);
    return fromHsl(alphaOf(color), h, s, Math.min(1, Math.max(0, l - 0.03)));
  }
}
